import { expect, test } from './support/fixtures';
import { drawerAtRest, expectDrawerAt, mouseFlick, touchFlick, touchSwipe } from './support/drawer';
import { drawnVehicles, openMap } from './support/fleet-map';

const SCREENSHOTS = 'e2e/output/screenshots';

test.describe('the fleet map', () => {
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
