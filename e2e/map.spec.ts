import type { Page } from '@playwright/test';
import type { PNG } from 'pngjs';
import { control, expect, test } from './support/fixtures';
import { runMapRefresh } from './support/page-clock';
import { openFromMenu, signInToMap } from './support/steps';
import { drawer, drawerAtRest, expectDrawerAt } from './support/drawer';
import { everyDrawerRow } from './support/virtual-list';
import {
  carColours,
  drawnVehicles,
  emptyMapPoint,
  labelId,
  lies,
  mapOnScreen,
  regionPixels,
  tapPoint,
  waitForVehicles,
  type PageBox,
  type ShownVehicle,
} from './support/fleet-map';

const SCREENSHOTS = 'e2e/output/screenshots';

/** Signs in to the first demo company and waits for its vehicles on the map. */
async function openMap(page: Page): Promise<void> {
  await signInToMap(page);
  await waitForVehicles(page);
}

/**
 * A quick flick with the mouse, pressed on the grabber of the drawer at rest. The drawer measures
 * the speed between the last two moves: a first move of 1 px, then the rest of the distance at once.
 */
async function mouseFlick(page: Page, distance: number): Promise<void> {
  await drawerAtRest(page);
  const box = (await drawer(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + Math.sign(distance));
  await page.mouse.move(x, y + distance);
  await page.mouse.up();
}

/**
 * A quick swipe with a finger through the browser's touch input, from (x, y) by `distance` down:
 * a first move of 20 px (the browser holds back moves within its touch slop), then the rest in `steps`.
 */
async function touchSwipe(page: Page, x: number, y: number, distance: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: Math.round(x), y: Math.round(y + dy) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: point(Math.sign(distance) * 20),
  });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point((distance * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A quick flick with a finger on the grabber of the drawer at rest. */
async function touchFlick(page: Page, distance: number): Promise<void> {
  await drawerAtRest(page);
  const box = (await drawer(page).boundingBox())!;
  await touchSwipe(page, box.x + box.width / 2, box.y + 20, distance, 1);
}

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
    const clear = shown.filter(
      (vehicle) =>
        lies(vehicle.car, screen) &&
        !shown.some((other) => other.labelBox && overlaps(other.labelBox, vehicle.car)),
    );
    expect(clear.length).toBeGreaterThan(5);
    const colours = new Set<string>();
    for (const vehicle of clear) {
      const { red, green } = carColours(await regionPixels(page, vehicle.car));
      const drawn = red > 0.15 && green < 0.02 ? 'red' : green > 0.15 && red < 0.02 ? 'green' : 'unclear';
      expect({ id: vehicle.id, drawn }).toEqual({
        id: vehicle.id,
        drawn: redById.get(vehicle.id) ? 'red' : 'green',
      });
      colours.add(drawn);
    }
    expect(colours.size).toBe(2);
    // The report holds one vehicle without a heading: online in the drawer, without a car on the map.
    expect(rows.length).toBeGreaterThan(shown.length);
    await page.screenshot({ path: `${SCREENSHOTS}/map-labels-on.png` });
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

  test('moves the cars after the next refresh', async ({ page }) => {
    await page.clock.install();
    await openMap(page);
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

  test('a fast flick opens and closes the drawer, by mouse and by touch', async ({ page }) => {
    await openMap(page);
    await expectDrawerAt(page, 'closed');
    // 80 px up is far from the open position: only the speed of the flick takes the drawer there.
    await mouseFlick(page, -80);
    await expectDrawerAt(page, 'open');
    await page.screenshot({ path: `${SCREENSHOTS}/map-drawer-open.png` });
    await mouseFlick(page, 80);
    await expectDrawerAt(page, 'closed');
    await touchFlick(page, -80);
    await expectDrawerAt(page, 'open');
    await touchFlick(page, 80);
    await expectDrawerAt(page, 'closed');
  });

  test('with a long list the drawer opens at 45 px; with the list scrolled down a quick swipe down scrolls the list and leaves the drawer there', async ({
    page,
  }) => {
    await openMap(page);
    const list = page.getByTestId('drawer-list');
    // The demo companies' 40 vehicles make a list longer than the phone's screen.
    await expect(page.getByTestId('drawer-vehicle')).not.toHaveCount(0);
    expect(await list.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(
      300,
    );
    await expectDrawerAt(page, 'closed');
    await touchFlick(page, -80);
    const open = await expectDrawerAt(page, 'open');
    expect(open.top).toBeCloseTo(45, 0);

    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const scrolled = await drawerAtRest(page);
    expect(scrolled.listScrollTop).toBeGreaterThan(300);
    const listBox = (await list.boundingBox())!;
    await touchSwipe(page, listBox.x + listBox.width / 2, listBox.y + 60, 240, 6);
    const after = await drawerAtRest(page);
    expect(after.listScrollTop).toBeLessThan(scrolled.listScrollTop - 100);
    expect(after.top).toBeCloseTo(45, 0);
    expect(after.footerInView).toBe(true);
  });

  test('a tap on a vehicle row centres the map on that vehicle at zoom 15 and closes the drawer', async ({
    page,
  }) => {
    await openMap(page);
    await expectDrawerAt(page, 'closed');
    await mouseFlick(page, -80);
    await expectDrawerAt(page, 'open');
    // A row whose vehicle has a marker (the vehicle without a heading has none).
    const labelled = new Set((await drawnVehicles(page)).map((vehicle) => vehicle.id));
    const row = page.getByTestId('drawer-vehicle').filter({
      has: page.locator('.vehicle-id', { hasText: new RegExp(`^(${[...labelled].join('|')})$`) }),
    });
    const id = ((await row.first().locator('.vehicle-id').textContent()) ?? '').trim();
    await expect(row.first().locator('.vehicle-names')).toHaveText(/^[A-Z][^ ]* [A-Z]/);
    await row.first().tap();
    await expectDrawerAt(page, 'closed');
    await expect(page.locator('img.leaflet-tile[src*="/MapTiles/15/"]').first()).toBeAttached();
    const mapBox = (await page.getByTestId('fleet-map').boundingBox())!;
    // The vehicle may have moved a little with a refresh since the tap.
    await expect
      .poll(async () => {
        const vehicle = (await drawnVehicles(page)).find((shown) => shown.id === id);
        return vehicle
          ? Math.hypot(vehicle.x - (mapBox.x + mapBox.width / 2), vehicle.y - (mapBox.y + mapBox.height / 2))
          : Infinity;
      })
      .toBeLessThan(40);
  });

  test('the Tab key into the closed drawer opens it, and the map stays where it is', async ({ page }) => {
    await openMap(page);
    await expectDrawerAt(page, 'closed');
    const mapBefore = await page.getByTestId('fleet-map').boundingBox();
    const list = page.getByTestId('drawer-list');
    const listFocused = () => list.evaluate((element) => element === document.activeElement);
    for (let presses = 0; presses < 30 && !(await listFocused()); presses++) await page.keyboard.press('Tab');
    expect(await listFocused()).toBe(true);
    await expectDrawerAt(page, 'open');
    // A focus on the list of a closed drawer once scrolled the whole screen up, map and all.
    expect(await page.getByTestId('fleet-map').boundingBox()).toEqual(mapBefore);
  });

  test('"Show all vehicles" goes to the vehicles screen', async ({ page }) => {
    await openMap(page);
    await expectDrawerAt(page, 'closed');
    await mouseFlick(page, -80);
    const open = await expectDrawerAt(page, 'open');
    expect(open.footerInView).toBe(true);
    await page.getByTestId('show-all-vehicles').click();
    await expect(page).toHaveURL(/\/vehicles$/);
  });

  test('labels follow the settings screen from the next refresh', async ({ page }) => {
    await page.clock.install();
    await openMap(page);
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

const overlaps = (a: PageBox, b: PageBox): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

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

test.describe('the drawer over a list shorter than the screen', () => {
  // The same 36 rows fit a screen this tall, so the list's height cap does not apply.
  test.use({ viewport: { width: 390, height: 2200 } });

  test('opens with its footer 12 px above the bottom of the map, wholly in view', async ({ page }) => {
    await openMap(page);
    await expect(page.getByTestId('drawer-vehicle')).not.toHaveCount(0);
    const list = page.getByTestId('drawer-list');
    expect(await list.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
    await expectDrawerAt(page, 'closed');
    await mouseFlick(page, -80);
    const open = await expectDrawerAt(page, 'open');
    expect(open.top).toBeGreaterThan(100);
    expect(open.below).toBeCloseTo(12, 0);
    expect(open.footerInView).toBe(true);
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
        const asked = page.waitForRequest((request) => picture.test(new URL(request.url()).pathname));
        await openMap(page);
        await asked;
        const sizes = await page.locator('.vehicle-layer').evaluate((canvas: HTMLCanvasElement) => ({
          pixels: [canvas.width, canvas.height],
          css: [parseFloat(canvas.style.width), parseFloat(canvas.style.height)],
        }));
        expect(sizes.pixels).toEqual(sizes.css.map((side) => Math.round(side * ratio)));
      });
    });
  }

  test('draws again at a new pixel ratio, from the picture made for it', async ({ page }) => {
    await openMap(page);
    await expect.poll(() => picturesLoaded(page)).toContain('img/cars/2x/gre_car.png');
    const cdp = await page.context().newCDPSession(page);
    const viewport = page.viewportSize()!;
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
        page
          .locator('.vehicle-layer')
          .evaluate((canvas: HTMLCanvasElement) => canvas.width / parseFloat(canvas.style.width)),
      )
      .toBeCloseTo(3, 2);
    await expect.poll(() => picturesLoaded(page)).toContain('img/cars/3x/gre_car.png');
    await cdp.detach();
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
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the pointer shows a hand over a car and its label, and not over the bare map', async ({ page }) => {
    await openMap(page);
    const cursorAt = async (x: number, y: number) => {
      await page.mouse.move(x, y);
      return page.locator('.vehicle-layer').evaluate((canvas) => getComputedStyle(canvas).cursor);
    };
    const vehicle = (await drawnVehicles(page)).find((shown) => shown.labelBox && !shown.covered)!;
    const point = (await tapPoint(page, vehicle.id))!;
    await expect.poll(() => cursorAt(point.x, point.y)).toBe('pointer');
    const spot = await emptyMapPoint(page);
    await expect.poll(() => cursorAt(spot.x, spot.y)).not.toBe('pointer');
  });
});
