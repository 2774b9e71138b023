import type { Page } from '@playwright/test';
import { demoCompanies, expect, signIn, test } from './support/fixtures';

/** On the vehicles screen, opens the messages screen of the vehicle in service at that place. */
async function messageVehicle(page: Page, place: number): Promise<void> {
  const row = page
    .getByTestId('vehicle-row')
    .filter({ has: page.locator('.dot-blue') })
    .nth(place);
  const id = (await row.locator('.vehicle-id').textContent()) ?? '';
  await row.click();
  await page.getByTestId('message-vehicle').click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(page.getByText(`Vehicle ${id}`, { exact: true })).toBeVisible();
}

const field = (page: Page) => page.getByTestId('chat-input').locator('input');

test.describe('the message field', () => {
  test('has the focus when the messages screen opens, at every visit, and takes typing at once', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, demoCompanies()[0]);
    await expect(page).toHaveURL(/\/map$/);
    await page
      .locator('ion-header')
      .filter({ has: page.locator('ion-title', { hasText: 'Fleet Map' }) })
      .getByTestId('menu-button')
      .click();
    await page.getByTestId('menu-vehicles').click();
    await expect(page).toHaveURL(/\/vehicles$/);

    for (const place of [0, 1]) {
      await messageVehicle(page, place);
      await expect(field(page)).toBeEnabled();
      await expect(field(page)).toBeFocused();
      // Keys go to the field without a tap on it.
      await page.keyboard.type('On my way');
      await expect(field(page)).toHaveValue('On my way');
      await page.getByTestId('back-button').filter({ visible: true }).click();
      await expect(page).toHaveURL(/\/vehicles$/);
    }
  });
});
