import { expect, test } from './support/fixtures';
import { signInToMap } from './support/steps';

// A manager taps an entry as soon as it shows, while the menu is still sliding in.
test.describe('side menu tapped while it slides in', () => {
  for (const [entry, path, heading] of [
    ['drivers', /\/drivers$/, 'ion-title:visible'],
    ['logout', /\/login$/, 'h1:visible'],
  ] as const) {
    test(`"${entry}" closes the menu and leaves the next screen usable`, async ({ page }) => {
      await signInToMap(page);

      await page.locator('ion-menu-button:visible').click();
      // The menu has begun to slide in (its entries can be seen): the tap lands while it still opens,
      // with no wait for it to come to rest.
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
      await page.getByTestId(`menu-${entry}`).dispatchEvent('click');

      await expect(page).toHaveURL(path);
      await expect(page.locator(heading).first()).toBeVisible();
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      // Nothing of the menu is left over the screen: its content takes taps again.
      await expect(page.locator('.menu-content-open')).toHaveCount(0);
      await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
    });
  }
});
