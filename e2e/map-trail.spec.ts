import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import {
  drawnVehicles,
  labelId,
  mapOnScreen,
  regionPixels,
  tapPoint,
  waitForVehicles,
} from './support/fleet-map';
import { drawnMarks, type PagePoint } from './support/map-marks';
import { signInToMap } from './support/steps';

const REFRESH_MS = 10_000;

/** Signs in with the page's clock in the test's hands, held still after the first report. */
async function mapOnHeldClock(page: Page): Promise<void> {
  await page.clock.install();
  await signInToMap(page);
  await waitForVehicles(page);
  await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** The refresh: the demo world moves on, the map asks for its report, and the report is applied. */
async function refresh(page: Page): Promise<void> {
  const freshness = page.getByTestId('map-freshness');
  const before = await freshness.textContent();
  await control('/clock/advance', { ms: 30_000 });
  await page.clock.runFor(REFRESH_MS);
  await expect(freshness).not.toHaveText(before ?? '');
}

/** The demo world's vehicles that go silent, stop or leave the area a minute into its day. */
const TROUBLED = new Set(['10004', '10006', '10008']);

/** A vehicle on the move, drawn well inside the map (clear of the bar and the drawer). */
async function movingVehicle(page: Page): Promise<string> {
  const area = await mapOnScreen(page);
  const vehicles = await drawnVehicles(page);
  const moving = vehicles.find(
    (vehicle) =>
      /- [1-9][\d.]* km\/h/.test(vehicle.label) &&
      !TROUBLED.has(vehicle.id) &&
      vehicle.x > area.x + 60 &&
      vehicle.x < area.x + area.width - 60 &&
      vehicle.y > area.y + 150 &&
      vehicle.y < area.y + area.height - 330,
  );
  if (!moving) throw new Error('No vehicle on the move in the middle of the map.');
  return labelId(moving.label);
}

async function openCard(page: Page, id: string): Promise<void> {
  const point = await tapPoint(page, id);
  if (!point) throw new Error(`Vehicle ${id} has no free point to tap.`);
  await page.touchscreen.tap(point.x, point.y);
  await expect(page.getByTestId('card-vehicle-id')).toHaveText(id);
}

const carOf = async (page: Page, id: string): Promise<PagePoint | undefined> =>
  (await drawnVehicles(page)).find((vehicle) => vehicle.id === id);

/** How far the trail's newest point lies from the vehicle's car, px. */
async function trailEndFromCar(page: Page, id: string): Promise<number> {
  const [{ trail }, car] = await Promise.all([drawnMarks(page), carOf(page, id)]);
  const end = trail.at(-1);
  return end && car ? Math.hypot(end.x - car.x, end.y - car.y) : Infinity;
}

test.describe('the trail', () => {
  test('the carded vehicle shows the path of the refreshes seen, ending at its car; closing the card takes it away', async ({
    page,
  }) => {
    await mapOnHeldClock(page);
    expect((await drawnMarks(page)).trail).toEqual([]);
    const id = await movingVehicle(page);
    // Its path was kept from the first report on, before its card opened.
    await refresh(page);
    await openCard(page, id);
    await expect.poll(async () => (await drawnMarks(page)).trail.length).toBeGreaterThanOrEqual(1);
    const first = (await drawnMarks(page)).trail.length;
    for (let k = 0; k < 3; k++) await refresh(page);
    await expect.poll(async () => (await drawnMarks(page)).trail.length).toBeGreaterThan(first);
    await expect.poll(() => trailEndFromCar(page, id)).toBeLessThan(2);

    // Drawn: where the line runs away from every car, the canvas shows the trail's blue.
    const { trail } = await drawnMarks(page);
    const cars = await drawnVehicles(page);
    const along = trail.slice(1).map((b, k) => ({ x: (trail[k].x + b.x) / 2, y: (trail[k].y + b.y) / 2 }));
    const clear = [...trail, ...along].find((point) =>
      cars.every((car) => Math.hypot(car.x - point.x, car.y - point.y) > 18),
    );
    expect(clear).toBeDefined();
    const pixels = await regionPixels(page, { x: clear!.x - 2, y: clear!.y - 2, width: 4, height: 4 });
    let blue = 0;
    for (let i = 0; i < pixels.data.length; i += 4) {
      const [r, g, b] = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
      if (b > 150 && r < 60 && g < 130) blue++;
    }
    expect(blue).toBeGreaterThan(0);

    // It moves with the map: zoomed in, it still ends at the car, its points farther apart.
    const span = (points: PagePoint[]) =>
      Math.hypot(points[0].x - points.at(-1)!.x, points[0].y - points.at(-1)!.y);
    const before = span(trail);
    // From here on the page's time runs again: the zoom's animation needs it.
    await page.clock.resume();
    const area = await mapOnScreen(page);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 3);
    await page.mouse.wheel(0, -60);
    await expect.poll(async () => span((await drawnMarks(page)).trail)).toBeGreaterThan(before * 1.5);
    await expect.poll(() => trailEndFromCar(page, id)).toBeLessThan(2);

    await page.getByTestId('card-close').tap();
    await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
    await expect.poll(async () => (await drawnMarks(page)).trail).toEqual([]);
  });

  test("with no card open the followed vehicle's trail is drawn; another vehicle's card shows that one's instead", async ({
    page,
  }) => {
    await mapOnHeldClock(page);
    const id = await movingVehicle(page);
    await openCard(page, id);
    await page.getByTestId('card-follow').tap();
    await page.getByTestId('card-close').tap();
    for (let k = 0; k < 2; k++) await refresh(page);
    await expect.poll(() => trailEndFromCar(page, id)).toBeLessThan(2);

    // Another vehicle's card: its trail is drawn, the followed one's no more.
    let other: string | undefined;
    const area = await mapOnScreen(page);
    for (const vehicle of await drawnVehicles(page)) {
      if (vehicle.id === id || vehicle.y < area.y + 80 || vehicle.y > area.y + area.height - 330) continue;
      if (await tapPoint(page, vehicle.id)) {
        other = vehicle.id;
        break;
      }
    }
    expect(other).toBeDefined();
    await openCard(page, other!);
    await expect.poll(() => trailEndFromCar(page, other!)).toBeLessThan(2);
  });
});
