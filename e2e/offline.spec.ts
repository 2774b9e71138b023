/*
 * Loads the app with a network, then cuts the network and checks what a fresh page load shows. The
 * first test also looks through the browser's caches for the script of each listed screen. The
 * second leaves a stored sign-in behind, so the offline load has to report the missing connection
 * and the map has to follow once the network returns.
 */
import { demoCompanies, expect, signIn, test } from './support/fixtures';
import { loadWithServiceWorker } from './support/steps';

test.describe('a start without network', () => {
  test('shows the login screen from the service worker, with every screen of the app kept', async ({
    page,
    context,
  }) => {
    await loadWithServiceWorker(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The screens loaded when first shown are kept before they are ever shown.
    for (const screen of ['MapPage', 'VehiclesPage', 'DriversPage', 'SettingsPage', 'ChatPage']) {
      // Whatever follows the dash is accepted, so `/assets/MapPage-a1b2.js` counts for MapPage;
      // the second argument of expect names the screen in a failure.
      expect(
        kept.some((path) => new RegExp(`/assets/${screen}-[^/]*\\.js$`).test(path)),
        screen,
      ).toBe(true);
    }

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByTestId('login-button')).toBeVisible();
      await expect(page.getByTestId('username-input')).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('says "No connection" for the stored sign-in, and signs in by itself once the network is back', async ({
    page,
    context,
    alerts,
  }) => {
    const [company] = demoCompanies();
    await loadWithServiceWorker(page);
    await signIn(page, company);
    await expect(page).toHaveURL(/\/map$/);

    await context.setOffline(true);
    try {
      await page.goto('/');
      await expect(page.getByTestId('login-form')).toBeVisible();
      await expect.poll(() => alerts).toEqual(['No connection']);
      await expect(page).toHaveURL(/\/login$/);
    } finally {
      await context.setOffline(false);
    }
    // No signIn call comes before this wait, so only the stored sign-in can lead to the map.
    await expect(page).toHaveURL(/\/map$/);
    // toEqual compares the whole object: a further key stored beside these two fails the test.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))).toEqual({
      company: company.id,
      username: company.users[0].username,
    });
    expect(alerts).toEqual(['No connection']);
  });
});
