/*
 * Tests the list of nearest vehicles that a long press or a right click on the map opens, together
 * with the pin it drops. The usual path is mapOnHeldClock, then a car picked by onlineCar, then
 * pressForList. While the page clock stands still, the report in the test's hands and the cars on
 * the canvas belong together. Expected rankings are computed here from that report with
 * metresBetween, apart from the page's own arithmetic. Tests that need the page to move on after
 * the press resume the clock themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { drawnVehicles, emptyMapPoint, mapOnScreen, openMapOnPageClock } from './support/fleet-map';
import {
  drawnMarks,
  holdFinger,
  watchFleetReports,
  type PagePoint,
  type ReportedVehicle,
} from './support/map-marks';
import { DESKTOP_WITH_MOUSE } from './support/desktop';
import { seriousAxeFindings } from './support/screen-tour';
import { chip } from './support/state-chips';
import {
  countFleetReportRequests,
  fleetReportRequests,
  openFromMenu,
  pressHardwareBack,
  shown,
} from './support/steps';

/**
 * Has to be long enough for the map to take the hold as a long press. The finger and the held
 * mouse button share it.
 */
const LONG_PRESS_MS = 600;

/** Great-circle distance, metres, on a sphere of the earth's mean radius. */
function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // The haversine term: 0 for the same point, growing to 1 at the opposite side of the earth. It
  // stays precise for points a few metres apart. As a check, 0.001 degree of latitude comes out at
  // about 111 m.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** "350 m" or "2.4 km" back to metres, and how far off the text may be from the distance. */
function readDistance(text: string): { metres: number; slack: number } {
  // "2.4 km" gives 2400 m with a slack of 70, "350 m" gives 350 m with a slack of 25. A text that
  // does not match leaves value undefined, so the next line throws instead of letting NaN into the
  // comparisons.
  const [, value, unit] = /^([\d.]+) (m|km)$/.exec(text) ?? [];
  if (!value) throw new Error(`Not a distance: "${text}"`);
  // The text's own rounding, and the pin's: it stands on the pressed px, about 7 m wide at this zoom.
  return unit === 'km'
    ? { metres: Number(value) * 1000, slack: 50 + 20 }
    : { metres: Number(value), slack: 5 + 20 };
}

/**
 * A state that is null or missing becomes 0 or NaN, and neither is above 0, so such a vehicle
 * counts as offline.
 */
const online = (vehicle: ReportedVehicle) =>
  Number(vehicle.state) > 0 && typeof vehicle.lat === 'number' && typeof vehicle.lng === 'number';
/** What the list ranks: online vehicles the map draws a car for. */
const listable = (vehicle: ReportedVehicle) => online(vehicle) && vehicle.hasHeading;
/**
 * A change of type without a check at run time. Pass it vehicles already known to have
 * coordinates: a missing one would make the distances NaN and the sort order meaningless.
 */
const placeOf = (vehicle: ReportedVehicle) => vehicle as unknown as { lat: number; lng: number };

/**
 * Signs in with the page's clock in the test's hands and holds it after the first report; keeps the
 * last report the server sent.
 */
async function mapOnHeldClock(page: Page): Promise<() => Promise<ReportedVehicle[]>> {
  // Watching has to begin before the map opens, or the first report would go by unseen.
  const lastReport = watchFleetReports(page);
  await openMapOnPageClock(page);
  await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
  // pauseAt runs the clock forward to a given time and cannot go back, hence a moment one second
  // ahead of the page's own time. From then on no timer of the page fires until a test runs or
  // resumes the clock, so no refresh moves the cars between reading the report and pressing.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return lastReport;
}

/** An online vehicle's car in the middle of the map, clear of the bar, the list's place and the drawer. */
async function onlineCar(page: Page, report: ReportedVehicle[]): Promise<{ id: string; point: PagePoint }> {
  const area = await mapOnScreen(page);
  const onLine = new Set(report.filter(online).map((vehicle) => vehicle.id));
  // On a map of 390 by 700 px at the page's origin this takes cars with x between 40 and 350 and y
  // between 350 and 580. The lower half leaves the top to the bar and the list, and the last 120
  // px are left to the drawer.
  const car = (await drawnVehicles(page)).find(
    (vehicle) =>
      onLine.has(vehicle.id) &&
      vehicle.x > area.x + 40 &&
      vehicle.x < area.x + area.width - 40 &&
      vehicle.y > area.y + area.height / 2 &&
      vehicle.y < area.y + area.height - 120,
  );
  if (!car) throw new Error('No online vehicle in the middle of the map.');
  return { id: car.id, point: { x: car.x, y: car.y } };
}

const rows = (page: Page) => page.getByTestId('nearest-row');

/**
 * Returns once the list is visible, so callers can go straight on to its rows.
 */
async function pressForList(page: Page, point: PagePoint): Promise<void> {
  await holdFinger(page, point, LONG_PRESS_MS);
  await expect(page.getByTestId('nearest-list')).toBeVisible();
}

test.describe('who is closest', () => {
  test('a long press drops a pin there and lists the five nearest online vehicles, nearest first, with their distances and minutes', async ({
    page,
  }) => {
    const lastReport = await mapOnHeldClock(page);
    const report = await lastReport();
    const pressed = await onlineCar(page, report);
    await pressForList(page, pressed.point);

    // The press is no tap on the car it was made on.
    await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
    const { pin } = await drawnMarks(page);
    // 1.5 px is just over the diagonal of a single pixel, about 1.41, so a rounding of up to one
    // px on both axes passes.
    expect(Math.hypot(pin!.x - pressed.point.x, pin!.y - pressed.point.y)).toBeLessThan(1.5);

    // The pin stands on the pressed car's reported position: the list, computed from the report.
    const at = report.find((vehicle) => vehicle.id === pressed.id)! as { lat: number; lng: number };
    const expected = report
      .filter(listable)
      .map((vehicle) => ({
        id: vehicle.id,
        metres: metresBetween(at, vehicle as { lat: number; lng: number }),
      }))
      .sort((a, b) => a.metres - b.metres)
      .slice(0, 5);
    await expect(rows(page)).toHaveCount(expected.length);
    // Guards the expectation itself: with fewer than five vehicles to rank, the count above would
    // agree and the cut to five would go untested.
    expect(expected.length).toBe(5);
    // Reads the rows in a single call into the page, so the texts belong to the same state of the
    // list.
    const listed = await rows(page).evaluateAll((buttons) =>
      buttons.map((button) => ({
        id: button.querySelector('[data-testid="nearest-vehicle"]')!.textContent!.trim(),
        driver: button.querySelector('[data-testid="nearest-driver"]')!.textContent!.trim(),
        distance: button.querySelector('[data-testid="nearest-distance"]')!.textContent!.trim(),
        minutes: button.querySelector('[data-testid="nearest-minutes"]')!.textContent!.trim(),
      })),
    );
    expect(listed[0].id).toBe(pressed.id);
    // Rows are compared with the expected ranking by distance and not by id, because two vehicles
    // almost equally far away may change places when the pin is a few metres off the reported
    // position.
    listed.forEach((row, k) => {
      const vehicle = report.find((entry) => entry.id === row.id)!;
      expect(listable(vehicle)).toBe(true);
      const metres = metresBetween(at, vehicle as { lat: number; lng: number });
      // In order: as far as the k-th nearest, but for the pin's own few metres.
      expect(Math.abs(metres - expected[k].metres)).toBeLessThan(15);
      const { metres: shown, slack } = readDistance(row.distance);
      expect(Math.abs(shown - metres)).toBeLessThan(slack);
      const minutes = Number(/^about (\d+) min$/.exec(row.minutes)?.[1]);
      // At 25,000 m an hour a minute covers about 417 m. A distance of 2,400 m is 5.76 minutes, so
      // a row may say 5 or 6. Anything under 417 m counts as one minute, and the next line rules
      // out "about 0 min".
      expect(Math.abs(minutes - Math.max(1, metres / (25_000 / 60)))).toBeLessThanOrEqual(1);
      expect(minutes).toBeGreaterThanOrEqual(1);
      // An upper-case letter of whatever script, which also fails a row with an empty driver.
      expect(row.driver).toMatch(/^\p{Lu}/u);
    });
  });

  test('a vehicle the map draws no car for (no heading) is not ranked: a press by it lists the cars around it', async ({
    page,
  }) => {
    const lastReport = await mapOnHeldClock(page);
    const report = await lastReport();
    const carless = report.find((vehicle) => online(vehicle) && !vehicle.hasHeading);
    if (!carless) throw new Error('The demo world has no online vehicle without a heading.');
    expect((await drawnVehicles(page)).map((car) => car.id)).not.toContain(carless.id);

    // A car that a press can reach, among whose five nearest the car-less vehicle would be.
    const area = await mapOnScreen(page);
    const byId = new Map(report.map((vehicle) => [vehicle.id, vehicle]));
    // Ranks with online and not with listable, so that the car-less vehicle takes part. The result
    // counts from 0, and the vehicle measured from normally holds rank 0 itself. The filter makes
    // a new array, so sorting leaves the report's order alone.
    const rankOfCarless = (from: ReportedVehicle) =>
      report
        .filter(online)
        .sort((a, b) => metresBetween(placeOf(from), placeOf(a)) - metresBetween(placeOf(from), placeOf(b)))
        .findIndex((vehicle) => vehicle.id === carless.id);
    // A taller band than onlineCar uses, starting 40 px below the top of the map area, because the
    // car has to be chosen for its neighbours and not just for being in reach.
    const pressable = (await drawnVehicles(page)).filter(
      (car) =>
        byId.has(car.id) &&
        listable(byId.get(car.id)!) &&
        car.x > area.x + 40 &&
        car.x < area.x + area.width - 40 &&
        car.y > area.y + 40 &&
        car.y < area.y + area.height - 120,
    );
    const pressed = pressable
      .map((car) => ({ car, rank: rankOfCarless(byId.get(car.id)!) }))
      .sort((a, b) => a.rank - b.rank)[0];
    // Ranks 0 to 4 are the five nearest. Were the car-less vehicle farther off, its absence from
    // the list would prove nothing.
    expect(pressed.rank, 'the car-less vehicle among the five nearest the pressed car').toBeLessThan(5);

    await pressForList(page, pressed.car);
    await expect(rows(page)).toHaveCount(5);
    const listed = (await rows(page).getByTestId('nearest-vehicle').allTextContents()).map((id) => id.trim());
    expect(listed).not.toContain(carless.id);
    expect(listed[0]).toBe(pressed.car.id);
    expect(listed.every((id) => listable(byId.get(id)!))).toBe(true);
    // A second check against the canvas itself, which does not lean on the report's hasHeading.
    const drawn = new Set((await drawnVehicles(page)).map((car) => car.id));
    expect(listed.every((id) => drawn.has(id))).toBe(true);
  });

  // Pairs of a name for the test's title and the action. The keyboard way has to focus the chip
  // first, as Enter goes to whatever holds the focus.
  const CHIP_CHOICES: ReadonlyArray<readonly [string, (chip: Locator) => Promise<void>]> = [
    ['a tap', (chip) => chip.tap()],
    [
      'the keyboard',
      async (chip) => {
        await chip.focus();
        await chip.page().keyboard.press('Enter');
      },
    ],
  ];
  for (const [how, choose] of CHIP_CHOICES) {
    test(`a chip chosen by ${how} while the list is open lists that state only, at once; "All" lists every state again`, async ({
      page,
    }) => {
      // Counting is set up before sign-in. The number read once the list is open is then compared
      // with the number after the chip is chosen.
      await countFleetReportRequests(page);
      const lastReport = await mapOnHeldClock(page);
      const report = await lastReport();
      const pressed = await onlineCar(page, report);
      await pressForList(page, pressed.point);
      const asked = await fleetReportRequests(page);
      // Sorted by id, so these comparisons are about which vehicles are listed and not about their
      // order.
      const listedIds = async () =>
        (await rows(page).getByTestId('nearest-vehicle').allTextContents()).map((id) => id.trim()).sort();
      const before = await listedIds();
      const stateOf = (id: string) => report.find((vehicle) => vehicle.id === id)!.state as number;
      // The pressed car's state, with vehicles of other states in the list beside it.
      const state = stateOf(pressed.id);
      // A list of one state alone would look the same before and after the chip, and the filter
      // would go untested.
      expect(before.some((id) => stateOf(id) !== state)).toBe(true);
      const at = placeOf(report.find((vehicle) => vehicle.id === pressed.id)!);
      // The state filter comes before the cut to five. If two of the five vehicles listed at first
      // have the chosen state, the list must fill up with farther ones of that state and not
      // shrink to two.
      const expected = report
        .filter((vehicle) => listable(vehicle) && vehicle.state === state)
        .sort((a, b) => metresBetween(at, placeOf(a)) - metresBetween(at, placeOf(b)))
        .slice(0, 5)
        .map((vehicle) => vehicle.id)
        .sort();

      await choose(chip(page, state));
      await expect(chip(page, state)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(listedIds).toEqual(expected);
      // No report came meanwhile: the chip alone refiltered the list.
      expect(await fleetReportRequests(page)).toBe(asked);
      expect((await drawnMarks(page)).pin).toBeDefined();

      await choose(page.getByTestId('state-chip-all'));
      await expect.poll(listedIds).toEqual(before);

      // The back button then closes the list as ever, and leaves the chips as they are.
      await choose(chip(page, state));
      await expect.poll(listedIds).toEqual(expected);
      await pressHardwareBack(page);
      await expect(page.getByTestId('nearest-list')).toHaveCount(0);
      await expect(chip(page, state)).toHaveAttribute('aria-pressed', 'true');
      await expect(page).toHaveURL(/\/map$/);
    });
  }

  test("a row's tap opens that vehicle's card with the pin and the vehicle both in view; the pin goes with the card", async ({
    page,
  }) => {
    const lastReport = await mapOnHeldClock(page);
    const pressed = await onlineCar(page, await lastReport());
    await pressForList(page, pressed.point);
    await page.clock.resume();
    // The fourth nearest and not the first, which is the pressed car itself: pin and vehicle then
    // stand apart, and fitting both in view means something. The id is read before the tap, since
    // the tap takes the list away.
    const row = rows(page).nth(3);
    const id = (await row.getByTestId('nearest-vehicle').textContent())!.trim();
    await row.tap();
    await expect(page.getByTestId('nearest-list')).toHaveCount(0);
    const card = page.getByTestId('vehicle-card');
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(id);

    // Both lie below the bar and above the card.
    const area = await mapOnScreen(page);
    const cardTop = (await card.boundingBox())!.y;
    // A pin or car that is not drawn counts as out of view, so the poll below tries again instead
    // of throwing.
    const inView = (point: PagePoint | undefined) =>
      point !== undefined &&
      point.x > area.x &&
      point.x < area.x + area.width &&
      point.y > area.y &&
      point.y < cardTop;
    await expect
      .poll(async () => {
        const car = (await drawnVehicles(page)).find((vehicle) => vehicle.id === id);
        return [inView((await drawnMarks(page)).pin), inView(car)];
      })
      .toEqual([true, true]);

    await page.getByTestId('card-close').tap();
    await expect.poll(async () => (await drawnMarks(page)).pin).toBeUndefined();
  });

  // Ways to dismiss the list, all with one signature so that the loop below can run the same
  // checks on them.
  const CLOSERS: ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]> = [
    [
      'a tap on the map',
      async (page) => {
        // Looked up at the moment of the tap, with the list already open. A tap that landed on a
        // car would be a tap on that vehicle and not on the map.
        const point = await emptyMapPoint(page);
        await page.touchscreen.tap(point.x, point.y);
      },
    ],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ["the platform's back button", pressHardwareBack],
    ["the browser's Back", (page) => page.goBack()],
  ];
  for (const [closer, close] of CLOSERS) {
    test(`${closer} takes the pin and the list away, and the map stays`, async ({ page }) => {
      const lastReport = await mapOnHeldClock(page);
      const pressed = await onlineCar(page, await lastReport());
      await pressForList(page, pressed.point);
      await close(page);
      await expect(page.getByTestId('nearest-list')).toHaveCount(0);
      await expect.poll(async () => (await drawnMarks(page)).pin).toBeUndefined();
      await expect(page).toHaveURL(/\/map$/);
      await expect(shown(page).locator('ion-title')).toHaveText(['Fleet Map']);
      // A second long press works as the first.
      await pressForList(page, pressed.point);
    });
  }

  test("a screen opened from the side menu with the list open leaves no entry behind: the browser's Back there leaves the app", async ({
    page,
  }) => {
    const lastReport = await mapOnHeldClock(page);
    await pressForList(page, (await onlineCar(page, await lastReport())).point);
    await page.clock.resume();
    await openFromMenu(page, 'Settings');
    await page.goBack();
    // Back must go past both screens: an entry left over from the list would keep the page on one
    // of these two addresses.
    await expect(page).not.toHaveURL(/\/(map|settings)$/);
  });

  test('a press that drags the map drops no pin', async ({ page }) => {
    const lastReport = await mapOnHeldClock(page);
    const pressed = await onlineCar(page, await lastReport());
    // The last argument makes the finger travel 40 px. The check below asks for more than 30,
    // which leaves some room for movement lost before the map starts to follow.
    await holdFinger(page, pressed.point, LONG_PRESS_MS, 40);
    // It was a drag: the car has moved with the map.
    await expect
      .poll(
        async () =>
          (await drawnVehicles(page)).find((vehicle) => vehicle.id === pressed.id)!.x - pressed.point.x,
      )
      .toBeGreaterThan(30);
    // Looked at after the drag has shown on the map, so that the missing list is not just a list
    // that has yet to open.
    await expect(page.getByTestId('nearest-list')).toHaveCount(0);
    expect((await drawnMarks(page)).pin).toBeUndefined();
  });

  test('axe finds nothing serious or critical with the list open, light and dark', async ({ page }) => {
    const lastReport = await mapOnHeldClock(page);
    await pressForList(page, (await onlineCar(page, await lastReport())).point);
    await page.clock.resume();
    const findings: Record<string, unknown> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Gathered for both schemes before the comparison, so a failure in light does not hide one
      // in dark.
      findings[scheme] = await seriousAxeFindings(page);
    }
    expect(findings).toEqual({ light: [], dark: [] });
  });
});

test.describe('who is closest, on a desktop', () => {
  test.use(DESKTOP_WITH_MOUSE);

  test('a right click drops the pin and opens the list; so does the main button held, whose release is no tap', async ({
    page,
  }) => {
    const lastReport = await mapOnHeldClock(page);
    const pressed = await onlineCar(page, await lastReport());
    // A right click needs no hold, so it works with the clock standing still.
    await page.mouse.click(pressed.point.x, pressed.point.y, { button: 'right' });
    await expect(page.getByTestId('nearest-list')).toBeVisible();
    await expect(rows(page)).toHaveCount(5);
    // The first row takes the focus when the list opens, which lets a keyboard user go straight
    // on.
    await expect(rows(page).first()).toBeFocused();
    expect((await drawnMarks(page)).pin).toBeDefined();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('nearest-list')).toHaveCount(0);

    // Pressing the button takes no position of its own: it goes down wherever the pointer was last
    // moved.
    await page.mouse.move(pressed.point.x, pressed.point.y);
    await page.mouse.down();
    // With the page clock held, the hold lasts as long as the clock is run here. Waiting in real
    // time would not bring on the long press.
    await page.clock.runFor(LONG_PRESS_MS);
    await page.mouse.up();
    await expect(page.getByTestId('nearest-list')).toBeVisible();
    // The button was let go over a car, so a release taken as a click would have opened that
    // vehicle's card.
    await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
    expect((await drawnMarks(page)).pin).toBeDefined();
  });
});
