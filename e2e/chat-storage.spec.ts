/*
 * Checks what becomes of a message that is sent while the phone's storage has no room for it. One
 * message is sent with room to spare and a second after the storage is filled; leaving the screen
 * and coming back then shows which of them was kept.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openVehicles } from './support/steps';
import { fillStorage } from './support/storage';
import { chatMessages } from './support/chat';

/** On the vehicles screen, opens the messages screen of the vehicle with the ID. */
async function openMessages(page: Page, vehicle: string): Promise<void> {
  // Picked by ID rather than by position, so both visits open the same vehicle even if the list
  // has changed its order.
  await page.locator(`[data-testid="vehicle-row"][data-vehicle-id="${vehicle}"]`).click();
  await page.getByTestId('message-vehicle').click();
  await expect(page).toHaveURL(/\/chat$/);
}

test.describe('messages with the storage full', () => {
  test('a message the phone could not keep shows as sent and not kept, and is not there at the next visit', async ({
    page,
  }) => {
    await openVehicles(page);
    await page.getByTestId('tab-all').click();
    const vehicle = (await page.getByTestId('vehicle-row').first().getAttribute('data-vehicle-id')) ?? '';
    await openMessages(page, vehicle);
    const field = page.getByTestId('chat-input').locator('input');
    await field.fill('Kept on the phone');
    await page.getByTestId('chat-send').click();
    await expect(chatMessages(page).first()).toHaveAttribute('data-status', 'sent');

    // Must follow the first message's "sent" status, since that message has to be stored already.
    await fillStorage(page);
    // Longer than the message kept before: even in its place it does not fit.
    await field.fill('No room left for this one');
    await page.getByTestId('chat-send').click();
    await expect(chatMessages(page).nth(1)).toHaveAttribute('data-status', 'sent');
    await expect(chatMessages(page).nth(1).getByTestId('chat-not-kept')).toHaveText(
      'Not kept on this phone.',
    );
    // Exactly one mark on the whole page: the message kept earlier must not carry it.
    await expect(page.getByTestId('chat-not-kept')).toHaveCount(1);

    await page.getByTestId('back-button').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/vehicles$/);
    await openMessages(page, vehicle);
    // The whole list is compared, so the second message coming back would fail here.
    await expect(page.getByTestId('chat-text')).toHaveText(['Kept on the phone']);
  });
});
