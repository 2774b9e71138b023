/*
 * Checks how the app starts when an earlier sign-in lets it sign in by itself: the login screen
 * while that logon waits, a refused logon, and the map, car pictures and side menu once it
 * succeeds. Each test begins with a sign-in by hand and a hold on `Logon`, and `page.reload()`
 * then stands for the new start. The tests steer that start through `control`, which holds,
 * releases or faults a service by name. Holds and faults go in before the reload, so that the
 * requests of the new start meet them.
 */
import { control, demoCompanies, expect, signIn, test } from './support/fixtures';
import type { Page } from '@playwright/test';
import { openMenu } from './support/steps';
import { seriousAxeFindings } from './support/screen-tour';

/**
 * Runs in the page before the app: notes how many cars the map had drawn when the side menu
 * first appeared in the document. A text, so that the page gets it as written.
 */
const NOTE_MENU_MOUNT = `(() => {
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('ion-menu')) return;
    // The first report applied: the map has its vehicles (a worker may still be painting them).
    const map = document.querySelector('[data-testid="fleet-map"]');
    const drawn = map && map.mapTestSeam ? map.mapTestSeam.drawn().length : 0;
    const freshness = document.querySelector('[data-testid="map-freshness"]');
    window.carsAtMenuMount = drawn > 0 || /[0-9][0-9]:[0-9][0-9]/.test(freshness ? freshness.textContent : '') ? 1 : 0;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Signs in by hand once, so that the next start signs in by itself; the Logon is then held. */
async function signedInThenHeld(page: Page) {
  const company = demoCompanies()[0];
  await page.goto('/');
  await signIn(page, company);
  await expect(page).toHaveURL(/\/map$/);
  // Held only once the map has opened: a hold set earlier would catch the sign-in by hand as well,
  // and the map would not show.
  await control('/hold', { service: 'Logon' });
  return company;
}

test.describe('the start-up sign-in on the login screen', () => {
  test('says whose sign-in runs while the form stays usable, and the line goes when the map opens', async ({
    page,
  }) => {
    const company = await signedInThenHeld(page);
    // `signIn` was given just the company, so the line is expected to name that company's first
    // user.
    const username = company.users[0].username;
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    const line = page.getByRole('status').filter({ hasText: 'Signing in as' });
    await expect(line).toHaveText(`Signing in as ${username}…`);
    await expect(line).toHaveAttribute('aria-live', 'polite');
    // Colour contrast differs between the schemes, so both are checked; the held logon keeps the
    // line on screen meanwhile.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      expect(await seriousAxeFindings(page)).toEqual([]);
    }
    // The form can be filled in meanwhile.
    const password = page.getByTestId('password-input').locator('input');
    await password.fill('typed meanwhile');
    await expect(password).toHaveValue('typed meanwhile');
    await expect(page.getByTestId('login-button')).toBeEnabled();

    // The typed password was never sent, so the map that opens now is owed to the start-up sign-in
    // alone.
    await control('/release', { service: 'Logon' });
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.getByText(`Signing in as ${username}`)).toBeHidden();
  });

  test('a refused start-up sign-in leaves the form as before, without the line', async ({ page, alerts }) => {
    await signedInThenHeld(page);
    await control('/fault', { service: 'Logon', fault: 'http500' });
    await page.reload();
    await control('/release', { service: 'Logon' });
    // The alert shows that the refusal has arrived. The URL is `/login` while the logon is still
    // held too, so checking it without this wait would prove nothing.
    await expect.poll(() => alerts.length).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('start-up-sign-in')).toHaveText('');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('login-button')).toBeEnabled();
  });

  test('a signed-in start mounts the side menu after the first cars, and the menu works as before', async ({
    page,
  }) => {
    await signedInThenHeld(page);
    await control('/release', { service: 'Logon' });
    // The first report held until the map shows, so that the cars surely come after the shell.
    await control('/hold', { service: 'GetGPSReportFleet' });
    // An init script runs from the next document on, so it has to be added before the reload to
    // see the menu appear.
    await page.addInitScript(NOTE_MENU_MOUNT);
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.getByTestId('fleet-map')).toBeVisible();
    await control('/release', { service: 'GetGPSReportFleet' });
    // A mark, not a count: 1 if the cars or a report time came before the menu, 0 if not, and
    // undefined until the menu mounts. The observer stops after its first note, so a 0 stays and
    // the poll fails.
    const carsAtMount = () =>
      page.evaluate(() => (window as unknown as { carsAtMenuMount?: number }).carsAtMenuMount);
    await expect.poll(carsAtMount).toBeGreaterThan(0);
    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-vehicles')).toBeVisible();
  });

  test('a signed-in start loads the car pictures with the map, before its first report', async ({ page }) => {
    await signedInThenHeld(page);
    await control('/release', { service: 'Logon' });
    // With no report there are no cars to draw, so pictures requested now can't have been asked
    // for by a car on the map.
    await control('/hold', { service: 'GetGPSReportFleet' });
    await page.reload();
    await expect(page.getByTestId('fleet-map')).toBeVisible();
    // Counts different addresses, not requests: 13 entries with one picture fetched twice still
    // give 12.
    const pictures = () =>
      page.evaluate(
        () =>
          new Set(
            performance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .filter((name) => name.includes('/img/cars/')),
          ).size,
      );
    // Every colour and kind of car, while no car has come yet.
    await expect.poll(pictures).toBe(12);
    // Read once instead of polled: the map must be empty at this moment, with the 12 pictures
    // already requested.
    expect(
      await page
        .getByTestId('fleet-map')
        .evaluate(
          (map) => (map as unknown as { mapTestSeam: { drawn(): unknown[] } }).mapTestSeam.drawn().length,
        ),
    ).toBe(0);
    // Cars drawn after the release show that the 0 above came from the held report, not from a map
    // that never draws.
    await control('/release', { service: 'GetGPSReportFleet' });
    await expect
      .poll(() =>
        page
          .getByTestId('fleet-map')
          .evaluate(
            (map) => (map as unknown as { mapTestSeam: { drawn(): unknown[] } }).mapTestSeam.drawn().length,
          ),
      )
      .toBeGreaterThan(0);
  });

  test('the menu button tapped while the first report is on its way opens the menu', async ({ page }) => {
    await signedInThenHeld(page);
    await control('/release', { service: 'Logon' });
    await control('/hold', { service: 'GetGPSReportFleet' });
    await page.reload();
    await expect(page.getByTestId('fleet-map')).toBeVisible();
    const menu = await openMenu(page);
    await expect(menu.getByTestId('menu-vehicles')).toBeVisible();
    // Released only after the menu has opened, so its opening can't have depended on the report.
    await control('/release', { service: 'GetGPSReportFleet' });
  });
});
