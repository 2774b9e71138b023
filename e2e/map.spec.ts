import type { Page } from '@playwright/test';
import { control, demoCompanies, expect, signIn, test } from './support/fixtures';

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
  await page.goto('/');
  await signIn(page, demoCompanies()[0]);
  await expect(page).toHaveURL(/\/map$/);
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

const drawer = (page: Page) => page.getByTestId('map-drawer');

/** The drawer's top offset and its two resting positions, as the drawer computes them. */
function drawerGeometry(page: Page) {
  return drawer(page).evaluate((element: HTMLElement) => {
    const parent = (element.parentElement as HTMLElement).clientHeight;
    const inner = (element.firstElementChild as HTMLElement).offsetHeight;
    return {
      top: parseFloat(element.style.top),
      open: Math.max(45, parent - inner - 12),
      closed: parent - 60,
    };
  });
}

async function expectDrawerAt(page: Page, where: 'open' | 'closed'): Promise<void> {
  await expect
    .poll(async () => {
      const geometry = await drawerGeometry(page);
      return geometry.top === geometry[where];
    })
    .toBe(true);
}

/**
 * A quick flick with the mouse: pressed on the grabber, then two moves of half the distance each.
 * The browser hands moves over once a frame, so half the distance in about 16 ms makes the speed.
 */
async function mouseFlick(page: Page, distance: number): Promise<void> {
  const box = (await drawer(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 2 });
  await page.mouse.up();
}

/** A quick flick with a finger, through the browser's touch input. */
async function touchFlick(page: Page, distance: number): Promise<void> {
  const box = (await drawer(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const part of [0.5, 1]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: Math.round(y + distance * part) }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens a side menu entry from the screen titled `from`. */
async function openMenuEntry(page: Page, from: string, entry: string): Promise<void> {
  await page
    .locator('ion-header')
    .filter({ has: page.locator('ion-title', { hasText: from }) })
    .getByTestId('menu-button')
    .click();
  await page.getByTestId(`menu-${entry}`).click();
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
    const rows = await page.getByTestId('drawer-vehicle').evaluateAll((elements) =>
      elements.map((row) => ({
        id: row.querySelector('.vehicle-id')?.textContent?.trim() ?? '',
        red: row.querySelector('.state-dot')?.classList.contains('dot-red') ?? false,
      })),
    );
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
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOTS}/map-drawer-open.png` });
    await mouseFlick(page, 80);
    await expectDrawerAt(page, 'closed');
    await page.waitForTimeout(400);
    await touchFlick(page, -80);
    await expectDrawerAt(page, 'open');
    await page.waitForTimeout(400);
    await touchFlick(page, 80);
    await expectDrawerAt(page, 'closed');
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

  test('"Show all vehicles" goes to the vehicles screen', async ({ page }) => {
    await openMap(page);
    await expectDrawerAt(page, 'closed');
    await mouseFlick(page, -80);
    await expectDrawerAt(page, 'open');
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

    await openMenuEntry(page, 'Fleet Map', 'settings');
    await page.getByTestId('vehicle-labels-toggle').click();
    await openMenuEntry(page, 'Settings', 'map');
    await expect.poll(hidden).toBe(true);
    await expect.poll(async () => (await labelTexts()).every((text) => text === '')).toBe(true);
    await expect(page.locator('.vehicle-marker-label').first()).toBeHidden();

    await openMenuEntry(page, 'Fleet Map', 'settings');
    await page.getByTestId('vehicle-labels-toggle').click();
    await page.getByTestId('label-option-speed').click();
    await page.getByTestId('label-option-driver_id').click();
    await openMenuEntry(page, 'Settings', 'map');
    await expect.poll(hidden).toBe(false);
    await expect.poll(async () => (await labelTexts()).every((text) => /^\d+ - \d+$/.test(text))).toBe(true);
  });
});
