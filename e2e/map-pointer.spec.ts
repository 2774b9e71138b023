import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DESKTOP_WITH_MOUSE } from './support/desktop';
import { drawnVehicles, emptyMapPoint, openMap, tapPoint, vehicleLayer } from './support/fleet-map';

/** Where each drawn car sits, page px, by vehicle ID. */
async function placedCars(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return Object.fromEntries(
    (await drawnVehicles(page)).map((vehicle) => [vehicle.id, { x: vehicle.x, y: vehicle.y }]),
  );
}

/** Waits until a zoom animation has ended and the map's drawing stays as it is over two frames. */
async function zoomAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const canvas = () => (document.querySelector('.vehicle-layer') as HTMLElement).style.transform;
        await frame();
        const first = canvas();
        await frame();
        return document.querySelector('.leaflet-zoom-anim') === null && canvas() === first;
      }),
    )
    .toBe(true);
}

test.describe('the cars through a zoom', () => {
  test('a zoom in and back out draws every car where the zoom takes its place', async ({ page }) => {
    await openMap(page);
    const map = page.getByTestId('fleet-map');
    // A point of the map with no car or label on it, which a double click zooms about.
    const spot = await emptyMapPoint(page);
    const mapBox = (await map.boundingBox())!;
    const about = { ...spot, position: { x: spot.x - mapBox.x, y: spot.y - mapBox.y } };
    // A refresh between the looks may move vehicles: the whole round is tried again then.
    await expect(async () => {
      const before = await placedCars(page);
      await map.dblclick({ position: about.position });
      await zoomAtRest(page);
      const zoomedIn = await placedCars(page);
      await map.dblclick({ position: about.position, modifiers: ['Shift'] });
      await zoomAtRest(page);
      const back = await placedCars(page);
      const ids = Object.keys(before).filter((id) => zoomedIn[id]);
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) {
        // One zoom step doubles every distance from the point zoomed about.
        expect(Math.abs(zoomedIn[id].x - (about.x + 2 * (before[id].x - about.x)))).toBeLessThanOrEqual(2);
        expect(Math.abs(zoomedIn[id].y - (about.y + 2 * (before[id].y - about.y)))).toBeLessThanOrEqual(2);
      }
      // Back out, the cars the closer view left undrawn are drawn again, where they were.
      expect(Object.keys(back).sort()).toEqual(Object.keys(before).sort());
      for (const id of Object.keys(before)) {
        expect(Math.abs(back[id].x - before[id].x)).toBeLessThanOrEqual(1);
        expect(Math.abs(back[id].y - before[id].y)).toBeLessThanOrEqual(1);
      }
    }).toPass({ timeout: 45_000 });
  });
});

test.describe('taps and drags on the fleet', () => {
  test('a drag that starts on a label drags the map and opens no card', async ({ page }) => {
    await openMap(page);
    const vehicle = (await drawnVehicles(page)).find((shown) => shown.labelBox && !shown.covered)!;
    const point = (await tapPoint(page, vehicle.id))!;
    const pane = page.locator('.leaflet-map-pane');
    const before = await pane.evaluate((element) => (element as HTMLElement).style.transform);
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.mouse.move(point.x - 80, point.y + 60, { steps: 6 });
    await page.mouse.up();
    await expect
      .poll(() => pane.evaluate((element) => (element as HTMLElement).style.transform))
      .not.toBe(before);
    await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
  });
});

test.describe('with a mouse on a desktop', () => {
  test.use(DESKTOP_WITH_MOUSE);

  test('the pointer shows a hand over a car and its label, and not over the bare map', async ({ page }) => {
    await openMap(page);
    const cursorAt = async (x: number, y: number) => {
      await page.mouse.move(x, y);
      return vehicleLayer(page).evaluate((canvas) => getComputedStyle(canvas).cursor);
    };
    const vehicle = (await drawnVehicles(page)).find((shown) => shown.labelBox && !shown.covered)!;
    const point = (await tapPoint(page, vehicle.id))!;
    await expect.poll(() => cursorAt(point.x, point.y)).toBe('pointer');
    const spot = await emptyMapPoint(page);
    await expect.poll(() => cursorAt(spot.x, spot.y)).not.toBe('pointer');
  });
});
