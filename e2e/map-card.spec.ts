import type { Locator, Page } from '@playwright/test';
import {
  drawnVehicles,
  emptyMapPoint,
  labelParts,
  movingVehicles,
  tapPoint,
  waitForVehicles,
} from './support/fleet-map';
import { control, expect, test } from './support/fixtures';
import { runMapRefresh, runUntilMapAsks } from './support/page-clock';
import { signInToMap } from './support/steps';
import { untilAtRest } from './support/motion';
import { openDrawer, tapDrawerRowOf } from './support/drawer';
import { drawnMarks, watchFleetReports } from './support/map-marks';
import { SCREENSHOTS } from './support/screenshots';
// Past the minute of the simulated day from which the demo world's vehicles in trouble are in it.
const TROUBLE_BEGUN_MS = 61_000;

async function openMap(page: Page): Promise<void> {
  await signInToMap(page);
  await waitForVehicles(page);
  await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated \d\d:\d\d:\d\d$/);
}

/** The vehicles drawn with a label. */
async function labelledIds(page: Page): Promise<string[]> {
  return (await drawnVehicles(page)).filter((vehicle) => vehicle.label !== '').map((vehicle) => vehicle.id);
}

/** Where a vehicle's car is drawn, its centre in page px. */
async function carPoint(page: Page, id: string): Promise<{ x: number; y: number }> {
  const vehicle = (await drawnVehicles(page)).find((shown) => shown.id === id);
  return vehicle ? { x: vehicle.x, y: vehicle.y } : { x: Number.NaN, y: Number.NaN };
}

/** The label text drawn for the vehicle. */
async function labelOf(page: Page, id: string): Promise<string> {
  return (await drawnVehicles(page)).find((vehicle) => vehicle.id === id)?.label ?? '';
}

/**
 * Taps a vehicle's car or label where it is drawn, until its card shows: a refresh may move the
 * vehicle between finding a free point on it and the tap. The map's own hit test finds the vehicle.
 */
async function openCard(page: Page, id: string, part?: 'car' | 'label'): Promise<Locator> {
  const card = page.getByTestId('vehicle-card');
  await expect
    .poll(
      async () => {
        const point = await tapPoint(page, id, part);
        if (point) await page.touchscreen.tap(point.x, point.y);
        return card
          .getByTestId('card-vehicle-id')
          .textContent({ timeout: 1000 })
          .catch(() => null);
      },
      { intervals: [500] },
    )
    .toBe(id);
  return card;
}

/** The hardware back button as Ionic hands it to the app: each listener registers a handler. */
function pressBackButton(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: Array<[number, (next: () => void) => void]> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push([priority, handler]),
        },
      }),
    );
    handlers.sort((a, b) => b[0] - a[0]);
    handlers[0]?.[1](() => undefined);
  });
}

test.describe('the vehicle card', () => {
  test('a tap on a car shows its vehicle, driver, state, speed and GPS time; a tap on the map closes it', async ({
    page,
  }) => {
    await openMap(page);
    const id = (await labelledIds(page))[0];
    const label = await labelOf(page, id);
    const card = await openCard(page, id);
    await expect(card.getByTestId('card-driver')).toHaveText(/^[A-ZÀ-Ý][^ ]* [A-ZÀ-Ý'][^ ]*$/);
    await expect(card.getByTestId('card-state')).toHaveText(/^\s*State \d+\s*$/);
    await expect(card.getByTestId('card-state').getByTestId('state-dot')).toBeAttached();
    // The same report gives the label and the card: the speed as received, with " km/h".
    await expect(card.getByTestId('card-speed')).toHaveText(labelParts(label)[1]!);
    await expect(card.getByTestId('card-gps-time')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await page.screenshot({ path: `${SCREENSHOTS}/map-card-open.png` });

    const spot = await emptyMapPoint(page);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(card).toHaveCount(0);
  });

  for (const part of ['car', 'label'] as const) {
    test(`a tap on a vehicle's ${part}, where it is drawn, opens that vehicle's card`, async ({ page }) => {
      await openMap(page);
      // A vehicle whose car and label no other vehicle's drawing lies over.
      const drawn = await drawnVehicles(page);
      for (const vehicle of drawn) {
        if (!vehicle.labelBox) continue;
        const point = await tapPoint(page, vehicle.id, part);
        if (!point) continue;
        const card = await openCard(page, vehicle.id, part);
        await expect(card.getByTestId('card-vehicle-id')).toHaveText(vehicle.id);
        return;
      }
      throw new Error(`No vehicle with a free ${part} to tap.`);
    });
  }

  test("follows the vehicle's data at each refresh", async ({ page }) => {
    await page.clock.install();
    await openMap(page);
    const id = (await labelledIds(page))[0];
    const card = await openCard(page, id);
    const before = (await card.getByTestId('card-gps-time').textContent()) ?? '';
    await control('/clock/advance', { ms: 60_000 });
    await runMapRefresh(page);
    await expect.poll(() => card.getByTestId('card-gps-time').textContent()).not.toBe(before);
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(id);
  });

  test('a drawer row of a vehicle the map draws no car for: the card says it reports no heading, and the pin marks it until the card closes', async ({
    page,
  }) => {
    const lastReport = watchFleetReports(page);
    await openMap(page);
    // A car's card says nothing of a heading.
    const card = await openCard(page, (await labelledIds(page))[0]);
    await expect(card.getByTestId('card-no-heading')).toHaveCount(0);
    await page.keyboard.press('Escape');

    const carless = (await lastReport()).find((vehicle) => Number(vehicle.state) > 0 && !vehicle.hasHeading);
    if (!carless) throw new Error('The demo world has no online vehicle without a heading.');
    await openDrawer(page);
    expect(await tapDrawerRowOf(page, [carless.id])).toBe(carless.id);
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(carless.id);
    await expect(card.getByTestId('card-no-heading')).toHaveText('Reports no heading: not drawn on the map.');
    const map = (await page.getByTestId('fleet-map').boundingBox())!;
    await expect
      .poll(async () => {
        const pin = (await drawnMarks(page)).pin;
        return pin ? Math.hypot(pin.x - (map.x + map.width / 2), pin.y - (map.y + map.height / 2)) : Infinity;
      })
      .toBeLessThan(2);
    await page.screenshot({ path: `${SCREENSHOTS}/map-card-no-heading.png` });
    await page.getByTestId('card-close').tap();
    await expect(card).toHaveCount(0);
    await expect.poll(async () => (await drawnMarks(page)).pin).toBeUndefined();
  });

  test('closes on the back button and on Escape, and the screen stays', async ({ page }) => {
    await openMap(page);
    const id = (await labelledIds(page))[0];
    const card = await openCard(page, id);
    await pressBackButton(page);
    await expect(card).toHaveCount(0);
    await expect(page).toHaveURL(/\/map$/);
    await openCard(page, id);
    await page.keyboard.press('Escape');
    await expect(card).toHaveCount(0);
  });

  test('"Message Vehicle" opens the messages screen of the vehicle, and is disabled at state 0', async ({
    page,
  }) => {
    await openMap(page);
    // The drawer's dots tell the states: grey for 0, blue for 3.
    const idsWith = async (colour: string) =>
      page
        .getByTestId('drawer-vehicle')
        .filter({ has: page.locator(`[data-colour="${colour}"]`) })
        .locator('.vehicle-id')
        .allTextContents();
    const tappable = async (ids: string[]) => {
      for (const id of ids) if (await tapPoint(page, id.trim())) return id.trim();
      return undefined;
    };
    const parked = await tappable(await idsWith('grey'));
    const working = await tappable(await idsWith('blue'));
    expect(parked).toBeDefined();
    expect(working).toBeDefined();
    const card = await openCard(page, parked!);
    await expect(card.getByTestId('card-message')).toHaveAttribute('disabled', '');
    // The card may cover the other vehicle's car: close it first.
    await card.getByTestId('card-close').click();
    await expect(card).toHaveCount(0);
    await openCard(page, working!);
    await expect(card.getByTestId('card-message')).not.toHaveAttribute('disabled');
    await card.getByTestId('card-message').click();
    await expect(page).toHaveURL(/\/chat$/);
    await expect(page.locator('ion-title', { hasText: `Vehicle ${working}` })).toBeVisible();
  });
});

test.describe('following a vehicle', () => {
  test('"Follow" on the card a drawer row opens follows the vehicle at each refresh until the map is dragged', async ({
    page,
  }) => {
    await page.clock.install();
    await openMap(page);
    // A vehicle on the move, so that the map has something to follow: one that a refresh moved once
    // the demo world's first minute is past, when its vehicles in trouble stand still (the one whose
    // GPS went silent keeps its last speed in its label).
    await control('/clock/advance', { ms: TROUBLE_BEGUN_MS });
    await runMapRefresh(page);
    const moving = await movingVehicles(page, async () => {
      await control('/clock/advance', { ms: 20_000 });
      await runMapRefresh(page);
    });
    // The drawer slides to its closed place once the vehicle list is in; a tap on it before then
    // would land where it no longer is.
    await openDrawer(page);
    const id = await tapDrawerRowOf(page, moving);
    await expect(page.getByTestId('card-vehicle-id')).toHaveText(id);
    await page.getByTestId('card-follow').click();
    const chip = page.getByTestId('follow-chip');
    await expect(chip).toHaveText(new RegExp(`^\\s*Following ${id}\\s*×?\\s*$`));

    const mapBox = (await page.getByTestId('fleet-map').boundingBox())!;
    const centre = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
    const mapPane = page.locator('.leaflet-map-pane');
    await expect
      .poll(async () => {
        const point = await carPoint(page, id);
        return Math.hypot(point.x - centre.x, point.y - centre.y);
      })
      .toBeLessThan(3);
    const before = await mapPane.evaluate((pane) => (pane as HTMLElement).style.transform);
    // The simulated clock runs on until the vehicle has moved; at the refresh the map moves with it.
    await expect
      .poll(
        async () => {
          await control('/clock/advance', { ms: 20_000 });
          await runMapRefresh(page);
          return mapPane.evaluate((pane) => (pane as HTMLElement).style.transform);
        },
        { timeout: 30_000 },
      )
      .not.toBe(before);
    await expect
      .poll(async () => {
        const point = await carPoint(page, id);
        return Math.hypot(point.x - centre.x, point.y - centre.y);
      })
      .toBeLessThan(3);
    await page.screenshot({ path: `${SCREENSHOTS}/map-following.png` });

    const spot = await emptyMapPoint(page);
    await page.mouse.move(spot.x, spot.y);
    await page.mouse.down();
    await page.mouse.move(spot.x + 60, spot.y + 40, { steps: 5 });
    await page.mouse.up();
    await expect(chip).toHaveCount(0);
  });

  test('"Follow" on the card follows; the chip\'s close button stops it', async ({ page }) => {
    await openMap(page);
    const id = (await labelledIds(page))[0];
    const card = await openCard(page, id);
    await card.getByTestId('card-follow').click();
    await expect(page.getByTestId('follow-chip')).toContainText(`Following ${id}`);
    await expect(card.getByTestId('card-follow')).toHaveAttribute('disabled', '');
    await page.getByTestId('follow-chip-close').click();
    await expect(page.getByTestId('follow-chip')).toHaveCount(0);
  });
});

test.describe('"Fit fleet"', () => {
  test('fits the map to the vehicles, none under the bar or the closed drawer', async ({ page }) => {
    await page.clock.install();
    await openMap(page);
    // Close in first (the mouse wheel over the bare map), so that most of the fleet is off the screen.
    const spot = await emptyMapPoint(page);
    await page.mouse.move(spot.x, spot.y);
    const deepestTiles = () =>
      page
        .locator('img.leaflet-tile')
        .evaluateAll((tiles) =>
          Math.max(
            ...tiles.map((tile) =>
              Number(/\/MapTiles\/(\d+)\//.exec(tile.getAttribute('src') ?? '')?.[1] ?? 0),
            ),
          ),
        );
    await expect
      .poll(async () => {
        if ((await deepestTiles()) < 15) await page.mouse.wheel(0, -240);
        return deepestTiles();
      })
      .toBeGreaterThanOrEqual(15);
    // The fleet holds still while the fit is checked: the server holds back the reports. A report
    // asked for before that may still be on its way; once the next one has been asked for (the
    // endpoint sends one at a time), none is.
    await control('/fault', { service: 'GetGPSReportFleet', fault: 'hang' });
    await runUntilMapAsks(page);
    // The drawer rests closed, its top 60 px shown.
    const drawer = page.getByTestId('map-drawer');
    await untilAtRest(drawer);
    await expect
      .poll(() =>
        drawer.evaluate((node) =>
          Math.round(
            (node.parentElement as HTMLElement).getBoundingClientRect().bottom -
              node.getBoundingClientRect().top,
          ),
        ),
      )
      .toBe(60);
    await page.getByTestId('fit-fleet').click();
    const bar = (await page.getByTestId('fit-fleet').boundingBox())!;
    const drawerTop = (await page.getByTestId('map-drawer').boundingBox())!.y;
    const map = (await page.getByTestId('fleet-map').boundingBox())!;
    await expect
      .poll(async () => {
        const points = await drawnVehicles(page);
        return points.filter(
          (p) =>
            p.y < bar.y + bar.height + 9 ||
            p.y > drawerTop - 9 ||
            p.x < map.x + 9 ||
            p.x > map.x + map.width - 9,
        ).length;
      })
      .toBe(0);
  });
});

test.describe('the freshness line', () => {
  test('says when the map was updated, and warns without a popup when a refresh fails', async ({ page }) => {
    await page.clock.install();
    await openMap(page);
    const line = page.getByTestId('map-freshness');
    const time = ((await line.textContent()) ?? '').replace('Updated ', '');
    await control('/fault', { service: 'GetGPSReportFleet', fault: 'http500' });
    // The page's time moves only as the test moves it: one refresh, far short of the two intervals
    // after which the line would call the last report old by itself.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    try {
      await runMapRefresh(page);
      await expect(line).toHaveText(/^Not updated since \d\d:\d\d:\d\d$/);
      await expect(line).toHaveAttribute('data-kind', 'stale');
      const text = (await line.textContent()) ?? '';
      // The time of the last applied report, or of one applied after the first look.
      expect(text.replace('Not updated since ', '') >= time).toBe(true);
      await expect(page.locator('ion-alert, ion-toast, ion-popover')).toHaveCount(0);
    } finally {
      await control('/fault', { service: 'GetGPSReportFleet', fault: null });
    }
    await page.clock.resume();
    await runMapRefresh(page);
    await expect(line).toHaveText(/^Updated \d\d:\d\d:\d\d$/);
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the card keeps the drawer’s readable width, centred over the map', async ({ page }) => {
    await openMap(page);
    const card = await openCard(page, (await labelledIds(page))[0]);
    const map = (await page.getByTestId('fleet-map').boundingBox())!;
    const box = (await card.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(480);
    expect(box.width).toBeGreaterThanOrEqual(300);
    expect(Math.abs(box.x - map.x - (map.x + map.width - box.x - box.width))).toBeLessThanOrEqual(2);
  });
});
