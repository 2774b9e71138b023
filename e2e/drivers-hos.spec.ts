/*
 * Checks the reset of a driver's hours from the drivers screen: the confirmation, both of its
 * answers, and what happens when the server never replies. The page runs on a controlled clock, so
 * the success toast and the request limit pass without real waiting. Results are read twice, from
 * the overlays in the page and from the driver records on the server.
 */
import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import {
  capitalised,
  driverRows as rows,
  openDriversOnPageClock,
  serverDrivers,
} from './support/driver-steps';
import { notedTimes, noteEventTimes } from './support/event-times';
import { isCall } from './support/steps';

// How long "Success" stands after a reset of the hours of service.
const SUCCESS_SHOWN_MS = 1200;

test.describe('the drivers screen', () => {
  test('"Reset HOS" asks first; "Cancel" sends nothing, "Clear HOS" resets and shows "Success"', async ({
    page,
  }) => {
    await openDriversOnPageClock(page, 12);
    const before = await serverDrivers(12);
    // Picks a driver with hours on record, since a reset from 0 to 0 would show nothing; company
    // 12 must have one. The same index finds the driver in the server's list and the row on the
    // screen.
    const target = before.findIndex((d) => d.hosMinutes > 0);
    const driver = before[target]!;
    await rows(page).nth(target).locator('ion-item').click();

    await rows(page).nth(target).getByTestId('reset-hos').click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Are you sure?');
    await expect(popup.locator('.alert-message')).toHaveText(
      `This will clear hours of service for ${capitalised(driver.first_name)} ${capitalised(driver.last_name)}.`,
    );
    await page.screenshot({ path: 'e2e/output/drivers-hos-prompt.png' });
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
    // The hours on the server are unchanged, so asking alone did not reset them.
    expect((await serverDrivers(12))[target]!.hosMinutes).toBe(driver.hosMinutes);
    // The button is no tap on the row: the pane stayed open.
    await expect(rows(page).nth(target).getByTestId('driver-options')).toBeVisible();

    await rows(page).nth(target).getByTestId('reset-hos').click();
    await popup.getByRole('button', { name: 'Clear HOS' }).click();
    await expect(page.locator('ion-toast .toast-message')).toContainText('Success');
    // The server is read once, without polling, so the success toast has to be awaited first.
    expect((await serverDrivers(12))[target]!.hosMinutes).toBe(0);
    await page.clock.runFor(SUCCESS_SHOWN_MS);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  // Each entry holds the words for the title, the step that makes the reset fail, and whether the
  // failure comes from the request limit. Both run through one test body.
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
      await openDriversOnPageClock(page, 12);
      // The failure is set up after the screen has loaded and before the reset is sent.
      await arrange(page);
      await rows(page).first().locator('ion-item').click();
      await rows(page).first().getByTestId('reset-hos').click();
      // Started after the tap on "Reset HOS", so the click that gets noted is the one on "Clear
      // HOS".
      await noteEventTimes(page, ['click', 'ionLoadingWillDismiss']);
      await page.locator('ion-alert').getByRole('button', { name: 'Clear HOS' }).click();
      // A reset connection fails by itself, while a hanging request ends when page time passes the
      // limit, so the clock is moved for that case alone.
      if (limitReached) {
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
        expect(times.ionLoadingWillDismiss - times.click).toBeGreaterThanOrEqual(30_000);
      }
    });
  }
});
