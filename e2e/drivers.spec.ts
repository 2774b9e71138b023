/*
 * Covers the drivers screen from end to end: the list and its tabs, the pane, the reset of hours,
 * failed loads, a change of company and the create-driver form. Small helpers defined first find
 * rows and form fields and read the server's own driver records. Opening the screen also hands
 * back the list exactly as the app received it, which the tests use as their expectation. The
 * usual path is to sign in, open the screen, take the state before, act, wait for the page to show
 * the result, and then read the server again. Tests that need page time install the clock before
 * signing in.
 */
import type { Page } from '@playwright/test';
import { control, demoCompanies, expect, signIn, test } from './support/fixtures';
import { pullToRefresh } from './support/pull-to-refresh';
import { openCreateDriverForm } from './support/driver-steps';
import { notedTimes, noteEventTimes } from './support/event-times';
import {
  chooseMenuEntry,
  companyById as company,
  isCall,
  openFromMenu,
  shown as screen,
  signInToMap,
} from './support/steps';
import { everyDriverRow } from './support/virtual-list';
import { unescapeXml } from './support/soap-text';

/**
 * The fields these tests read from a driver record. The same shape is used for the control
 * server's answer and for the answer the app gets, though neither is checked against it at run
 * time.
 */
interface ServerDriver {
  driverID: number;
  first_name: string;
  last_name: string;
  /**
   * Absent when the driver has no logon ID, so tests compare with undefined, not with 0.
   */
  tempID?: number;
  /**
   * 0 means hidden under "Online"; values above 0 are shown there, and some of them have a dot
   * colour of their own.
   */
  state: number;
  hosMinutes: number;
}

/**
 * Reads the records directly from the control server, past the app, so each call shows the state
 * at that moment. Callers that check a change call it before and after.
 */
async function serverDrivers(companyId: number): Promise<ServerDriver[]> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/drivers?company=${companyId}`);
  return (await answer.json()) as ServerDriver[];
}

// How long "Success" stands after a reset of the hours of service.
const SUCCESS_SHOWN_MS = 1200;

/**
 * Rebuilds the spelling the list should show: the first letter of each word in upper case, the
 * rest in lower case. "marie TREMBLAY" becomes "Marie Tremblay". Words are split at spaces alone,
 * so "jean-luc" becomes "Jean-luc".
 */
const capitalised = (text: string) =>
  text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');

/**
 * Gives a locator, not a fixed set of rows. It looks at the page anew on each use, so nth and
 * first follow the list when a tab filters it. It sees the rows present in the page at that
 * moment.
 */
const rows = (page: Page) => screen(page).getByTestId('driver-row');
const everyRow = (page: Page) => everyDriverRow(screen(page));
/**
 * Counts through everyRow rather than through the locator above, since a virtual list need not
 * have all its rows in the page at once.
 */
const rowCount = async (page: Page) => (await everyRow(page)).length;
/**
 * Finds any modal in the page; a count of 0 therefore means that the form has been removed, not
 * merely covered.
 */
const modal = (page: Page) => page.locator('ion-modal');

/**
 * Opens the drivers screen and gives the list as the app received it: states follow the moving
 * fleet, so the dots are checked against this answer rather than a later look at the server.
 */
async function openDrivers(page: Page, companyId: number): Promise<ServerDriver[]> {
  // Leaves the page on the map of the given company, where the list has not been asked for by this
  // helper yet.
  await signInToMap(page, company(companyId));
  // The wait is set up before the menu tap and left unawaited, so a quick answer is not missed.
  // The request is recognised by its SOAP action header; one without that header counts as no
  // match.
  const answer = page.waitForResponse(
    (response) => response.request().headers()['soapaction']?.includes('GetAllDrivers') ?? false,
  );
  await openFromMenu(page, 'Drivers');
  // Rows are on the screen before the helper returns, so callers can tap them straight away.
  await expect(rows(page).first()).toBeVisible();
  const xml = await (await answer).text();
  // Cuts the text between the result tags out of the envelope. The character class also matches
  // line breaks, which a dot would not.
  const result = /<GetAllDriversResult>([\s\S]*)<\/GetAllDriversResult>/.exec(xml)?.[1] ?? '';
  // The list is JSON carried as escaped text inside XML, so it has to be unescaped before it can
  // be parsed. The drivers are under body.
  return (JSON.parse(unescapeXml(result)) as { body: ServerDriver[] }).body;
}

/**
 * The key becomes part of the test ID, so "last_name" finds "field-last_name". The text goes to
 * the input inside that field and replaces what was there.
 */
async function fill(page: Page, key: string, text: string): Promise<void> {
  await modal(page).getByTestId(`field-${key}`).locator('input').fill(text);
}

test.describe('the drivers screen', () => {
  test('lists every driver in the server order with capitalised names and coloured dots', async ({
    page,
  }) => {
    const drivers = await openDrivers(page, 12);
    // Order is checked by ID against the server's records; the colours below use the received list
    // instead, for the reason given at openDrivers.
    expect((await serverDrivers(12)).map((d) => d.driverID)).toEqual(drivers.map((d) => d.driverID));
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
    expect(online.length).toBeGreaterThan(0);
    expect(online.length).toBeLessThan(drivers.length);
    // Position in the full list, used to open the pane; after filtering, this driver must be the
    // first row.
    const firstOnline = drivers.findIndex((d) => d.state > 0);

    await rows(page).nth(firstOnline).locator('ion-item').click();
    await screen(page).getByTestId('tab-online').click();
    await expect.poll(() => rowCount(page)).toBe(online.length);
    // The underline's left offset tells which tab is marked: 195px for "Online", and 0px again
    // after going back to "All".
    await expect(screen(page).getByTestId('tab-underline')).toHaveCSS('left', '195px');
    // The pane stays with the driver it was opened on, now the first row shown.
    await expect(rows(page).first().getByTestId('driver-options')).toBeVisible();
    await expect(rows(page).first().getByTestId('driver-name')).toHaveText(
      `${capitalised(drivers[firstOnline]!.first_name)} ${capitalised(drivers[firstOnline]!.last_name)}`,
    );

    await screen(page).getByTestId('tab-all').click();
    // Going back must restore the full length, so the filter hid the drivers without dropping
    // them.
    await expect.poll(() => rowCount(page)).toBe(drivers.length);
    await expect(screen(page).getByTestId('tab-underline')).toHaveCSS('left', '0px');
  });

  test('a tap opens the pane with the logon ID or driver ID, a second closes it, another moves it', async ({
    page,
  }) => {
    await openDrivers(page, 12);
    // Read from the server because the test needs one driver with a logon ID and one without; both
    // indexes must be found before any row is tapped.
    const drivers = await serverDrivers(12);
    const withTemp = drivers.findIndex((d) => d.tempID !== undefined);
    const without = drivers.findIndex((d) => d.tempID === undefined);
    expect(withTemp).toBeGreaterThanOrEqual(0);
    expect(without).toBeGreaterThanOrEqual(0);

    await rows(page).nth(withTemp).locator('ion-item').click();
    await expect(rows(page).nth(withTemp).getByTestId('driver-id')).toHaveText(
      `Logon ID: ${drivers[withTemp]!.tempID}`,
    );
    // Tapping another row while a pane is open moves the pane there, and its text changes to the
    // driver ID for want of a logon ID.
    await rows(page).nth(without).locator('ion-item').click();
    await expect(rows(page).nth(without).getByTestId('driver-id')).toHaveText(
      `Driver ID: ${drivers[without]!.driverID}`,
    );
    await expect(screen(page).getByTestId('driver-options')).toHaveCount(1);
    // The second tap on the same row closes the pane, which leaves none on the screen.
    await rows(page).nth(without).locator('ion-item').click();
    await expect(screen(page).getByTestId('driver-options')).toHaveCount(0);
  });

  test('"Reset HOS" asks first; "Cancel" sends nothing, "Clear HOS" resets and shows "Success"', async ({
    page,
  }) => {
    // The clock has to be in place before the app starts, so that the timers it sets later obey
    // runFor.
    await page.clock.install();
    await openDrivers(page, 12);
    const before = await serverDrivers(12);
    // A driver with hours above 0 makes both outcomes visible: unchanged after "Cancel", 0 after
    // "Clear HOS".
    const target = before.findIndex((d) => d.hosMinutes > 0);
    const driver = before[target]!;
    await rows(page).nth(target).locator('ion-item').click();

    await rows(page).nth(target).getByTestId('reset-hos').click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Are you sure?');
    await expect(popup.locator('.alert-message')).toHaveText(
      `This will clear hours of service for ${capitalised(driver.first_name)} ${capitalised(driver.last_name)}.`,
    );
    await page.screenshot({ path: 'e2e/output/drivers-reset-prompt.png' });
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
    // Compared with the value read at the start. A driver with 95 minutes must still have 95 here.
    expect((await serverDrivers(12))[target]!.hosMinutes).toBe(driver.hosMinutes);
    // The button is no tap on the row: the pane stayed open.
    await expect(rows(page).nth(target).getByTestId('driver-options')).toBeVisible();

    await rows(page).nth(target).getByTestId('reset-hos').click();
    await popup.getByRole('button', { name: 'Clear HOS' }).click();
    await expect(page.locator('ion-toast .toast-message')).toContainText('Success');
    // The hours must be 0 on the server itself, not just reported as cleared by the toast.
    expect((await serverDrivers(12))[target]!.hosMinutes).toBe(0);
    // Passes the toast's time on the page clock; the count of 0 that follows shows that it goes
    // away without a tap.
    await page.clock.runFor(SUCCESS_SHOWN_MS);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // Two ways of getting no answer, told apart by the last value: the connection breaks at once, or
  // the request stays open until the app gives up. In the first, the route aborts the reset call
  // and hands other calls on with fallback, so the rest of the app keeps working.
  for (const [name, arrange, limitReached] of [
    [
      'a reset connection',
      (page: Page) =>
        page.route('**/OstaroExecutiveService/Service1.asmx', (route) =>
          isCall('ResetHOSByDriverID')(route.request()) ? route.abort('connectionreset') : route.fallback(),
        ),
      false,
    ],
    ['a request that hangs', () => control('/fault', { service: 'ResetHOSByDriverID', fault: 'hang' }), true],
  ] as const) {
    test(`"Clear HOS" with ${name}: the spinner until the request ends, then "No answer"`, async ({
      page,
    }) => {
      await page.clock.install();
      await openDrivers(page, 12);
      // Both kinds of failure are started by the same call; the second one takes no notice of the
      // page it is given.
      await arrange(page);
      await rows(page).first().locator('ion-item').click();
      await rows(page).first().getByTestId('reset-hos').click();
      // Placed between the two taps, so the time measured runs from the confirmation and not from
      // the opening of the popup.
      await noteEventTimes(page, ['click', 'ionLoadingWillDismiss']);
      await page.locator('ion-alert').getByRole('button', { name: 'Clear HOS' }).click();
      if (limitReached) {
        // Seeing the spinner first shows that the reset has started; moving the clock before that
        // could run ahead of the request's limit.
        await expect(page.locator('ion-loading')).toBeVisible();
        await page.clock.runFor(31_000);
      }
      // The confirmation goes as the reset is sent; the alert is the one popup left.
      await expect(page.locator('ion-alert .alert-title')).toHaveText([
        'No answer from the server; check the list before trying again.',
      ]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (limitReached) {
        const times = await notedTimes(page);
        // The spinner must have stood for the full 30 seconds. Dismissed at 29,000 after the
        // click, it would fail.
        expect(times.ionLoadingWillDismiss - times.click).toBeGreaterThanOrEqual(30_000);
      }
    });
  }

  test('leaving with "Online" and a pane open, and coming back: "All", no pane', async ({ page }) => {
    await openDrivers(page, 12);
    await rows(page).first().locator('ion-item').click();
    await screen(page).getByTestId('tab-online').click();
    // Leaves through the menu and returns the same way, so this covers a return to the screen and
    // not a reload of the page.
    await openFromMenu(page, 'Settings');
    await openFromMenu(page, 'Drivers');
    await expect(screen(page).getByTestId('tab-all')).toHaveAttribute('aria-selected', 'true');
    await expect(screen(page).getByTestId('tab-underline')).toHaveCSS('left', '0px');
    await expect(screen(page).getByTestId('driver-options')).toHaveCount(0);
  });
});

test.describe('the drivers list from the server', () => {
  for (const fault of ['http500', 'html', 'badjson', 'nonzero'] as const) {
    test(`answered with ${fault}: says the list could not be loaded; a pull asks again`, async ({ page }) => {
      await signInToMap(page, company(12));
      // The sign-in is already done, so the list request made by the next step is the first to be
      // answered with the fault.
      await control('/fault', { service: 'GetAllDrivers', fault, company: 12 });
      await openFromMenu(page, 'Drivers');
      const failed = screen(page).getByTestId('list-load-failed');
      await expect(failed).toHaveText('Could not load the list.');
      // No rows may stand beside the message, so a failed load does not look like a partly loaded
      // list.
      await expect(rows(page)).toHaveCount(0);
      if (fault === 'http500') await page.screenshot({ path: 'e2e/output/drivers-failed.png' });

      await control('/fault', { service: 'GetAllDrivers', fault: null, company: 12 });
      // The same screen asks again without being left. Both the vanished message and the full row
      // count are needed to show that the new answer was used.
      await pullToRefresh(screen(page));
      await expect(failed).toHaveCount(0);
      await expect.poll(() => rowCount(page)).toBe((await serverDrivers(12)).length);
    });
  }

  test("a sign-in to another company after a logout lists its drivers while the first one's list hangs", async ({
    page,
  }) => {
    // Holds back the answer for company 12 for the whole test, so its request is never settled by
    // the server while the second company is in use.
    await control('/fault', { service: 'GetAllDrivers', fault: 'hang', company: 12 });
    await signInToMap(page, company(12));
    const hanging = page.waitForRequest(isCall('GetAllDrivers'));
    await openFromMenu(page, 'Drivers');
    // Makes sure the request is really open before the logout; otherwise there might be nothing
    // left hanging.
    await hanging;
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    const other = demoCompanies().find((entry) => entry.id === 15)!;
    await signIn(page, other);
    await expect(page).toHaveURL(/\/map$/);
    // Set up after the second sign-in, so it can be met by the new request alone and not by the
    // one that still hangs.
    const asked = page.waitForRequest(isCall('GetAllDrivers'));
    await openFromMenu(page, 'Drivers');
    await asked;
    const drivers = await serverDrivers(15);
    await expect(rows(page).first().getByTestId('driver-name')).toHaveText(
      `${capitalised(drivers[0]!.first_name)} ${capitalised(drivers[0]!.last_name)}`,
    );
    // The abandoned request must not put its failure message on the new company's list either.
    await expect(screen(page).getByTestId('list-load-failed')).toHaveCount(0);
  });
});

test.describe('the create-driver form', () => {
  test('creates a driver with a logon ID from "Gen"; the list reloads on "All"', async ({ page }) => {
    await openDrivers(page, 12);
    const before = await serverDrivers(12);
    // "Online" is chosen first so that the check for "All" at the end shows a real change of tab
    // after the creation.
    await screen(page).getByTestId('tab-online').click();
    await expect(screen(page).getByRole('button', { name: 'Add Driver' })).toBeVisible();
    await openCreateDriverForm(page);
    await expect(modal(page).locator('ion-title')).toHaveText('Add New Driver');
    await expect(modal(page).getByText('Create New Driver')).toBeVisible();
    // The label is read as a property of the field component, so the check does not depend on how
    // the component draws it.
    await expect(modal(page).getByTestId('field-temp_id')).toHaveJSProperty('label', 'Logon ID (optional)');
    await page.screenshot({ path: 'e2e/output/create-driver-form.png' });

    // The names are given in mixed case on purpose of the later checks: the server must keep them
    // as typed, while the list shows them capitalised.
    await fill(page, 'first_name', 'marie');
    await fill(page, 'last_name', 'TREMBLAY');
    await fill(page, 'password', 'abcd');
    await fill(page, 'password_confirm', 'abcd');
    await modal(page).getByTestId('gen-temp-id').click();
    // "Gen" is expected to give one more than the highest logon ID in use. Drivers without one
    // count as 0, so 101, none and 104 give 105.
    const next = Math.max(...before.map((d) => d.tempID ?? 0)) + 1;
    await expect(modal(page).getByTestId('field-temp_id').locator('input')).toHaveValue(String(next));
    await expect(modal(page).getByTestId('create-driver-button')).not.toHaveAttribute('disabled');
    await modal(page).getByTestId('create-driver-button').click();

    await expect(modal(page)).toHaveCount(0);
    await expect(page.getByText(`Driver marie TREMBLAY created with ID `)).toBeVisible();
    const after = await serverDrivers(12);
    // A new driver is expected at the end of the server's order, so the last record is the one
    // just created.
    const created = after.at(-1)!;
    expect(after).toHaveLength(before.length + 1);
    // Compares the listed fields alone; the ID and the state are the server's to choose.
    expect(created).toMatchObject({ first_name: 'marie', last_name: 'TREMBLAY', tempID: next });
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      `Driver marie TREMBLAY created with ID ${created.driverID} and logon ID ${next}.`,
    );
    // The list reloads after the form has closed, so the rows are read repeatedly until the new
    // length is reached; the last row is safe to read after that.
    await expect.poll(async () => (await everyRow(page)).map((row) => row.name)).toHaveLength(after.length);
    expect((await everyRow(page)).at(-1)?.name).toBe('Marie Tremblay');
    await expect(screen(page).getByTestId('tab-all')).toHaveAttribute('aria-selected', 'true');
  });

  test('a taken logon ID is marked on the field and toasted; "Gen" clears the mark', async ({ page }) => {
    await openDrivers(page, 12);
    // Takes a logon ID that is in use right now instead of a fixed number, so the clash does not
    // depend on particular test data.
    const taken = (await serverDrivers(12)).find((d) => d.tempID !== undefined)!.tempID!;
    await openCreateDriverForm(page);
    await fill(page, 'first_name', 'Ann');
    await fill(page, 'last_name', 'Lee');
    await fill(page, 'password', 'abcd');
    await fill(page, 'password_confirm', 'abcd');
    await fill(page, 'temp_id', String(taken));
    await modal(page).getByTestId('create-driver-button').click();
    await expect(modal(page).getByTestId('message-temp_id')).toHaveText(`Logon ID ${taken} already in use.`);
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      `Logon ID ${taken} is already in use.`,
    );
    // The refusal blocks the button as well as marking the field, so the same number cannot be
    // sent again with a tap.
    await expect(modal(page).getByTestId('create-driver-button')).toHaveAttribute('disabled');
    // Typing another number does not lift the mark. With 101 taken, the field now holds 100101 and
    // the message still speaks of 101.
    await fill(page, 'temp_id', String(taken + 100000));
    await expect(modal(page).getByTestId('message-temp_id')).toHaveText(`Logon ID ${taken} already in use.`);
    // A newly generated number does lift it, which is what sets "Gen" apart from typing here.
    await modal(page).getByTestId('gen-temp-id').click();
    await expect(modal(page).getByTestId('message-temp_id')).toHaveCount(0);

    // Closing and opening again starts from an empty form.
    await modal(page).getByTestId('create-driver-close').click();
    await expect(modal(page)).toHaveCount(0);
    await openCreateDriverForm(page);
    // Both a field that was typed into and one filled by "Gen" must be empty, and no message may
    // be left over from the first opening.
    await expect(modal(page).getByTestId('field-first_name').locator('input')).toHaveValue('');
    await expect(modal(page).getByTestId('field-temp_id').locator('input')).toHaveValue('');
    await expect(modal(page).locator('.field-message')).toHaveCount(0);
  });

  test('field messages, and keyboard submits that toast instead of sending', async ({ page }) => {
    await openDrivers(page, 12);
    // Kept for the last check, which shows that neither of the two submits below created a driver.
    const count = (await serverDrivers(12)).length;
    await openCreateDriverForm(page);
    await fill(page, 'first_name', 'Ann');
    await fill(page, 'last_name', 'Lee');
    await fill(page, 'password', 'abc');
    await expect(modal(page).getByTestId('message-password')).toHaveText(
      'Password should be at least 4 characters long.',
    );
    // Enter submits although the password is one character short. The toast's wording differs from
    // the message under the field, so each is checked with its own text.
    await modal(page).getByTestId('field-password').locator('input').press('Enter');
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      'Password must be at least 4 characters.',
    );

    // The length is put right first, so the mismatch in the next field is the one rule still
    // broken.
    await fill(page, 'password', 'abcd');
    await fill(page, 'password_confirm', 'abce');
    await expect(modal(page).getByTestId('message-password_confirm')).toHaveText('Passwords must match.');
    await expect(modal(page).getByTestId('create-driver-button')).toHaveAttribute('disabled');
    // The disabled button does not stop a submit from the keyboard, so the form has to refuse this
    // one itself.
    await modal(page).getByTestId('field-password_confirm').locator('input').press('Enter');
    await expect(page.locator('ion-toast .toast-message')).toContainText('Passwords must match.');
    expect(await serverDrivers(12)).toHaveLength(count);
  });

  test('a company without logon IDs: no logon-ID row, the driver is created without one', async ({
    page,
  }) => {
    await openDrivers(page, 15);
    const before = await serverDrivers(15);
    await openCreateDriverForm(page);
    // A field of the form is awaited first. Without that, the missing logon-ID row could simply
    // mean that the form was not drawn yet.
    await expect(modal(page).getByTestId('field-first_name')).toBeVisible();
    await expect(modal(page).getByTestId('temp-id-row')).toHaveCount(0);
    await fill(page, 'first_name', 'Paul');
    await fill(page, 'last_name', 'Roy');
    await fill(page, 'password', 'secret');
    await fill(page, 'password_confirm', 'secret');
    // With all fields valid, the same Enter that brought up toasts in the test above now sends the
    // form.
    await modal(page).getByTestId('field-password_confirm').locator('input').press('Enter');
    await expect(modal(page)).toHaveCount(0);
    const after = await serverDrivers(15);
    const created = after.at(-1)!;
    expect(after).toHaveLength(before.length + 1);
    // The record has no logon ID at all, which is different from one stored as 0.
    expect(created.tempID).toBeUndefined();
    // The full stop right after the ID matters: for a driver with a logon ID the message would go
    // on with "and logon ID".
    await expect(page.locator('ion-toast .toast-message')).toContainText(
      `Driver Paul Roy created with ID ${created.driverID}.`,
    );
    // Compared with the server's new length, so the list must have been reloaded after the
    // creation.
    await expect.poll(() => rowCount(page)).toBe(after.length);
  });
});
