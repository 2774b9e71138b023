import type { PNG } from 'pngjs';
import { control, expect, test } from './support/fixtures';
import { runMapRefresh } from './support/page-clock';
import { openFromMenu, signInToMap } from './support/steps';
import {
  drawnVehicles,
  lies,
  mapOnScreen,
  openMapOnPageClock,
  overlaps,
  regionPixels,
  type PageBox,
  type ShownVehicle,
} from './support/fleet-map';

test.describe('the fleet map', () => {
  test('moves the cars after the next refresh', async ({ page }) => {
    await openMapOnPageClock(page);
    const before = new Map((await drawnVehicles(page)).map((vehicle) => [vehicle.id, vehicle]));
    await control('/clock/advance', { ms: 60_000 });
    await runMapRefresh(page);
    await expect
      .poll(
        async () =>
          (await drawnVehicles(page)).filter((vehicle) => {
            const earlier = before.get(vehicle.id);
            return earlier !== undefined && (earlier.x !== vehicle.x || earlier.y !== vehicle.y);
          }).length,
      )
      .toBeGreaterThan(0);
  });

  test('a refresh draws a moved car and its label at its new place, the same as before, and nothing at the old', async ({
    page,
  }) => {
    // Labels of the vehicle ID alone, which a refresh does not change.
    await page.clock.install();
    await signInToMap(page);
    await openFromMenu(page, 'Settings');
    await page.getByTestId('label-option-speed').click();
    await openFromMenu(page, 'Map');
    await expect
      .poll(async () => (await drawnVehicles(page)).some((v) => v.label === v.id && v.label !== ''))
      .toBe(true);
    const before = await drawnVehicles(page);
    // A vehicle whose car and label no other one touches.
    const alone = (vehicle: ShownVehicle, all: ShownVehicle[]) =>
      all.every((other) => other === vehicle || !overlaps(around(other), around(vehicle)));
    const screen = await mapOnScreen(page);
    const candidates = before.filter(
      (vehicle) => vehicle.labelBox && lies(around(vehicle), screen) && alone(vehicle, before),
    );
    const looks = new Map<string, PNG>();
    for (const vehicle of candidates) looks.set(vehicle.id, await regionPixels(page, vehicle.labelBox!));
    const inside = (box: PageBox): PageBox => ({
      x: box.x + 3,
      y: box.y + 3,
      width: box.width - 6,
      height: box.height - 6,
    });
    const insides = new Map<string, PNG>();
    for (const vehicle of candidates)
      insides.set(vehicle.id, await regionPixels(page, inside(vehicle.labelBox!)));
    // Five minutes at a time until a vehicle has driven clear of where it was; each try looks at
    // the drawing right after the refresh that brought the new places.
    let found: { then: ShownVehicle; now: ShownVehicle; after: PNG; left: PNG } | undefined;
    await expect(async () => {
      await control('/clock/advance', { ms: 300_000 });
      await runMapRefresh(page);
      await page.evaluate(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        await frame();
        await frame();
      });
      const drawn = await drawnVehicles(page);
      const pair = candidates
        .map((then) => ({ then, now: drawn.find((vehicle) => vehicle.id === then.id) }))
        .find(
          ({ then, now }) =>
            now?.labelBox !== undefined &&
            lies(around(now), screen) &&
            alone(now, drawn) &&
            // Far enough that most of its old label lies clear of its new place, and nothing
            // else drawn now where it was.
            clearShare(then.labelBox!, around(now)) >= 0.5 &&
            !drawn.some((other) => other.id !== then.id && overlaps(around(other), around(then))),
        );
      expect(pair).toBeDefined();
      const { then, now } = pair as { then: ShownVehicle; now: ShownVehicle };
      found = {
        then,
        now,
        after: await regionPixels(page, inside(now.labelBox!)),
        left: await regionPixels(page, then.labelBox!),
      };
    }).toPass({ timeout: 30_000 });
    const { then, now, after, left } = found!;
    // The label at its new place is the label at its old, but for the map showing through it
    // (inside its rounded corners and its edge).
    expect(largestDifference(insides.get(then.id)!, after)).toBeLessThanOrEqual(40);
    // Where its text was, and its car and label are no longer, the map alone: not one of the old
    // text's dark pixels is left.
    const { checked, leftOver } = textLeftOver(looks.get(then.id)!, left, then.labelBox!, around(now));
    expect(checked).toBeGreaterThan(20);
    expect(leftOver).toBe(0);
  });

  test('labels follow the settings screen from the next refresh', async ({ page }) => {
    await openMapOnPageClock(page);
    const labelTexts = async () => (await drawnVehicles(page)).map((vehicle) => vehicle.label);
    expect((await labelTexts()).every((text) => text !== '')).toBe(true);

    await openFromMenu(page, 'Settings');
    await page.getByTestId('vehicle-labels-toggle').click();
    await openFromMenu(page, 'Map');
    await runMapRefresh(page);
    await expect.poll(async () => (await labelTexts()).every((text) => text === '')).toBe(true);
    // Drawn without labels: a tap beside a car, where its label was, opens nothing.
    const vehicle = (await drawnVehicles(page))[0];
    expect(vehicle.labelBox).toBeUndefined();

    await openFromMenu(page, 'Settings');
    await page.getByTestId('vehicle-labels-toggle').click();
    await page.getByTestId('label-option-speed').click();
    await page.getByTestId('label-option-driver_id').click();
    await openFromMenu(page, 'Map');
    await runMapRefresh(page);
    await expect.poll(async () => (await labelTexts()).every((text) => /^\d+ - \d+$/.test(text))).toBe(true);
  });
});

/** The box around a vehicle's car and label, grown by 2 px each way: what lies this near it touches it. */
const around = (vehicle: ShownVehicle): PageBox => {
  const boxes = [vehicle.car, ...(vehicle.labelBox ? [vehicle.labelBox] : [])];
  const left = Math.min(...boxes.map((b) => b.x)) - 2;
  const top = Math.min(...boxes.map((b) => b.y)) - 2;
  const right = Math.max(...boxes.map((b) => b.x + b.width)) + 2;
  const bottom = Math.max(...boxes.map((b) => b.y + b.height)) + 2;
  return { x: left, y: top, width: right - left, height: bottom - top };
};

/** The share of the box's area that lies outside `other`. */
function clearShare(box: PageBox, other: PageBox): number {
  const width = Math.max(0, Math.min(box.x + box.width, other.x + other.width) - Math.max(box.x, other.x));
  const height = Math.max(0, Math.min(box.y + box.height, other.y + other.height) - Math.max(box.y, other.y));
  return 1 - (width * height) / (box.width * box.height);
}

/**
 * Of the dark (text) pixels of a label's old picture that lie outside `newPlace`, how many were
 * looked at, and how many are still dark in the picture of the same place now.
 */
function textLeftOver(
  old: PNG,
  now: PNG,
  box: PageBox,
  newPlace: PageBox,
): { checked: number; leftOver: number } {
  const ratio = old.width / box.width;
  let checked = 0;
  let leftOver = 0;
  for (let py = 0; py < old.height; py++) {
    for (let px = 0; px < old.width; px++) {
      const x = box.x + px / ratio;
      const y = box.y + py / ratio;
      const inNew =
        x >= newPlace.x &&
        x < newPlace.x + newPlace.width &&
        y >= newPlace.y &&
        y < newPlace.y + newPlace.height;
      const i = (py * old.width + px) * 4;
      if (inNew || old.data[i] > 100) continue;
      checked++;
      if (now.data[i] <= 100) leftOver++;
    }
  }
  return { checked, leftOver };
}

/** The largest difference of one colour channel between two pictures of one size, 0 to 255. */
function largestDifference(a: PNG, b: PNG): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let largest = 0;
  for (let i = 0; i < a.data.length; i++) largest = Math.max(largest, Math.abs(a.data[i] - b.data[i]));
  return largest;
}
