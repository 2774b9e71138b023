/*
 * Drives the create-driver form, and the "Reset HOS" button once, through double taps, closing,
 * logon ID checks, a hanging request and toasts. Each test signs in and opens the drivers screen
 * through the shared steps, acts on the form, then compares what the page shows with what the
 * server holds or what the page sent. Where a duration matters, the screen is opened on the page
 * clock, event noting starts before the action, and the times are read after the overlay has gone.
 * Faults are set on the control server by service name, before the tap that sends the request.
 */
import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import {
  formField,
  formWindow,
  openCreateDriverForm,
  openDrivers,
  openDriversOnPageClock,
  overlayText,
} from './support/driver-steps';
import { notedTimes, noteEventTimes } from './support/event-times';
import { untilAtRest } from './support/motion';
import { isCall, pressHardwareBack, shown as screen } from './support/steps';

/**
 * The text leaves the outcome open: a request without an answer may still have created the driver,
 * so it sends the person to the list first.
 */
const NO_ANSWER = 'No answer from the server; check the list before trying again.';

/**
 * Asks the control server from the test process, not through the page, so the count does not
 * depend on what the app has loaded or drawn.
 */
async function serverDriverCount(companyId: number): Promise<number> {
  const answer = await fetch(`${process.env.E2E_CONTROL_URL}/drivers?company=${companyId}`);
  return ((await answer.json()) as unknown[]).length;
}

/**
 * Puts one password in both fields, so they match whatever is passed. The default "abcd" has
 * exactly the 4 characters the form asks for. The logon ID stays as it was, so tests about that
 * field set it themselves.
 */
async function fillNames(page: Page, password = 'abcd'): Promise<void> {
  await formField(page, 'first_name').fill('Ann');
  await formField(page, 'last_name').fill('Lee');
  await formField(page, 'password').fill(password);
  await formField(page, 'password_confirm').fill(password);
}

/** Every CreateDriver request the page sends from now on. */
function createDriverRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on adding to it. Callers keep
  // the reference and read it after their action.
  const sent: string[] = [];
  page.on('request', (request) => {
    // A request without a body is kept as an empty entry, so it still counts as sent.
    if (isCall('CreateDriver')(request)) sent.push(request.postData() ?? '');
  });
  return sent;
}

test.describe('double taps', () => {
  test('a double tap on "Create Driver" creates the driver once and alerts nothing', async ({ page }) => {
    await openDrivers(page, 15);
    // Counted before the form opens, so the difference at the end comes from the double tap alone.
    const before = await serverDriverCount(15);
    await openCreateDriverForm(page);
    await fillNames(page);
    // The two clicks follow each other at once, with no wait for the app to react to the first.
    await formWindow(page).getByTestId('create-driver-button').dblclick();
    await expect(overlayText(page)).toContainText('Driver Ann Lee created with ID ');
    await expect(formWindow(page)).toHaveCount(0);
    // One reading is enough because the success message and the closed form were awaited first.
    // With 8 drivers before, one creation gives 9 and a repeated one would give 10.
    expect(await serverDriverCount(15)).toBe(before + 1);
    // A refused second submit would have alerted at once, long before the success.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a double tap on "Reset HOS" shows one confirmation, and a later tap shows it again', async ({
    page,
  }) => {
    await openDrivers(page, 12);
    const row = screen(page).getByTestId('driver-row').first();
    await row.locator('ion-item').click();
    await row.getByTestId('reset-hos').dblclick();
    const popup = page.locator('ion-alert');
    // A text check on a locator needs a single match, so two confirmations standing together would
    // fail here instead of passing on the first.
    await expect(popup.locator('.alert-title')).toHaveText('Are you sure?');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    // The first confirmation must be gone before the next tap, or the count of 1 further down
    // could be met by the old one.
    await expect(popup).toHaveCount(0);

    await row.getByTestId('reset-hos').click();
    await expect(popup).toHaveCount(1);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
  });
});

test.describe('closing the create-driver form', () => {
  test('the hardware back button closes the form and stays on the drivers screen', async ({ page }) => {
    await openDrivers(page, 12);
    await openCreateDriverForm(page);
    await pressHardwareBack(page);
    await expect(formWindow(page)).toHaveCount(0);
    // The address is unchanged, so the back press was used up by the form and did not also leave
    // the screen.
    await expect(page).toHaveURL(/\/drivers$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Drivers');
  });

  test('Escape closes the form on a desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDrivers(page, 12);
    await openCreateDriverForm(page);
    await formField(page, 'first_name').fill('Ann');
    // The key is pressed inside a field that has the focus and holds text; neither keeps the form
    // open.
    await formField(page, 'first_name').press('Escape');
    await expect(formWindow(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/drivers$/);
  });
});

test.describe('the logon ID field', () => {
  test('"12e" is refused as typed: its message, "Create Driver" disabled, nothing sent', async ({ page }) => {
    // Listening starts before the form exists, so no request can slip out unseen.
    const sent = createDriverRequests(page);
    await openDrivers(page, 12);
    await openCreateDriverForm(page);
    await fillNames(page);
    const field = formField(page, 'temp_id');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    // Typed key by key, so the "e" passes through the same key events as a person's typing; fill
    // would set the value in one go.
    await field.pressSequentially('12e');
    await expect(formWindow(page).getByTestId('message-temp_id')).toHaveText(
      'Logon ID must be a positive integer.',
    );
    await expect(formWindow(page).getByTestId('create-driver-button')).toHaveAttribute('disabled');
    // Enter in a field is a second way to submit that the disabled button does not cover. The
    // toast shows that it was refused there too.
    await field.press('Enter');
    await expect(overlayText(page)).toHaveText('Logon ID must be a positive integer.');
    // Read after the toast, when the submit has already been dealt with; earlier, an empty list
    // would prove little.
    expect(sent).toEqual([]);

    // fill replaces the whole text, so the field goes from "12e" to "57" and both the message and
    // the disabled state must go with it.
    await field.fill('57');
    await expect(formWindow(page).getByTestId('message-temp_id')).toHaveCount(0);
    await expect(formWindow(page).getByTestId('create-driver-button')).not.toHaveAttribute('disabled');
  });

  test('0 submitted from the keyboard creates the driver without a logon ID', async ({ page }) => {
    const sent = createDriverRequests(page);
    await openDrivers(page, 12);
    const before = await serverDriverCount(12);
    await openCreateDriverForm(page);
    await fillNames(page);
    const field = formField(page, 'temp_id');
    // Zero is a special case: the field shows a message, yet a submit from the keyboard goes
    // through, unlike "12e" above.
    await field.fill('0');
    await expect(formWindow(page).getByTestId('message-temp_id')).toHaveText(
      'Logon ID must be greater than zero.',
    );
    await field.press('Enter');
    // The pattern is anchored at both ends, so a message that went on to name a logon ID would not
    // match.
    await expect(overlayText(page)).toHaveText(/^Driver Ann Lee created with ID \d+\.$/);
    expect(sent).toHaveLength(1);
    // The zero travels to the server as typed; it is not dropped from the request.
    expect(sent[0]).toContain('<driverTempID>0</driverTempID>');
    expect(await serverDriverCount(12)).toBe(before + 1);
  });
});

test.describe('a CreateDriver request that hangs', () => {
  test('keeps the spinner up until the request limit, then says that the outcome is unknown', async ({
    page,
  }) => {
    await openDriversOnPageClock(page, 12);
    await control('/fault', { service: 'CreateDriver', fault: 'hang' });
    await openCreateDriverForm(page);
    await fillNames(page);
    // Noting starts once the form is open and filled, so the click it sees is the one that
    // submits, not those that led here.
    await noteEventTimes(page, ['click', 'ionLoadingWillDismiss']);
    await formWindow(page).getByTestId('create-driver-button').click();
    const spinner = page.locator('ion-loading');
    // The spinner is awaited before time is moved on, so the request is under way when the clock
    // jumps.
    await expect(spinner).toBeVisible();

    // Runs 31 seconds of page time without waiting for them, one second past the 30-second limit
    // measured below.
    await page.clock.runFor(31_000);
    await expect(page.locator('ion-alert .alert-title')).toHaveText(NO_ANSWER);
    await expect(spinner).toHaveCount(0);
    const times = await notedTimes(page);
    // A lower bound: a spinner that left early would fail. A click at 5,000 and a dismissal at
    // 35,000 differ by exactly 30,000, which passes.
    expect(times.ionLoadingWillDismiss - times.click).toBeGreaterThanOrEqual(30_000);
    // The form stays open with what was typed, for a look at the list before another try.
    await expect(formField(page, 'first_name')).toHaveValue('Ann');
  });
});

test.describe('toasts', () => {
  test('a toast takes neither the focus nor the touches, and hides no field', async ({ page }) => {
    await openDrivers(page, 15);
    await openCreateDriverForm(page);
    // "Le" and "An" each lack their last letter, which is typed later while the toast stands. The
    // three-character password is what makes the submit fail and brings the toast up.
    await formField(page, 'last_name').fill('Le');
    await formField(page, 'password').fill('abc');
    const firstName = formField(page, 'first_name');
    await firstName.fill('An');
    await firstName.press('Enter');
    const toast = overlayText(page);
    await expect(toast).toHaveText('Password must be at least 4 characters.');
    // Typing goes on in the field that had the focus, and a tap reaches another field.
    await page.keyboard.type('n');
    await formField(page, 'last_name').click();
    // A click can put the caret anywhere in the text; End moves it behind "Le" so that the "e"
    // completes "Lee".
    await page.keyboard.press('End');
    await page.keyboard.type('e');
    // The toast must still be there after the typing, or the checks on the fields would say
    // nothing about it.
    await expect(toast).toBeVisible();
    await expect(firstName).toHaveValue('Ann');
    await expect(formField(page, 'last_name')).toHaveValue('Lee');

    const toastBox = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    for (const item of await formWindow(page).locator('ion-item').all()) {
      const box = (await item.boundingBox())!;
      // Two boxes overlap when each begins before the other ends, across and down. A toast from
      // 500 to 550 and an item from 540 to 590 overlap down, as 500 < 590 and 540 < 550. Edges
      // that merely touch do not count.
      const overlaps =
        toastBox.x < box.x + box.width &&
        box.x < toastBox.x + toastBox.width &&
        toastBox.y < box.y + box.height &&
        box.y < toastBox.y + toastBox.height;
      expect(overlaps).toBe(false);
    }
    await page.screenshot({ path: 'e2e/output/toast-over-form.png' });
  });

  test('on a short screen a toast over "Create Driver" lets a tap through to the button', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openDrivers(page, 12);
    // Makes the request behind "Gen" fail, which brings up a toast while the filled form stays
    // valid.
    await control('/fault', { service: 'GetNextAvailableTempID', fault: 'nonzero' });
    await openCreateDriverForm(page);
    await fillNames(page);
    await formWindow(page).getByTestId('gen-temp-id').click();
    const toast = overlayText(page);
    await expect(toast).toHaveText('A valid logon ID could not be generated.');
    const button = formWindow(page).getByTestId('create-driver-button');
    // The toast moves as it comes in, so it is measured after it has come to rest.
    await untilAtRest(page.locator('ion-toast .toast-wrapper'));
    const toastBox = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    const buttonBox = (await button.boundingBox())!;
    const x = buttonBox.x + buttonBox.width / 2;
    // Where the two overlap, halfway down.
    const top = Math.max(buttonBox.y, toastBox.y);
    // The shared strip runs from the lower of the two tops to the higher of the two bottoms. With
    // a button from 600 to 644 and a toast from 620 to 670 it is 620 to 644, and its middle is
    // 632.
    const bottom = Math.min(buttonBox.y + buttonBox.height, toastBox.y + toastBox.height);
    // The difference is negative when the boxes are apart, so this also proves that there is an
    // overlap to test.
    expect(bottom - top).toBeGreaterThan(10);
    const y = (top + bottom) / 2;
    // elementFromPoint gives the topmost element that takes pointer events there, so a toast that
    // let nothing through would be found instead. closest then climbs from an inner element to the
    // one carrying the test ID.
    const hit = await page.evaluate(
      ([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [x, y],
    );
    await expect(toast).toBeVisible();
    expect(hit).toBe('create-driver-button');
    await expect(button).not.toHaveAttribute('disabled');
  });

  test('a toast stands 200 px above its place at the bottom and lasts its time', async ({ page }) => {
    await openDriversOnPageClock(page, 15);
    await openCreateDriverForm(page);
    // Both events are noted from before the key press, since the toast's time is measured from
    // that press.
    await noteEventTimes(page, ['keydown', 'ionToastWillDismiss']);
    await formField(page, 'first_name').press('Enter');
    await expect(overlayText(page)).toHaveText('Please fill all required fields.');
    const wrapper = page.locator('ion-toast .toast-wrapper');
    await untilAtRest(wrapper);
    const box = (await wrapper.boundingBox())!;
    // Distance from the toast's lower edge to the bottom of the screen. On a screen 844 high, a
    // box at 590 with height 46 ends at 636 and leaves 208.
    const fromBottom = page.viewportSize()!.height - (box.y + box.height);
    // Ionic puts a toast 8 px (10 px on iOS) above the bottom.
    expect(fromBottom).toBeGreaterThanOrEqual(208);
    expect(fromBottom).toBeLessThanOrEqual(210);

    // Moves page time on by the toast's own duration, so the test need not wait two real seconds.
    await page.clock.runFor(2000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const times = await notedTimes(page);
    expect(times.ionToastWillDismiss - times.keydown).toBeGreaterThanOrEqual(2000);
    // Not the long toast's 4000 ms; the overlay takes a few frames to begin its way out.
    expect(times.ionToastWillDismiss - times.keydown).toBeLessThan(3000);
  });
});
