/*
 * Checks what a logout clears and what it keeps: the shell's screens and timers have to go, the
 * company and user name stay on offer, and the password does not. Several tests sign in again in
 * the same page, since state held in memory would show up only there. Where timers matter, the
 * clock and the request counter are installed before the first load, so that they cover everything
 * the app starts.
 */
import { demoCompanies, expect, signIn, test } from './support/fixtures';
import {
  allVehicleIds,
  chooseMenuEntry,
  countFleetReportRequests,
  fleetReportRequests,
  shownScreen,
} from './support/steps';
import { openDrawer } from './support/drawer';

const [first, second] = demoCompanies();

test.describe('signing out', () => {
  test('no screen of the shell shows once signed out, and no screen timer runs', async ({ page }) => {
    await page.clock.install();
    await countFleetReportRequests(page);
    await page.goto('/');
    await signIn(page, first);
    await expect(page).toHaveURL(/\/map$/);
    await openDrawer(page);
    // Reached from the drawer, the vehicles screen has the map behind it in the history, so the
    // logout has more than one screen to clear.
    await page.getByTestId('show-all-vehicles').click();
    await expect(page).toHaveURL(/\/vehicles$/);
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);

    // The logout started a new history: the browser's Back leaves the app, and coming forward again
    // starts it on the login screen.
    await page.goBack();
    // The blank page is what the tab held before the first `goto`. Had the logout only added an
    // entry, Back would land on the vehicles screen.
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);

    // Any route change to a screen of the shell, as the menu's "Map" makes, ends on the login screen.
    await page.evaluate(() => {
      // `pushState` fires no event of its own, so the `popstate` is sent by hand to make the
      // router notice the new path.
      history.pushState(null, '', '/map');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-form')).toBeVisible();
    // `toBeHidden` also passes when the map is not in the DOM at all.
    await expect(page.getByTestId('fleet-map')).toBeHidden();

    const before = await fleetReportRequests(page);
    // Runs 35 seconds of page time at once and fires each timer that falls due, so a refresh timer
    // left over from the map would raise the count.
    await page.clock.runFor(35_000);
    expect(await fleetReportRequests(page)).toBe(before);
  });

  test('empties the password and keeps the company and the user name', async ({ page }) => {
    await page.goto('/');
    await signIn(page, first);
    await expect(page).toHaveURL(/\/map$/);
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);

    await expect(page.getByTestId('password-input').locator('input')).toHaveValue('');
    await expect(page.getByTestId('username-input').locator('input')).toHaveValue(first.users[0].username);
    // The company picked before is still the picked one: shown in the field and marked in its sheet.
    const companyField = page.getByTestId('company-select');
    await expect(companyField).toHaveAccessibleName(`Company, ${first.name}`);
    await companyField.click();
    await expect(page.getByTestId('choice-sheet').locator('button[aria-checked="true"]')).toHaveText(
      first.name,
    );
    // Choosing the same company again closes the sheet without changing the form, so the
    // screenshots show the form alone.
    await page.getByTestId('choice-sheet').getByRole('radio', { name: first.name }).click();
    await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screenshots/session-login-after-logout-390x844.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'e2e/output/screenshots/session-login-after-logout-1280x800.png' });
  });

  test('after an automatic sign-in and Logout, and at a start without a stored sign-in, the form offers the last company and user name; clearing the user name forgets them', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, second);
    await expect(page).toHaveURL(/\/map$/);
    // The next start signs in by itself: the login form never had the fields filled in this run.
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    const username = page.getByTestId('username-input').locator('input');
    // Used both after the logout and after a reload: the first shows that an automatic sign-in
    // fills the form as well, the second that the values come from storage and not from memory.
    const offered = async () => {
      await expect(username).toHaveValue(second.users[0].username);
      await expect(page.getByTestId('company-select')).toHaveAccessibleName(`Company, ${second.name}`);
      await expect(page.getByTestId('password-input').locator('input')).toHaveValue('');
    };
    await offered();
    await page.screenshot({ path: 'e2e/output/screenshots/session-login-last-sign-in-390x844.png' });

    await page.reload();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await offered();
    // The whole of localStorage is searched as one text, so the password would be found under
    // whatever key it was kept.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(second.users[0].password);

    await page.getByTestId('username-input').locator('.input-clear-icon').tap();
    await expect(username).toHaveValue('');
    // The reload shows that the clearing was stored: a field emptied only on screen would be
    // filled again from the last sign-in.
    await page.reload();
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect(page.getByTestId('company-select')).toBeVisible();
    await expect(username).toHaveValue('');
  });

  test("another company's sign-in shows only its own vehicles", async ({ page }) => {
    await page.goto('/');
    await signIn(page, first);
    await expect(page).toHaveURL(/\/map$/);
    await chooseMenuEntry(page, 'Vehicles');
    // Waiting for all 40 rows matters for the comparison below, as a list read too early could
    // miss an ID that both lists share.
    const firstIds = await allVehicleIds(page, 40);
    // The list of the first company also has its states and drivers.
    await expect(shownScreen(page).locator('.dot-blue').first()).toBeVisible();
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);

    // There is no reload between the two sign-ins, so a vehicle list kept in memory from the first
    // company would still be there to show.
    await signIn(page, second);
    await expect(page).toHaveURL(/\/map$/);
    await chooseMenuEntry(page, 'Vehicles');
    const secondIds = await allVehicleIds(page, 40);
    // Keeps the IDs found in both lists; a single vehicle left over from the first company makes
    // the result non-empty.
    expect(secondIds.filter((id) => firstIds.includes(id))).toEqual([]);
    await page.screenshot({
      path: 'e2e/output/screenshots/session-vehicles-second-company-390x844.png',
      animations: 'disabled',
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({
      path: 'e2e/output/screenshots/session-vehicles-second-company-1280x800.png',
      animations: 'disabled',
    });
  });
});
