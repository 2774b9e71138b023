/*
 * Tests the drivers list as people use it and as the server may break it: order, names and dots,
 * the two tabs, the pane under a row, failed loads and a change of company. Most tests take the
 * driver list as their expectation and compare it with the rows, so no names are written into the
 * tests. Faults are set on the control server before the screen that asks for the list is opened,
 * and cleared before a retry.
 */
import { control, demoCompanies, expect, signIn, test } from './support/fixtures';
import { pullToRefresh } from './support/pull-to-refresh';
import {
  capitalised,
  driverRows as rows,
  everyRow,
  openDrivers,
  rowCount,
  serverDrivers,
} from './support/driver-steps';
import {
  chooseMenuEntry,
  companyById as company,
  isCall,
  openFromMenu,
  shown as screen,
  signInToMap,
} from './support/steps';

test.describe('the drivers screen', () => {
  test('lists every driver in the server order with capitalised names and coloured dots', async ({
    page,
  }) => {
    const drivers = await openDrivers(page, 12);
    // Compares IDs in order and leaves states out, because a driver's state may have changed
    // between the two answers.
    expect((await serverDrivers(12)).map((d) => d.driverID)).toEqual(drivers.map((d) => d.driverID));
    // States outside this table are expected without a coloured dot: state 3 gives "blue", state 5
    // would give "none".
    const colours: Record<number, string> = { 0: 'grey', 3: 'blue', 4: 'red', 7: 'orange' };
    expect(await everyRow(page)).toEqual(
      drivers.map((d) => ({
        name: `${capitalised(d.first_name)} ${capitalised(d.last_name)}`,
        colour: colours[d.state] ?? 'none',
      })),
    );
    await page.screenshot({ path: 'e2e/output/drivers-list.png' });
  });

  test('"Online" hides drivers in state 0 and keeps the open pane; "All" shows them all again', async ({
    page,
  }) => {
    const drivers = await openDrivers(page, 12);
    const online = drivers.filter((d) => d.state > 0);
    // Together with the next check this proves that the filter has something to show and something
    // to hide; with all drivers online or none, the test would prove nothing.
    expect(online.length).toBeGreaterThan(0);
    expect(online.length).toBeLessThan(drivers.length);
    const firstOnline = drivers.findIndex((d) => d.state > 0);

    // The index counts in the full list. With states 0, 0, 3 it is 2, and once the offline drivers
    // are hidden the same driver stands in row 0, hence first() below.
    await rows(page).nth(firstOnline).locator('ion-item').click();
    await screen(page).getByTestId('tab-online').click();
    // Polled because the row count is a single look at the page, which may still show the full
    // list just after the tap.
    await expect.poll(() => rowCount(page)).toBe(online.length);
    await expect(screen(page).getByTestId('tab-underline')).toHaveCSS('left', '195px');
    // The pane stays with the driver it was opened on, now the first row shown.
    await expect(rows(page).first().getByTestId('driver-options')).toBeVisible();
    await expect(rows(page).first().getByTestId('driver-name')).toHaveText(
      `${capitalised(drivers[firstOnline]!.first_name)} ${capitalised(drivers[firstOnline]!.last_name)}`,
    );

    await screen(page).getByTestId('tab-all').click();
    await expect.poll(() => rowCount(page)).toBe(drivers.length);
    await expect(screen(page).getByTestId('tab-underline')).toHaveCSS('left', '0px');
  });

  test('a tap opens the pane with the logon ID or driver ID, a second closes it, another moves it', async ({
    page,
  }) => {
    await openDrivers(page, 12);
    const drivers = await serverDrivers(12);
    // A driver without a logon ID has no tempID at all. The test needs one of each kind, as the
    // pane's text depends on it.
    const withTemp = drivers.findIndex((d) => d.tempID !== undefined);
    const without = drivers.findIndex((d) => d.tempID === undefined);
    expect(withTemp).toBeGreaterThanOrEqual(0);
    expect(without).toBeGreaterThanOrEqual(0);

    await rows(page).nth(withTemp).locator('ion-item').click();
    await expect(rows(page).nth(withTemp).getByTestId('driver-id')).toHaveText(
      `Logon ID: ${drivers[withTemp]!.tempID}`,
    );
    // The first pane is still open at this tap. The count of 1 below shows that it moved and that
    // two panes do not stand open together.
    await rows(page).nth(without).locator('ion-item').click();
    await expect(rows(page).nth(without).getByTestId('driver-id')).toHaveText(
      `Driver ID: ${drivers[without]!.driverID}`,
    );
    await expect(screen(page).getByTestId('driver-options')).toHaveCount(1);
    await rows(page).nth(without).locator('ion-item').click();
    await expect(screen(page).getByTestId('driver-options')).toHaveCount(0);
  });

  test('leaving with "Online" and a pane open, and coming back: "All", no pane', async ({ page }) => {
    await openDrivers(page, 12);
    // Both the pane and the tab are changed before leaving, so the checks at the end cannot pass
    // on a screen that was in its first state all along.
    await rows(page).first().locator('ion-item').click();
    await screen(page).getByTestId('tab-online').click();
    await openFromMenu(page, 'Settings');
    await openFromMenu(page, 'Drivers');
    await expect(screen(page).getByTestId('tab-all')).toHaveAttribute('aria-selected', 'true');
    await expect(screen(page).getByTestId('tab-underline')).toHaveCSS('left', '0px');
    await expect(screen(page).getByTestId('driver-options')).toHaveCount(0);
  });
});

test.describe('the drivers list from the server', () => {
  // Four different failures, from an HTTP error to an answer whose content cannot be used, must
  // all end in the same message.
  for (const fault of ['http500', 'html', 'badjson', 'nonzero'] as const) {
    test(`answered with ${fault}: says the list could not be loaded; a pull asks again`, async ({ page }) => {
      await signInToMap(page, company(12));
      // Set after the sign-in and limited to company 12, so the first request for the list already
      // meets the fault.
      await control('/fault', { service: 'GetAllDrivers', fault, company: 12 });
      await openFromMenu(page, 'Drivers');
      const failed = screen(page).getByTestId('list-load-failed');
      await expect(failed).toHaveText('Could not load the list.');
      await expect(rows(page)).toHaveCount(0);
      if (fault === 'http500') await page.screenshot({ path: 'e2e/output/drivers-list-failed.png' });

      // A null fault clears the one set above, so the pull gets a proper answer.
      await control('/fault', { service: 'GetAllDrivers', fault: null, company: 12 });
      await pullToRefresh(screen(page));
      await expect(failed).toHaveCount(0);
      // The expected length is fetched once; the rows are counted again and again until they reach
      // it.
      await expect.poll(() => rowCount(page)).toBe((await serverDrivers(12)).length);
    });
  }

  test("a sign-in to another company after a logout lists its drivers while the first one's list hangs", async ({
    page,
  }) => {
    // The fault names company 12, so the list of company 15, asked for later in the same test, is
    // answered as usual.
    await control('/fault', { service: 'GetAllDrivers', fault: 'hang', company: 12 });
    await signInToMap(page, company(12));
    // Waiting starts before the menu is opened and is awaited after it, so a request sent at once
    // is not missed.
    const hanging = page.waitForRequest(isCall('GetAllDrivers'));
    await openFromMenu(page, 'Drivers');
    // The logout must come while the first list is in flight; without this wait the request might
    // not have left yet.
    await hanging;
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    const other = demoCompanies().find((entry) => entry.id === 15)!;
    await signIn(page, other);
    await expect(page).toHaveURL(/\/map$/);
    // A fresh wait for the second company's request; the earlier one has already been met and
    // would tell nothing new.
    const asked = page.waitForRequest(isCall('GetAllDrivers'));
    await openFromMenu(page, 'Drivers');
    await asked;
    const drivers = await serverDrivers(15);
    // The first row must name a driver of company 15, so the unanswered request of the first
    // company does not hold up the new list.
    await expect(rows(page).first().getByTestId('driver-name')).toHaveText(
      `${capitalised(drivers[0]!.first_name)} ${capitalised(drivers[0]!.last_name)}`,
    );
    await expect(screen(page).getByTestId('list-load-failed')).toHaveCount(0);
  });
});
