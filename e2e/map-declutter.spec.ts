/*
 * Walks the label-hiding setting through one long scenario: off by default, switched on in
 * Settings, checked on the map at two zoom levels, reloaded, then switched off again. Both helpers
 * work on what drawnVehicles reports: shownLabels turns the drawn labels into boxes and
 * overlapping counts those that lie over another. The page clock is installed before sign-in, so
 * that runMapRefresh can later bring on the refresh that recomputes the labels. The steps build on
 * one another and cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { drawnVehicles } from './support/fleet-map';
import { runMapRefresh } from './support/page-clock';
import { openFromMenu, signInToMap } from './support/steps';
import { SCREENSHOTS } from './support/screenshots';

/**
 * Edges instead of x, y, width and height, so that the overlap test is four plain comparisons.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the labels that are drawn, in page px. */
async function shownLabels(page: Page): Promise<Box[]> {
  return (await drawnVehicles(page))
    .filter((vehicle) => vehicle.labelBox && !vehicle.covered)
    .map(({ labelBox }) => ({
      left: labelBox!.x,
      top: labelBox!.y,
      right: labelBox!.x + labelBox!.width,
      bottom: labelBox!.y + labelBox!.height,
    }));
}
/**
 * Counts boxes, not pairs: two labels over each other give 2. The comparisons are strict, so boxes
 * spanning 0 to 10 and 10 to 20 share an edge and do not count.
 */
const overlapping = (boxes: Box[]): number =>
  boxes.filter((a) =>
    boxes.some(
      (b) => b !== a && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
    ),
  ).length;

test.describe('"Hide overlapping labels"', () => {
  test('is off at first, sits under the label fields, and once on, no drawn label covers another', async ({
    page,
    viewport,
  }) => {
    await page.clock.install();
    await signInToMap(page);
    await expect.poll(async () => (await shownLabels(page)).length).toBeGreaterThan(0);
    // Zoomed out one step, the fleet's labels crowd each other.
    await page.getByTestId('fleet-map').dblclick({ position: { x: 5, y: 90 }, modifiers: ['Shift'] });
    await expect(page.locator('img.leaflet-tile[src*="/MapTiles/12/"]').first()).toBeAttached();
    await expect.poll(async () => overlapping(await shownLabels(page))).toBeGreaterThan(0);
    // The yardstick for later: the decluttered map must draw fewer labels than this but more than
    // none, so hiding nothing and hiding everything both fail.
    const all = (await shownLabels(page)).length;

    await openFromMenu(page, 'Settings');
    const toggle = page.getByTestId('hide-overlapping-labels-toggle');
    await expect(toggle).toHaveJSProperty('checked', false);
    const driverIdBox = (await page.getByTestId('label-option-driver_id').boundingBox())!;
    expect((await toggle.boundingBox())!.y).toBeGreaterThan(driverIdBox.y);
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await openFromMenu(page, 'Map');

    await expect(page).toHaveURL(/\/map$/);
    // Recomputed at the next refresh, and after every move and zoom.
    await runMapRefresh(page);
    await expect
      .poll(async () => {
        const boxes = await shownLabels(page);
        return boxes.length > 0 && boxes.length < all && overlapping(boxes) === 0;
      })
      .toBe(true);
    if (viewport?.width === 390) await page.screenshot({ path: `${SCREENSHOTS}/map-decluttered.png` });
    await page.getByTestId('fleet-map').dblclick({ position: { x: 5, y: 90 } });
    await expect(page.locator('img.leaflet-tile[src*="/MapTiles/13/"]').first()).toBeAttached();
    await expect
      .poll(async () => {
        const boxes = await shownLabels(page);
        return boxes.length > 0 && overlapping(boxes) === 0;
      })
      .toBe(true);

    // Kept with the display preferences, across a restart.
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await openFromMenu(page, 'Settings');
    await expect(page.getByTestId('hide-overlapping-labels-toggle')).toHaveJSProperty('checked', true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('settingsObject') ?? '{}'));
    // The labels themselves must still be enabled: hiding the overlapping ones is a separate
    // preference.
    expect(stored).toMatchObject({ hide_overlapping_labels: true, vehicle_labels_enabled: true });

    await page.getByTestId('hide-overlapping-labels-toggle').click();
    await openFromMenu(page, 'Map');
    await expect(page).toHaveURL(/\/map$/);
    await runMapRefresh(page);
    // Labels have to be back first, since a map that has drawn nothing yet would also have no
    // covered vehicle.
    await expect.poll(async () => (await shownLabels(page)).length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await drawnVehicles(page)).filter((vehicle) => vehicle.covered).length)
      .toBe(0);
  });
});
