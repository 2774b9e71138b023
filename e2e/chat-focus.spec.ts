/*
 * Visits the messages screens of two vehicles in turn and types without touching the field, so a
 * focus given only at the first visit would fail.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { messageVehicle, openVehicles } from './support/steps';

const field = (page: Page) => page.getByTestId('chat-input').locator('input');

test.describe('the message field', () => {
  test('has the focus when the messages screen opens, at every visit, and takes typing at once', async ({
    page,
  }) => {
    await openVehicles(page);

    for (const place of [0, 1]) {
      await messageVehicle(page, place);
      await expect(field(page)).toBeEnabled();
      await expect(field(page)).toBeFocused();
      // Keys go to the field without a tap on it.
      await page.keyboard.type('On my way');
      await expect(field(page)).toHaveValue('On my way');
      // Ionic can keep other screens in the page, so only the visible back button is clicked.
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await expect(page).toHaveURL(/\/vehicles$/);
    }
  });
});
