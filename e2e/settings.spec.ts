/*
 * Checks the vehicle label settings from two sides: by working the switch and the four checkboxes,
 * and by starting the app on a malformed preferences record. The first group signs in and opens
 * the settings before each test. The second signs in inside the test, because the record has to be
 * in localStorage first, and then compares the labels drawn on the map with the ticks. Both groups
 * read the ticks through `expectTicks`, which walks `OPTIONS`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { drawnVehicles } from './support/fleet-map';
import { runMapRefresh } from './support/page-clock';
import { openFromMenu, signInToMap } from './support/steps';

/**
 * The order counts: the labels are compared with the checkboxes on screen in this order. The keys
 * build the test ids and index the expected ticks.
 */
const OPTIONS = [
  ['vehicle_id', 'Vehicle ID'],
  ['speed', 'Speed'],
  ['last_gps_time', 'Last GPS Time'],
  ['driver_id', 'Driver ID'],
] as const;

/** Opens the settings screen through the side menu of the fleet map. */
async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'Settings');
}

const toggle = (page: Page) => page.getByTestId('vehicle-labels-toggle');
const option = (page: Page, key: string) => page.getByTestId(`label-option-${key}`);

/**
 * `ticked` has to name all four keys: the type lets a missing one through, and it would then be
 * compared as undefined, not as false.
 */
async function expectTicks(page: Page, ticked: Record<string, boolean>): Promise<void> {
  for (const [key] of OPTIONS) await expect(option(page, key)).toHaveJSProperty('checked', ticked[key]);
}

test.describe('the settings screen', () => {
  test.beforeEach(async ({ page }) => {
    await signInToMap(page);
    await openSettings(page);
  });

  test('shows the stored defaults: labels on, "Vehicle ID" and "Speed" ticked, in the fixed order', async ({
    page,
  }) => {
    await expect(toggle(page)).toHaveText('Vehicle Labels');
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    // A list given to `toHaveText` checks number and order too, so an extra or moved checkbox
    // fails here.
    await expect(page.locator('ion-checkbox')).toHaveText(OPTIONS.map(([, label]) => label));
    await expectTicks(page, { vehicle_id: true, speed: true, last_gps_time: false, driver_id: false });
  });

  test('labels off disables the four checkboxes and keeps their ticks; on again enables them', async ({
    page,
  }) => {
    // Ticked first so that the ticks differ from the defaults; otherwise a reset to the defaults
    // would look the same as keeping them.
    await option(page, 'driver_id').click();
    await toggle(page).click();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    for (const [key] of OPTIONS) await expect(option(page, key)).toHaveJSProperty('disabled', true);
    await expectTicks(page, { vehicle_id: true, speed: true, last_gps_time: false, driver_id: true });
    // A disabled checkbox does not change when tapped.
    await option(page, 'speed').click({ force: true });
    // The click above needs `force`, since Playwright otherwise waits for a disabled element to
    // become enabled.
    await expect(option(page, 'speed')).toHaveJSProperty('checked', true);

    await toggle(page).click();
    for (const [key] of OPTIONS) await expect(option(page, key)).toHaveJSProperty('disabled', false);
    await expectTicks(page, { vehicle_id: true, speed: true, last_gps_time: false, driver_id: true });
  });

  test('a ticked option is still ticked after the app starts again', async ({ page }) => {
    // One tick is added and one default tick removed, so that both a stored true and a stored
    // false have to survive the reload.
    await option(page, 'driver_id').click();
    await option(page, 'vehicle_id').click();
    await page.reload();
    // The start-up signs in again by itself and opens the map.
    await expect(page).toHaveURL(/\/map$/);
    await openSettings(page);
    await expectTicks(page, { vehicle_id: false, speed: true, last_gps_time: false, driver_id: true });
  });
});

test.describe('a stored preferences record of the wrong form', () => {
  const labels = async (page: Page) =>
    (await drawnVehicles(page)).map((vehicle) => vehicle.label).filter((label) => label !== '');
  // Both patterns are anchored, so no label fits both: "12 - 40.5 km/h" fits only this one and "12
  // - 40.5 km/h - 7" only the next.
  const TWO_PARTS = /^\d+ - \d+(\.\d+)? km\/h$/;
  const THREE_PARTS = /^\d+ - \d+(\.\d+)? km\/h - \d+$/;

  for (const [what, record] of [
    ['options as a text', { vehicle_labels_options: 'x' }],
    ['options as null', { vehicle_labels_options: null }],
    ['the labels switched on as a text', { vehicle_labels_enabled: 'yes' }],
    ['option values "true" and 1', { vehicle_labels_options: { last_gps_time: 'true', driver_id: 1 } }],
  ] as const) {
    test(`with ${what}: the map and the settings screen show the same labels, and a tick there shows on the map`, async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto('/');
      // localStorage belongs to the page's origin, so this can only follow the `goto`. The extra
      // `theme` key is there to show later that a save keeps keys the screen does not edit.
      await page.evaluate(
        (text) => localStorage.setItem('settingsObject', text),
        JSON.stringify({ ...record, theme: 'dark' }),
      );
      await signInToMap(page);
      // Waits for a first label, because `every` on an empty list is true and the next check would
      // pass with nothing drawn.
      await expect.poll(async () => (await labels(page)).length).toBeGreaterThan(0);
      expect((await labels(page)).every((label) => TWO_PARTS.test(label))).toBe(true);

      await openSettings(page);
      await expect(toggle(page)).toHaveJSProperty('checked', true);
      await expectTicks(page, { vehicle_id: true, speed: true, last_gps_time: false, driver_id: false });
      await option(page, 'driver_id').click();
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('settingsObject') ?? 'null'));
      // One tick writes the whole record in good form: the malformed part is replaced by the
      // defaults, the new tick is added and `theme` is kept.
      expect(stored).toEqual({
        vehicle_labels_enabled: true,
        vehicle_labels_options: { vehicle_id: true, speed: true, last_gps_time: false, driver_id: true },
        theme: 'dark',
      });

      await openFromMenu(page, 'Map');
      await runMapRefresh(page);
      await expect.poll(async () => (await labels(page)).some((label) => THREE_PARTS.test(label))).toBe(true);
    });
  }
});
