import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { openFromMenu, signInToMap } from './support/steps';
import { drawer, drawerAtRest, expectDrawerAt } from './support/drawer';
import { everyDrawerRow } from './support/virtual-list';

const SCREENSHOTS = 'e2e/output/screenshots';

interface MarkerInfo {
  label: string;
  picture: string;
  rotation: string;
  transform: string;
  x: number;
  y: number;
}

/** Signs in to the first demo company and waits for its vehicles on the map. */
async function openMap(page: Page): Promise<void> {
  await signInToMap(page);
  await expect(page.locator('.vehicle-marker').first()).toBeAttached();
}

function markers(page: Page): Promise<MarkerInfo[]> {
  return page.locator('.vehicle-marker').evaluateAll((roots) =>
    roots.map((root) => {
      const car = root.querySelector('img') as HTMLImageElement;
      const box = root.getBoundingClientRect();
      return {
        label: root.querySelector('.vehicle-marker-label')?.textContent ?? '',
        picture: car.getAttribute('src') ?? '',
        rotation: car.style.transform,
        transform: (root as HTMLElement).style.transform,
        x: box.x,
        y: box.y,
      };
    }),
  );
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
  test('fills with the demo company vehicles on the company tiles, red or green by state and turned by heading', async ({
    page,
  }) => {
    await openMap(page);
    await expect(page.locator('img.leaflet-tile-loaded[src*="/MapTiles/"]').first()).toBeVisible();
    // Every marker is the red or the green car; the state dot of its row in the drawer says which.
    await expect(page.getByTestId('drawer-vehicle').first()).toBeAttached();
    const shown = await markers(page);
    expect(shown.length).toBeGreaterThan(5);
    const rows = await everyDrawerRow(page);
    const redById = new Map(rows.map((row) => [row.id, row.red]));
    for (const marker of shown) {
      const id = marker.label.split(' - ')[0];
      expect(marker.label).toMatch(/^\d+ - \d+(\.\d+)? km\/h$/);
      expect(marker.picture).toBe(redById.get(id) ? 'img/cars/red_car.png' : 'img/cars/gre_car.png');
      expect(marker.rotation).toMatch(/^rotate\(-?\d+(\.\d+)?deg\)$/);
    }
    expect(new Set(shown.map((marker) => marker.picture)).size).toBe(2);
    expect(shown.some((marker) => marker.rotation !== 'rotate(0deg)')).toBe(true);
    // The report holds one vehicle without a heading: online in the drawer, without a marker.
    expect(rows.length).toBeGreaterThan(shown.length);
    await page.screenshot({ path: `${SCREENSHOTS}/map-labels-on.png` });
  });

  test('moves the markers after the next refresh', async ({ page }) => {
    await openMap(page);
    const before = new Map(
      (await markers(page)).map((marker) => [marker.label.split(' - ')[0], marker.transform]),
    );
    await control('/clock/advance', { ms: 60_000 });
    await expect
      .poll(
        async () =>
          (await markers(page)).filter((marker) => {
            const earlier = before.get(marker.label.split(' - ')[0]);
            return earlier !== undefined && earlier !== marker.transform;
          }).length,
        { timeout: 15_000 },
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
    const labelled = new Set((await markers(page)).map((marker) => marker.label.split(' - ')[0]));
    const row = page.getByTestId('drawer-vehicle').filter({
      has: page.locator('.vehicle-id', { hasText: new RegExp(`^(${[...labelled].join('|')})$`) }),
    });
    const id = ((await row.first().locator('.vehicle-id').textContent()) ?? '').trim();
    await expect(row.first().locator('.vehicle-names')).toHaveText(/^[A-Z][^ ]* [A-Z]/);
    await row.first().tap();
    await expectDrawerAt(page, 'closed');
    await expect(page.locator('img.leaflet-tile[src*="/MapTiles/15/"]').first()).toBeAttached();
    const mapBox = (await page.getByTestId('fleet-map').boundingBox())!;
    const marker = (await markers(page)).find((m) => m.label.startsWith(`${id} - `))!;
    // The vehicle may have moved a little with a refresh since the tap.
    expect(Math.abs(marker.x - (mapBox.x + mapBox.width / 2))).toBeLessThan(40);
    expect(Math.abs(marker.y - (mapBox.y + mapBox.height / 2))).toBeLessThan(40);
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
    await openMap(page);
    const labelTexts = async () => (await markers(page)).map((marker) => marker.label);
    const hidden = () =>
      page.getByTestId('fleet-map').evaluate((map) => map.classList.contains('vehicle-labels-hidden'));
    expect(await hidden()).toBe(false);
    await expect(page.locator('.vehicle-marker-label').first()).toBeVisible();

    await openFromMenu(page, 'Settings');
    await page.getByTestId('vehicle-labels-toggle').click();
    await openFromMenu(page, 'Map');
    await expect.poll(hidden).toBe(true);
    await expect.poll(async () => (await labelTexts()).every((text) => text === '')).toBe(true);
    await expect(page.locator('.vehicle-marker-label').first()).toBeHidden();

    await openFromMenu(page, 'Settings');
    await page.getByTestId('vehicle-labels-toggle').click();
    await page.getByTestId('label-option-speed').click();
    await page.getByTestId('label-option-driver_id').click();
    await openFromMenu(page, 'Map');
    await expect.poll(hidden).toBe(false);
    await expect.poll(async () => (await labelTexts()).every((text) => /^\d+ - \d+$/.test(text))).toBe(true);
  });
});

/** Where each marker in layout sits, page px, by vehicle ID; markers parked far off are left out. */
function placedMarkers(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return page.locator('.vehicle-marker:not(.vehicle-marker-parked)').evaluateAll((roots) =>
    Object.fromEntries(
      roots.map((root) => {
        const box = root.getBoundingClientRect();
        const id = (root.querySelector('.vehicle-marker-label')?.textContent ?? '').split(' - ')[0];
        return [id, { x: box.x, y: box.y }];
      }),
    ),
  );
}

/** Waits until a zoom animation has ended and every marker stays where it is over two frames. */
async function zoomAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const places = () =>
          [...document.querySelectorAll('.vehicle-marker')]
            .map((root) => (root as HTMLElement).style.transform)
            .join();
        await frame();
        const first = places();
        await frame();
        return document.querySelector('.leaflet-zoom-anim') === null && places() === first;
      }),
    )
    .toBe(true);
}

test.describe('the markers through a zoom', () => {
  test('a zoom in and back out puts every marker where the zoom takes its place', async ({ page }) => {
    await openMap(page);
    await expect(page.locator('.vehicle-marker-label').first()).toBeVisible();
    const map = page.getByTestId('fleet-map');
    // A point of the map with no marker on it, which a double click zooms about.
    const about = await map.evaluate((element) => {
      const box = element.getBoundingClientRect();
      for (let y = box.top + 80; y < box.bottom - 250; y += 7) {
        for (let x = box.left + 10; x < box.right - 10; x += 7) {
          const hit = document.elementFromPoint(x, y);
          if (hit && element.contains(hit) && !hit.closest('.vehicle-marker')) {
            return { x, y, position: { x: x - box.left, y: y - box.top } };
          }
        }
      }
      throw new Error('No empty spot on the map.');
    });
    // A refresh between the looks may move vehicles: the whole round is tried again then.
    await expect(async () => {
      const before = await placedMarkers(page);
      await map.dblclick({ position: about.position });
      await zoomAtRest(page);
      const zoomedIn = await placedMarkers(page);
      await map.dblclick({ position: about.position, modifiers: ['Shift'] });
      await zoomAtRest(page);
      const back = await placedMarkers(page);
      const ids = Object.keys(before).filter((id) => zoomedIn[id]);
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) {
        // One zoom step doubles every distance from the point zoomed about.
        expect(Math.abs(zoomedIn[id].x - (about.x + 2 * (before[id].x - about.x)))).toBeLessThanOrEqual(2);
        expect(Math.abs(zoomedIn[id].y - (about.y + 2 * (before[id].y - about.y)))).toBeLessThanOrEqual(2);
      }
      // Back out, markers the closer view had parked are in layout again, where they were.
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
