import type { Locator, Page } from '@playwright/test';

/** The messages shown on the messages screen, oldest first. */
export const chatMessages = (page: Page): Locator => page.getByTestId('chat-message');

/** Types a message on the messages screen and taps Send. */
export async function sendChatText(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').locator('input').fill(text);
  await page.getByTestId('chat-send').click();
}
