import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { drawnVehicles, mapOnScreen, openMapOnPageClock, regionPixels, tapPoint } from './support/fleet-map';
import { drawnMarks, type PagePoint } from './support/map-marks';
import { REFRESH_MS } from './support/page-clock';

/** Signs in with the page's clock in the test's hands, held still after the first report. */
async function mapOnHeldClock(page: Page): Promise<void> {
  await openMapOnPageClock(page);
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

/**
 * A vehicle that moved at each of the last few refreshes and is drawn well inside the map (clear of
 * the bar and the card): the demo world runs on, refresh by refresh, until one has. A car of the
 * demo world waits at times (a stop, a light), so one seen moving once may stand still for minutes.
 */
async function movingVehicle(page: Page, refreshes = 3): Promise<string> {
  const seen: Array<Map<string, string>> = [];
  for (let k = 0; k < refreshes + 8; k++) {
    seen.push(new Map((await drawnVehicles(page)).map((car) => [car.id, `${car.x},${car.y}`])));
    if (seen.length > refreshes) {
      const last = seen.slice(-refreshes - 1);
      const area = await mapOnScreen(page);
      const steady = (await drawnVehicles(page)).find(
        (car) =>
          !TROUBLED.has(car.id) &&
          last.every(
            (places, i) => i === 0 || (places.has(car.id) && places.get(car.id) !== last[i - 1].get(car.id)),
          ) &&
          car.x > area.x + 60 &&
          car.x < area.x + area.width - 60 &&
          car.y > area.y + 40 &&
          car.y < area.y + area.height - 330,
      );
      if (steady) return steady.id;
    }
    await refresh(page);
  }
  throw new Error('No vehicle on the move in the middle of the map.');
}

/** A point on the drawn trail (a corner or a segment's middle) clear of every car and label, if one is. */
async function clearTrailPoint(page: Page): Promise<PagePoint | undefined> {
  const { trail } = await drawnMarks(page);
  const cars = await drawnVehicles(page);
  const along = trail.slice(1).map((b, k) => ({ x: (trail[k].x + b.x) / 2, y: (trail[k].y + b.y) / 2 }));
  const under = (
    box: { x: number; y: number; width: number; height: number } | undefined,
    point: PagePoint,
  ) =>
    box !== undefined &&
    point.x > box.x - 3 &&
    point.x < box.x + box.width + 3 &&
    point.y > box.y - 3 &&
    point.y < box.y + box.height + 3;
  return [...trail, ...along].find((point) =>
    cars.every((car) => Math.hypot(car.x - point.x, car.y - point.y) > 18 && !under(car.labelBox, point)),
  );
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
    // Its path was kept from the first report on, before its card opened: a point for each move.
    await openCard(page, id);
    await expect.poll(async () => (await drawnMarks(page)).trail.length).toBeGreaterThanOrEqual(4);
    await expect.poll(() => trailEndFromCar(page, id)).toBeLessThan(2);

    // Drawn: where the line runs away from every car and label, the canvas shows the trail's blue. A
    // short trail may lie wholly under its car: the world runs on until it has left it.
    let clear = await clearTrailPoint(page);
    for (let k = 0; k < 16 && clear === undefined; k++) {
      await refresh(page);
      clear = await clearTrailPoint(page);
    }
    expect(clear).toBeDefined();
    const { trail } = await drawnMarks(page);
    const pixels = await regionPixels(page, { x: clear!.x - 2, y: clear!.y - 2, width: 4, height: 4 });
    let blue = 0;
    for (let i = 0; i < pixels.data.length; i += 4) {
      const [r, g, b] = [pixels.data[i], pixels.data[i + 1], pixels.data[i + 2]];
      if (b > 150 && r < 60 && g < 130) blue++;
    }
    expect(blue).toBeGreaterThan(0);

    // It moves with the map: zoomed in, it still ends at the car, its points farther apart.
    // The path's length, not the span from end to end: a path that comes back near its start has
    // little span, which a zoom barely widens.
    const span = (points: PagePoint[]) =>
      points.slice(1).reduce((sum, b, k) => sum + Math.hypot(b.x - points[k].x, b.y - points[k].y), 0);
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
