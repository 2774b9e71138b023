/*
 * Checks moving between the screens: the side menu, the Back button and logout, each test starting
 * signed in on the map. An entry of the menu starts a new history, so no Back button may show,
 * while going forward from the map has to offer one. Many locators ask for `:visible`, since Ionic
 * can keep earlier screens in the DOM, hidden.
 */
import { expect, test } from './support/fixtures';
import { signInToMap } from './support/steps';
import { untilAtRest, untilSideMenuAtRest } from './support/motion';
import { openDrawer } from './support/drawer';

test.describe('shell', () => {
  test.beforeEach(async ({ page }) => {
    await signInToMap(page);
  });

  test('the side menu lists its entries; each starts a new history', async ({ page }) => {
    await page.getByTestId('menu-button').click();
    const menu = page.getByTestId('side-menu');
    await expect(menu.getByText('Ostaro Executive')).toBeVisible();
    await expect(menu.locator('ion-item')).toHaveText(['Map', 'Drivers', 'Vehicles', 'Settings', 'Logout']);
    await untilAtRest(menu.locator('.menu-inner'));
    await page.screenshot({ path: 'e2e/output/screenshots/menu-open.png' });

    // The map comes last because the walk starts on it, so each choice really changes the screen.
    for (const [entry, title, path] of [
      ['drivers', 'Drivers', '/drivers'],
      ['vehicles', 'Vehicles', '/vehicles'],
      ['settings', 'Settings', '/settings'],
      ['map', 'Fleet Map', '/map'],
    ]) {
      // On the first pass the menu is still open from the screenshot; later passes find it closed
      // and open it from the current screen.
      if (!(await menu.isVisible())) await page.locator('ion-menu-button:visible').click();
      await untilSideMenuAtRest(page);
      await page.getByTestId(`menu-${entry}`).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.locator('ion-title:visible', { hasText: title })).toBeVisible();
      // `isVisible` at the top of the loop does not wait, so a menu still sliding out would count
      // as open there and the next entry would be tapped on a closing menu.
      await expect(menu).toBeHidden();
      await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    }
  });

  test('"Back" shows after going forward from the map, and returns', async ({ page }) => {
    // "Show all vehicles" ends the drawer's list: below the screen until the drawer is opened.
    await openDrawer(page);
    await page.getByText('Show all vehicles').click();
    await expect(page).toHaveURL(/\/vehicles$/);
    const back = page.locator('ion-back-button:visible');
    await expect(back).toHaveText('Back');
    await back.click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
  });

  test('logout goes to the login screen, and the next start stays there', async ({ page, alerts }) => {
    await page.getByTestId('menu-button').click();
    await untilSideMenuAtRest(page);
    await page.getByTestId('menu-logout').click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/');
    // The start-up is over once the login form shows and the page has no request left in flight.
    await expect(page.getByTestId('login-form')).toBeVisible();
    // Without this wait the URL check could pass before a late start-up sign-in had moved the page
    // to the map.
    await page.waitForLoadState('networkidle');
    await expect(page).toHaveURL(/\/login$/);
    expect(alerts).toEqual([]);
    // Logout leaves the `user` key in place with an empty object as its value; it does not remove
    // the key.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{}');
  });
});
