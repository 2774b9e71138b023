import { demoCompanies, expect, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { chooseMenuEntry, shownScreen, signInToMap } from './support/steps';

/** From the map: the vehicles screen, then the messages screen of a vehicle in service. */
async function openMessages(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Vehicles');
  await expect(page).toHaveURL(/\/vehicles$/);
  const row = page
    .getByTestId('vehicle-row')
    .filter({ has: page.locator('.dot-blue') })
    .first();
  await row.click();
  await page.getByTestId('message-vehicle').click();
  await expect(page).toHaveURL(/\/chat$/);
  await expect(shownScreen(page).getByTestId('back-button')).toBeVisible();
}

test.describe('navigation history', () => {
  test('a side-menu entry chosen on the messages screen starts a new history', async ({ page }) => {
    await signInToMap(page);
    await openMessages(page);

    await chooseMenuEntry(page, 'Drivers');
    await expect(page).toHaveURL(/\/drivers$/);
    await expect(shownScreen(page).locator('ion-title')).toHaveText('Drivers');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screenshots/session-drivers-after-chat-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screenshots/session-drivers-after-chat-1280x800.png' });
  });

  test('the first screen after a logout on the messages screen and a new sign-in shows no "Back"', async ({
    page,
  }) => {
    const company = demoCompanies()[0];
    await signInToMap(page, company);
    await openMessages(page);
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);

    await page.getByTestId('password-input').locator('input').fill(company.users[0].password);
    await page.getByTestId('login-button').click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shownScreen(page).locator('ion-title')).toHaveText('Fleet Map');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });
});
