import { demoCompanies, expect, signIn, test } from './support/fixtures';
import { chooseMenuEntry, shownScreen } from './shell-steps';

test.describe('navigation history', () => {
  test('a side-menu entry chosen on the messages screen starts a new history', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demoCompanies()[0]);
    await expect(page).toHaveURL(/\/map$/);
    await chooseMenuEntry(page, 'vehicles');
    await expect(page).toHaveURL(/\/vehicles$/);

    const row = page
      .getByTestId('vehicle-row')
      .filter({ has: page.locator('.dot-blue') })
      .first();
    await row.click();
    await page.getByTestId('message-vehicle').click();
    await expect(page).toHaveURL(/\/chat$/);
    await expect(shownScreen(page).getByTestId('back-button')).toBeVisible();

    await chooseMenuEntry(page, 'drivers');
    await expect(page).toHaveURL(/\/drivers$/);
    await expect(shownScreen(page).locator('ion-title')).toHaveText('Drivers');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.screenshot({ path: '/work/shots/session/drivers-after-chat-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await page.screenshot({ path: '/work/shots/session/drivers-after-chat-1280x800.png' });
  });
});
