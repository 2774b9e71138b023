/*
 * Compares the fleet canvas with what the rest of the page says about the same vehicles, and with
 * the screen's own pixels. The first test pairs drawn vehicles with drawer rows by id and judges
 * the car colours from screenshots of small regions. The others check that the canvas size and the
 * car picture loaded follow the device's pixel ratio, both at start and when the ratio changes
 * while the map is open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { everyDrawerRow } from './support/virtual-list';
import {
  carColours,
  drawnVehicles,
  labelId,
  lies,
  mapOnScreen,
  openMap,
  overlaps,
  regionPixels,
  vehicleLayer,
} from './support/fleet-map';
import { SCREENSHOTS } from './support/screenshots';

test.describe('the fleet map', () => {
  test('fills with the demo company vehicles on the company tiles, red or green by state, each labelled', async ({
    page,
  }) => {
    await openMap(page);
    await expect(page.locator('img.leaflet-tile-loaded[src*="/MapTiles/"]').first()).toBeVisible();
    await expect(page.getByTestId('drawer-vehicle').first()).toBeAttached();
    const shown = await drawnVehicles(page);
    expect(shown.length).toBeGreaterThan(5);
    const rows = await everyDrawerRow(page);
    const redById = new Map(rows.map((row) => [row.id, row.red]));
    for (const vehicle of shown) {
      expect(vehicle.label).toMatch(/^\d+ - \d+(\.\d+)? km\/h$/);
      expect(labelId(vehicle.label)).toBe(vehicle.id);
    }
    // The car drawn is the red or the green one, as the state dot of its row in the drawer says:
    // looked at on the screen, for the cars no label lies over.
    const screen = await mapOnScreen(page);
    // The inner search runs over the vehicle itself too, so a car under its own label is left out
    // as well as one under a neighbour's.
    const clear = shown.filter(
      (vehicle) =>
        lies(vehicle.car, screen) &&
        !shown.some((other) => other.labelBox && overlaps(other.labelBox, vehicle.car)),
    );
    expect(clear.length).toBeGreaterThan(5);
    const colours = new Set<string>();
    for (const vehicle of clear) {
      const { red, green } = carColours(await regionPixels(page, vehicle.car));
      // One colour must be clearly there and the other nearly absent: red 0.22 with green 0.01
      // reads as red, while 0.2 of both is unclear and fails the comparison below.
      const drawn = red > 0.15 && green < 0.02 ? 'red' : green > 0.15 && red < 0.02 ? 'green' : 'unclear';
      // The id is part of the compared object so that a failure names the vehicle.
      expect({ id: vehicle.id, drawn }).toEqual({
        id: vehicle.id,
        drawn: redById.get(vehicle.id) ? 'red' : 'green',
      });
      colours.add(drawn);
    }
    // Both colours must have turned up, or a fleet in a single state would leave the other picture
    // untested.
    expect(colours.size).toBe(2);
    // The report holds one vehicle without a heading: online in the drawer, without a car on the map.
    expect(rows.length).toBeGreaterThan(shown.length);
    await page.screenshot({ path: `${SCREENSHOTS}/map-drawing-labels-on.png` });
  });
});

/** The car pictures the page has loaded, as paths from the app's root. */
const picturesLoaded = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''))
      .filter((path) => path.startsWith('img/cars/')),
  );

test.describe('the fleet canvas at each pixel ratio', () => {
  for (const ratio of [1, 2, 3]) {
    test.describe(`at ${ratio}x`, () => {
      test.use({ deviceScaleFactor: ratio });

      test("draws the cars from the picture made for the ratio, on a canvas of the screen's pixels", async ({
        page,
      }) => {
        const picture =
          ratio === 1 ? /\/img\/cars\/gre_car\.png$/ : new RegExp(`/img/cars/${ratio}x/gre_car\\.png$`);
        // The wait starts before the map opens and is awaited after, as the request could
        // otherwise go out unnoticed.
        const asked = page.waitForRequest((request) => picture.test(new URL(request.url()).pathname));
        await openMap(page);
        await asked;
        const sizes = await vehicleLayer(page).evaluate((canvas: HTMLCanvasElement) => ({
          pixels: [canvas.width, canvas.height],
          css: [parseFloat(canvas.style.width), parseFloat(canvas.style.height)],
        }));
        // A canvas 390 CSS px wide at ratio 3 must hold 1170 pixels. Rounding allows for CSS sizes
        // that are not whole.
        expect(sizes.pixels).toEqual(sizes.css.map((side) => Math.round(side * ratio)));
      });
    });
  }

  test('draws again at a new pixel ratio, from the picture made for it', async ({ page }) => {
    await openMap(page);
    await expect.poll(() => picturesLoaded(page)).toContain('img/cars/2x/gre_car.png');
    const cdp = await page.context().newCDPSession(page);
    const viewport = page.viewportSize()!;
    // Width and height repeat the current viewport, so the ratio is the one measure that changes.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: 3,
      mobile: true,
    });
    // Chromium's metrics override tells the page's media queries nothing; the resize a page zoom
    // brings along does.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await expect
      .poll(() =>
        vehicleLayer(page).evaluate(
          (canvas: HTMLCanvasElement) => canvas.width / parseFloat(canvas.style.width),
        ),
      )
      .toBeCloseTo(3, 2);
    await expect.poll(() => picturesLoaded(page)).toContain('img/cars/3x/gre_car.png');
    await cdp.detach();
  });
});
