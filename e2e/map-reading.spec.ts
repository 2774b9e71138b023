import type { PNG } from 'pngjs';
import { control, expect, test } from './support/fixtures';
import {
  carColours,
  drawnVehicles,
  hitTest,
  lies,
  mapOnScreen,
  openMapOnPageClock,
  overlaps,
  regionPixels,
  tapPoint,
  waitForVehicles,
  type PageBox,
  type ShownVehicle,
} from './support/fleet-map';
import { watchFleetReports } from './support/map-marks';
import { runMapRefresh } from './support/page-clock';
import { signInToMap } from './support/steps';
import { SCREENSHOTS } from './support/screenshots';

const MINUTE = 60_000;
// Mont-Royal Taxi's vehicle whose GPS goes silent a minute into the simulated day.
const SILENT = '10004';

/** How the lists paint each state's dot: the map's dot at a car wears the same. */
const DOT_FILLS: Record<number, [number, number, number]> = {
  0: [0x9e, 0x9e, 0x9e],
  3: [0x1e, 0x88, 0xe5],
  4: [0xe5, 0x39, 0x35],
  7: [0xfb, 0x8c, 0x00],
};

const hex = (rgb: readonly number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The colour of the pixel at the middle of a picture. */
function middlePixel(picture: PNG): [number, number, number] {
  const i = (Math.floor(picture.height / 2) * picture.width + Math.floor(picture.width / 2)) * 4;
  return [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
}

/** The relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** Whether anything else drawn lies over or under the box: another car or label. */
const alone = (box: PageBox, self: ShownVehicle, all: ShownVehicle[]) =>
  !all.some(
    (other) =>
      other !== self &&
      (overlaps(other.car, box) ||
        (other.labelBox !== undefined && !other.covered && overlaps(other.labelBox, box))),
  );

/** A label's background (its most common luminance) and its text (the luminance furthest from it). */
function labelColours(picture: PNG): { background: number; text: number } {
  const counts = new Map<number, number>();
  const values: number[] = [];
  for (let i = 0; i < picture.data.length; i += 4) {
    const l = luminance([picture.data[i], picture.data[i + 1], picture.data[i + 2]]);
    values.push(l);
    const bucket = Math.round(l * 50);
    counts.set(bucket, (counts.get(bucket) ?? 0) + 1);
  }
  const background = [...counts].sort((a, b) => b[1] - a[1])[0][0] / 50;
  const text = values.reduce((far, l) => (Math.abs(l - background) > Math.abs(far - background) ? l : far));
  return { background, text };
}

test.describe('the fleet map reads true', () => {
  test('a tap at any car opens that car, whatever label lies over it', async ({ page }) => {
    await openMapOnPageClock(page, 12);
    // A minute into the simulated day, where the vehicles in trouble stand among the others.
    await control('/clock/advance', { ms: MINUTE + 1000 });
    await runMapRefresh(page);
    await expect
      .poll(async () => (await drawnVehicles(page)).find((car) => car.id === SILENT)?.label)
      .toMatch(/32\.5 km\/h/);
    const shown = await drawnVehicles(page);
    expect(shown.length).toBeGreaterThan(15);
    // The demo world's fitted view has cars under other vehicles' labels: the case at stake.
    const underLabels = shown.filter((car) =>
      shown.some(
        (other) =>
          other !== car &&
          other.labelBox &&
          !other.covered &&
          lies({ x: car.x, y: car.y, width: 0, height: 0 }, other.labelBox),
      ),
    );
    expect(underLabels.length).toBeGreaterThan(0);
    // Through the map's own hit test, at each car's drawn centre.
    const opened: Record<string, string | undefined> = {};
    for (const car of shown) opened[car.id] = await hitTest(page, car.x, car.y);
    expect(opened).toEqual(Object.fromEntries(shown.map((car) => [car.id, car.id])));

    // A finger on such a car opens its card, not the card of the label over it.
    const screen = await mapOnScreen(page);
    const target = underLabels.find((car) => lies(car.car, screen));
    expect(target).toBeDefined();
    await page.touchscreen.tap(target!.x, target!.y);
    await expect(page.getByTestId('card-vehicle-id')).toHaveText(target!.id);
    // The label over it still opens its own car off the car's picture.
    const owner = shown.find(
      (other) =>
        other.labelBox &&
        !other.covered &&
        lies({ x: target!.x, y: target!.y, width: 0, height: 0 }, other.labelBox),
    )!;
    const onLabel = await tapPoint(page, owner.id, 'label');
    expect(onLabel).toBeDefined();
    await page.touchscreen.tap(onLabel!.x, onLabel!.y);
    await expect(page.getByTestId('card-vehicle-id')).toHaveText(owner.id);
  });

  test('each car wears its state dot in the colours of the lists; states without a colour wear none', async ({
    page,
  }) => {
    const lastReport = watchFleetReports(page);
    await openMapOnPageClock(page);
    const report = await lastReport();
    const stateOf = new Map(report.map((entry) => [entry.id, entry.state]));
    const shown = await drawnVehicles(page);
    const states = new Set<unknown>();
    for (const car of shown) {
      const fill = DOT_FILLS[stateOf.get(car.id) as number];
      expect({ id: car.id, dot: car.dot?.colour }).toEqual({ id: car.id, dot: fill && hex(fill) });
      states.add(stateOf.get(car.id));
    }
    // Off duty, free and the others: more than the two pictures tell apart.
    expect(states.size).toBeGreaterThan(2);
    // Looked at on the screen: the dot of each car that nothing else lies over shows its colour.
    const screen = await mapOnScreen(page);
    const clear = shown.filter((car) => car.dot && lies(car.car, screen) && alone(car.car, car, shown));
    expect(clear.length).toBeGreaterThan(5);
    for (const car of clear) {
      const dot = car.dot!;
      const pixel = middlePixel(
        await regionPixels(page, { x: dot.x - 1, y: dot.y - 1, width: 2, height: 2 }),
      );
      const want = DOT_FILLS[stateOf.get(car.id) as number];
      expect({ id: car.id, near: pixel.every((c, i) => Math.abs(c - want[i]) <= 24) }).toEqual({
        id: car.id,
        near: true,
      });
    }
  });

  test('a car whose GPS has gone silent is drawn faded, its age on its label and its card, as the attention list says', async ({
    page,
  }) => {
    await page.clock.install();
    await signInToMap(page, 12);
    await waitForVehicles(page);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await control('/clock/advance', { ms: MINUTE + 1000 });
    await runMapRefresh(page);
    const live = (await drawnVehicles(page)).find((car) => car.id === SILENT)!;
    expect(live.faded).toBe(false);
    // Thirteen minutes of silence.
    await control('/clock/advance', { ms: 13 * MINUTE });
    await runMapRefresh(page);
    let shown = await drawnVehicles(page);
    await expect
      .poll(async () => (shown = await drawnVehicles(page)).find((car) => car.id === SILENT)?.faded)
      .toBe(true);
    const silent = shown.find((car) => car.id === SILENT)!;
    // Measured by the fleet's median clock, which trails the servers' by the seconds since the
    // vehicles' last fixes: the whole minutes shown may be one short of the 13 advanced.
    expect(silent.label).toMatch(/^10004 - 32\.5 km\/h - 1[234] min ago$/);
    // Only the silent one is faded; every other label is as it was.
    expect(shown.filter((car) => car.faded).map((car) => car.id)).toEqual([SILENT]);
    expect(shown.filter((car) => car.id !== SILENT).every((car) => !/ago$/.test(car.label))).toBe(true);
    // The attention list names the same vehicle GPS silent.
    await page.clock.resume();
    await page.getByTestId('attention-badge').tap();
    const silentRows = page
      .getByTestId('attention-row')
      .filter({ has: page.getByTestId('attention-reason').getByText('GPS silent') });
    await expect(silentRows).toHaveCount(1);
    await expect(silentRows).toHaveText(new RegExp(`^${SILENT}`));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('attention-list')).toHaveCount(0);

    // Looked at on the screen: the faded car shows neither clear green nor clear red.
    if (alone(silent.car, silent, shown)) {
      const { red, green } = carColours(await regionPixels(page, silent.car));
      expect(red + green).toBeLessThan(0.02);
    }
    // Its card gives the last fix's time and its age.
    const point = (await tapPoint(page, SILENT, 'car'))!;
    await page.touchscreen.tap(point.x, point.y);
    const card = page.getByTestId('vehicle-card');
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(SILENT);
    await expect(card.getByTestId('card-gps-time')).toHaveText(/^\d\d:\d\d, 1[234] min ago$/);
    await page.screenshot({ path: `${SCREENSHOTS}/map-reading-silent.png` });
  });

  test('with "Last GPS Time" on a phone, no label runs off the right edge: those that would go to the car\'s left', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await page.evaluate(() =>
      localStorage.setItem(
        'settingsObject',
        JSON.stringify({
          vehicle_labels_enabled: true,
          vehicle_labels_options: { vehicle_id: true, speed: true, last_gps_time: true, driver_id: false },
        }),
      ),
    );
    await signInToMap(page);
    await waitForVehicles(page);
    const map = (await page.getByTestId('fleet-map').boundingBox())!;
    const shown = (await drawnVehicles(page)).filter(
      (car) => car.labelBox && !car.covered && car.x >= map.x && car.x < map.x + map.width,
    );
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.every((car) => / - \d\d:\d\d:\d\d$/.test(car.label))).toBe(true);
    const crossing = shown.filter((car) => car.labelBox!.x + car.labelBox!.width > map.x + map.width);
    expect(crossing.map((car) => car.id)).toEqual([]);
    // Some had to go left: their boxes end left of their cars.
    const leftOfCar = shown.filter((car) => car.labelBox!.x + car.labelBox!.width <= car.car.x);
    expect(leftOfCar.length).toBeGreaterThan(0);
    // And a label on the left still opens its own car.
    const flipped = leftOfCar[0];
    const point = await tapPoint(page, flipped.id, 'label');
    expect(point).toBeDefined();
    expect(await hitTest(page, point!.x, point!.y)).toBe(flipped.id);
    await page.screenshot({ path: `${SCREENSHOTS}/map-reading-right-edge.png` });
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`labels with a ${scheme} system preference`, () => {
    test.use({ colorScheme: scheme });

    test(`are drawn in the ${scheme} theme's colours, their text readable`, async ({ page }) => {
      await openMapOnPageClock(page);
      const shown = await drawnVehicles(page);
      const screen = await mapOnScreen(page);
      const clear = shown.filter(
        (car) =>
          car.labelBox && !car.covered && lies(car.labelBox, screen) && alone(car.labelBox, car, shown),
      );
      expect(clear.length).toBeGreaterThan(2);
      for (const car of clear.slice(0, 4)) {
        // Inside its rounded corners, where the map shows.
        const box = car.labelBox!;
        const inside = { x: box.x + 3, y: box.y + 3, width: box.width - 6, height: box.height - 6 };
        const { background, text } = labelColours(await regionPixels(page, inside));
        if (scheme === 'dark') expect(background).toBeLessThan(0.1);
        else expect(background).toBeGreaterThan(0.6);
        expect(contrast(background, text)).toBeGreaterThan(4.5);
      }
      await page.screenshot({ path: `${SCREENSHOTS}/map-reading-labels-${scheme}.png` });
    });
  });
}
