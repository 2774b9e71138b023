/*
 * Browser tests of the service area's outline on the fleet map: it lies under the cars without
 * taking taps or focus, changes with the company signed in, comes back after a reload and has a
 * stroke per colour scheme. The outline's geometry is read back from the drawn SVG paths and
 * turned into page px, so that it can be compared with the places of the drawn cars. The outline
 * may appear later than the map, so each test waits for exactly one before relying on it.
 */
import type { Page } from '@playwright/test';
import { demoCompanies, expect, test } from './support/fixtures';
import { drawnVehicles, openMap, tapPoint } from './support/fleet-map';
import { chooseMenuEntry, shown, signInToMap } from './support/steps';

const [first, second] = demoCompanies();

/** The service area's outlines drawn in the shown map, each its rings' points in page px. */
function outlines(page: Page): Promise<Array<Array<Array<{ x: number; y: number }>>>> {
  // The callback runs inside the browser, so only plain data can come back: points, not elements.
  return shown(page)
    .locator('[data-testid="fleet-map"]')
    .last()
    .evaluate((map) =>
      [...map.querySelectorAll<SVGPathElement>('.leaflet-overlay-pane path.service-area-outline')].map(
        (path) => {
          // Leaflet's paths are in layer px; its svg element sits where its view box begins.
          const svg = path.ownerSVGElement!;
          // With the svg at page x 10 and its view box beginning at -40, a path point at -30 lies
          // at 10 - 30 + 40 = 20. This holds while one view box unit is one CSS px.
          const box = svg.getBoundingClientRect();
          const view = svg.viewBox.baseVal;
          // Each M begins a ring: "M10 20L30 40L50 20z" gives one ring of three points. The empty
          // piece before the first M is dropped, and the closing z matches no pair.
          return (path.getAttribute('d') ?? '')
            .split('M')
            .filter((ring) => ring.trim() !== '')
            .map((ring) =>
              [...ring.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((pair) => ({
                x: box.x + Number(pair[1]) - view.x,
                y: box.y + Number(pair[2]) - view.y,
              })),
            );
        },
      ),
    );
}

/** Whether the point lies inside the ring (even-odd rule). */
function inside(point: { x: number; y: number }, ring: Array<{ x: number; y: number }>): boolean {
  let result = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    // Counts the edges crossed to the right of the point; each one flips the result. An edge
    // counts only if its ends lie on different sides of the point's y, so a level edge is skipped
    // and the division is never by zero. In a square from 0 to 10, the point (4, 5) passes only
    // the edge at x = 10: inside.
    if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x)
      result = !result;
  }
  return result;
}

test.describe('the service area on the map', () => {
  test("the company's area is outlined under the cars: a tap on a car inside it opens the car", async ({
    page,
  }) => {
    await openMap(page, first);
    await expect.poll(async () => (await outlines(page)).length).toBe(1);
    const [rings] = await outlines(page);
    // One ring means no holes or separate parts, so testing cars against the first ring alone is
    // enough.
    expect(rings).toHaveLength(1);
    expect(rings[0].length).toBeGreaterThanOrEqual(3);
    const outline = page.locator('.leaflet-overlay-pane path.service-area-outline');
    await expect(outline).toHaveCSS('pointer-events', 'none');
    await expect(outline).toHaveAttribute('fill', 'none');

    const cars = (await drawnVehicles(page)).filter((car) => inside(car, rings[0]));
    expect(cars.length).toBeGreaterThan(0);
    const card = page.getByTestId('vehicle-card');
    const id = cars[0].id;
    // A refresh may move the car between finding a free point on it and the tap: tap again then.
    await expect(async () => {
      const point = await tapPoint(page, id, 'car');
      if (point) await page.touchscreen.tap(point.x, point.y);
      // The short timeout ends a missed tap quickly, so the block runs again with a newly found
      // point.
      await expect(card.getByTestId('card-vehicle-id')).toHaveText(id, { timeout: 1000 });
    }).toPass();
  });

  test('the outline is not in the tab order', async ({ page }) => {
    await openMap(page, first);
    await expect(page.locator('.leaflet-overlay-pane path.service-area-outline')).toHaveCount(1);
    let reachedMap = false;
    for (let step = 0; step < 60; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const active = document.activeElement;
        return {
          inOutline: active !== null && active.closest('.leaflet-overlay-pane') !== null,
          onFleet: active?.classList.contains('vehicle-layer') ?? false,
        };
      });
      expect(focused.inOutline).toBe(false);
      // Remembers that focus once reached the fleet; without it the test could pass on a walk that
      // never got to the map.
      reachedMap ||= focused.onFleet;
    }
    // The walk went past the map: its fleet is a focus stop, and the outline never was.
    expect(reachedMap).toBe(true);
  });

  test('another company: its own outline replaces the one before', async ({ page }) => {
    await openMap(page, first);
    await expect.poll(async () => (await outlines(page)).length).toBe(1);
    const before = JSON.stringify(await outlines(page));
    await chooseMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/\/login$/);
    await signInToMap(page, second);
    await expect
      .poll(async () => {
        // Right after the sign-in there may be no outline yet, so both the count and the changed
        // shape are polled for.
        const now = await outlines(page);
        return now.length === 1 && JSON.stringify(now) !== before;
      })
      .toBe(true);
    await expect(page.locator('.leaflet-overlay-pane path.service-area-outline')).toHaveCount(1);
  });

  test('a reload signs in again by itself, and the outline is drawn again', async ({ page }) => {
    await openMap(page, first);
    await expect.poll(async () => (await outlines(page)).length).toBe(1);
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await expect.poll(async () => (await outlines(page)).map((rings) => rings.length)).toEqual([1]);
  });

  test('light and dark tiles: the outline takes a colour of its own in each', async ({ page }) => {
    await openMap(page, first);
    const outline = page.locator('.leaflet-overlay-pane path.service-area-outline');
    await expect(outline).toHaveCount(1);
    const stroke = () => outline.evaluate((path) => getComputedStyle(path).stroke);
    // Light is set explicitly, so the comparison does not depend on the browser's default scheme.
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await stroke();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(stroke).not.toBe(light);
  });
});
