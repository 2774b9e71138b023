import type { Locator, Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import {
  drawnVehicles,
  emptyMapPoint,
  movingVehicles,
  openMapOnPageClock,
  waitForVehicles,
} from './support/fleet-map';
import { openDrawer, tapDrawerRowOf } from './support/drawer';
import { untilAtRest } from './support/motion';
import { openFromMenu, openVehicles, shown, shownScreen, signInToMap } from './support/steps';
import { REFRESH_MS } from './support/page-clock';
import { SCREENSHOTS } from './support/screenshots';

/** How far the vehicle's car is drawn from the middle of the map shown, px; Infinity when not drawn. */
async function offCentre(page: Page, id: string): Promise<number> {
  const map = (await shownScreen(page).getByTestId('fleet-map').boundingBox())!;
  const car = (await drawnVehicles(page)).find((vehicle) => vehicle.id === id);
  if (!car) return Infinity;
  return Math.hypot(car.x - (map.x + map.width / 2), car.y - (map.y + map.height / 2));
}

/** The zoom levels of the map tiles drawn on the screen shown. */
const tileZooms = (page: Page): Promise<number[]> =>
  shownScreen(page)
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => [
      ...new Set(
        tiles.map((tile) => Number(/\/MapTiles\/(\d+)\//.exec(tile.getAttribute('src') ?? '')?.[1])),
      ),
    ]);

/** Where Leaflet has moved the map's pane: it changes whenever the map pans. */
const panePosition = (page: Page): Promise<string> =>
  shownScreen(page)
    .locator('.leaflet-map-pane')
    .evaluate((pane) => (pane as HTMLElement).style.transform);

/**
 * A vehicle in service on the vehicles screen that the map has drawn: its row, and its ID. (The list
 * keeps a vehicle's last state after it has left the report, so a dot alone does not tell.)
 */
async function vehicleInService(
  screen: Locator,
  onMap: readonly string[],
): Promise<{ row: Locator; id: string }> {
  const inService = screen.getByTestId('vehicle-row').filter({ has: screen.page().locator('.dot-blue') });
  await expect(inService.first()).toBeVisible();
  const listed = await inService.evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('data-vehicle-id')),
  );
  const id = listed.find((candidate) => candidate !== null && onMap.includes(candidate));
  expect(id, 'a vehicle in service, on the map').toBeDefined();
  return { row: screen.locator(`[data-testid="vehicle-row"][data-vehicle-id="${id}"]`), id: id! };
}

/** Checks the map shown: centred on the vehicle, at zoom 15, its card open, following nothing. */
async function expectShownOnMap(page: Page, id: string): Promise<void> {
  await expect(page).toHaveURL(/\/map$/);
  const card = shownScreen(page).getByTestId('vehicle-card');
  await expect(card.getByTestId('card-vehicle-id')).toHaveText(id);
  await expect.poll(() => offCentre(page, id)).toBeLessThan(12);
  await expect.poll(() => tileZooms(page)).toEqual([15]);
  await expect(page.getByTestId('follow-chip')).toHaveCount(0);
  await expect(card.getByTestId('card-follow')).toBeEnabled();
}

/** The simulated fleet moves on by half a minute, and the map's next refresh, run by the page's clock, shows it. */
async function nextRefresh(page: Page): Promise<void> {
  const freshness = page.getByTestId('map-freshness');
  await expect(freshness).toHaveText(/^Updated /);
  const updated = (await freshness.textContent()) ?? '';
  await control('/clock/advance', { ms: 30_000 });
  await page.clock.runFor(REFRESH_MS);
  await expect(freshness).not.toHaveText(updated);
}

const OPENINGS = {
  'a tap': async (row: Locator) => {
    await row.click();
    await row.page().getByTestId('show-on-map').click();
  },
  'the keyboard': async (row: Locator) => {
    const page = row.page();
    await row.focus();
    await page.keyboard.press('Enter');
    const showOnMap = page.getByTestId('show-on-map');
    await expect(showOnMap).toBeVisible();
    // From the row, the Tab key reaches "Message Vehicle", then "Show on map".
    const focusedAction = () =>
      page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
    await page.keyboard.press('Tab');
    await expect.poll(focusedAction).toBe('message-vehicle');
    await page.keyboard.press('Tab');
    await expect.poll(focusedAction).toBe('show-on-map');
    await page.keyboard.press('Enter');
  },
} as const;

test.describe('"Show on map" in the vehicles screen', () => {
  for (const [how, open] of Object.entries(OPENINGS)) {
    test(`by ${how}: the map opens centred on the vehicle with its card open, not following it; Back returns to the list`, async ({
      page,
    }) => {
      await signInToMap(page);
      await waitForVehicles(page);
      const onMap = (await drawnVehicles(page)).map((car) => car.id);
      const screen = await openFromMenu(page, 'Vehicles');
      const { row, id } = await vehicleInService(screen, onMap);
      await open(row);

      await expectShownOnMap(page, id);
      await expect(shownScreen(page).getByTestId('back-button')).toBeVisible();
      if (how === 'a tap') await page.screenshot({ path: `${SCREENSHOTS}/map-shown-from-vehicles.png` });

      await page.goBack();
      await expect(page).toHaveURL(/\/vehicles$/);
      await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
      await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    });
  }

  test('from the vehicles screen that the drawer opened: the map again, centred with the card; Back walks back through the list to the first map', async ({
    page,
  }) => {
    await signInToMap(page);
    await waitForVehicles(page);
    const onMap = (await drawnVehicles(page)).map((car) => car.id);
    await openDrawer(page);
    await page.getByTestId('show-all-vehicles').click();
    await expect(page).toHaveURL(/\/vehicles$/);
    await expect(shownScreen(page).locator('ion-title')).toHaveText('Vehicles');
    const { row, id } = await vehicleInService(shownScreen(page), onMap);
    await OPENINGS['a tap'](row);

    await expectShownOnMap(page, id);
    await expect(shownScreen(page).getByTestId('back-button')).toBeVisible();
    await page.goBack();
    await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shown(page).locator('ion-title')).toHaveText(['Fleet Map']);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await waitForVehicles(page);
  });

  test('a vehicle that the report does not place: the map opens as usual and says so', async ({ page }) => {
    const screen = await openVehicles(page);
    await screen.getByTestId('tab-all').click();
    // Off shift: listed by the fleet, absent from the report, so no driver is named.
    const row = screen
      .getByTestId('vehicle-row')
      .filter({ has: page.locator('[data-testid="driver-name"]:empty') })
      .first();
    const id = (await row.getAttribute('data-vehicle-id')) ?? '';
    await OPENINGS['a tap'](row);

    await expect(page).toHaveURL(/\/map$/);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(`Vehicle ${id} is not on the map.`);
    await expect(shownScreen(page).getByTestId('vehicle-card')).toHaveCount(0);
  });
});

test.describe('a drawer row tap', () => {
  test('opens the card of the centred vehicle and does not follow it: the map stays where it is dragged at the next refresh', async ({
    page,
  }) => {
    await openMapOnPageClock(page);
    // A vehicle on the move, so that following it would move the map at the next refresh.
    const moving = await movingVehicles(page, () => nextRefresh(page));
    await openDrawer(page);
    const id = await tapDrawerRowOf(page, moving);

    const card = page.getByTestId('vehicle-card');
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(id);
    await expect.poll(() => offCentre(page, id)).toBeLessThan(12);
    await expect(page.getByTestId('follow-chip')).toHaveCount(0);

    const spot = await emptyMapPoint(page);
    await page.mouse.move(spot.x, spot.y);
    await page.mouse.down();
    await page.mouse.move(spot.x + 60, spot.y + 40, { steps: 5 });
    await page.mouse.up();
    await untilAtRest(shownScreen(page).locator('.leaflet-map-pane'));
    const dragged = await panePosition(page);
    const carBefore = await offCentre(page, id);

    // The fleet moves on, refresh after refresh, until the car has moved (it may wait at a stop); the
    // map stays where it was dragged.
    await expect
      .poll(
        async () => {
          await nextRefresh(page);
          expect(await panePosition(page)).toBe(dragged);
          return offCentre(page, id);
        },
        { timeout: 30_000 },
      )
      .not.toBe(carBefore);
    expect(await panePosition(page)).toBe(dragged);
    await expect(page.getByTestId('follow-chip')).toHaveCount(0);
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(id);
  });
});
