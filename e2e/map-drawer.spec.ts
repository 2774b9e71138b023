import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import {
  drawerAtRest,
  drawerUnderBar,
  expectDrawerAt,
  mouseFlick,
  openDrawer,
  touchFlick,
  touchSwipe,
} from './support/drawer';
import { drawnVehicles, openMap, openMapOnPageClock } from './support/fleet-map';
import { REFRESH_MS } from './support/page-clock';
import { SCREENSHOTS } from './support/screenshots';

test.describe('the fleet map', () => {
  test('a fast flick opens and closes the drawer, by mouse and by touch', async ({ page }) => {
    await openMapOnPageClock(page);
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

  test('with a long list the drawer opens at its top limit, 5 px under the bar over the map; with the list scrolled down a quick swipe down scrolls the list and leaves the drawer there', async ({
    page,
  }) => {
    await openMapOnPageClock(page);
    const list = page.getByTestId('drawer-list');
    // The demo companies' 40 vehicles make a list longer than the phone's screen.
    await expect(page.getByTestId('drawer-vehicle')).not.toHaveCount(0);
    expect(await list.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(
      300,
    );
    await expectDrawerAt(page, 'closed');
    await touchFlick(page, -80);
    const open = await expectDrawerAt(page, 'open');
    // The top limit: 5 px under the bar's bottom edge, taken up to the next whole px.
    const { drawerTop, barBottom } = await drawerUnderBar(page);
    expect(drawerTop - barBottom).toBeGreaterThanOrEqual(5);
    expect(drawerTop - barBottom).toBeLessThan(6);

    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const scrolled = await drawerAtRest(page);
    expect(scrolled.listScrollTop).toBeGreaterThan(300);
    const listBox = (await list.boundingBox())!;
    await touchSwipe(page, listBox.x + listBox.width / 2, listBox.y + 60, 240, 6);
    const after = await drawerAtRest(page);
    expect(after.listScrollTop).toBeLessThan(scrolled.listScrollTop - 100);
    expect(after.top).toBeCloseTo(open.top, 0);
    expect(after.footerInView).toBe(true);
  });

  test('a tap on a vehicle row centres the map on that vehicle at zoom 15 and closes the drawer', async ({
    page,
  }) => {
    await openMapOnPageClock(page);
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
    await openMapOnPageClock(page);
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
    await openMapOnPageClock(page);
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

test.describe('the open drawer under the bar over the map', () => {
  const MINUTE = 60_000;

  /** The open drawer lies below the bar's lowest line, its heading takes taps and its footer shows. */
  async function expectClearOfBar(page: Page): Promise<void> {
    await expectDrawerAt(page, 'open');
    await expect
      .poll(async () => {
        const { drawerTop, barBottom, headingTakesTaps } = await drawerUnderBar(page);
        return { below: drawerTop > barBottom, headingTakesTaps };
      })
      .toEqual({ below: true, headingTakesTaps: true });
    expect((await expectDrawerAt(page, 'open')).footerInView).toBe(true);
  }

  /** The open drawer's top edge: at its top limit, 5 px under the bar's bottom edge, whatever the bar measures. */
  async function expectAtTopLimit(page: Page): Promise<{ drawerTop: number; barBottom: number }> {
    let at = await drawerUnderBar(page);
    await expect
      .poll(async () => {
        at = await drawerUnderBar(page);
        return at.drawerTop - at.barBottom >= 5 && at.drawerTop - at.barBottom < 6;
      })
      .toBe(true);
    return at;
  }

  /**
   * Makes the bar a line higher, however its texts measure with the fonts of the machine: a line of
   * its own under the chips, of a fixed height. Gives a function that takes the line away again.
   */
  async function addLineToBar(page: Page, height: number): Promise<() => Promise<void>> {
    const style = await page.addStyleTag({
      content: `[data-testid="map-bar"]::after { content: ""; flex: 1 0 100%; order: 2; height: ${height}px; }`,
    });
    return () => style.evaluate((element) => (element as HTMLStyleElement).remove());
  }

  test('stays below the chips and the badge, and follows the bar as it grows and shrinks and as the screen turns, its heading in reach and its footer in view', async ({
    page,
  }) => {
    await openMapOnPageClock(page, 12);
    await expect(page.getByTestId('state-chips')).toBeVisible();
    await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
    // The chips take a line of their own, under the freshness line and "Fit fleet".
    const chipsTop = (await page.getByTestId('state-chips').boundingBox())!.y;
    const fitFleet = (await page.getByTestId('fit-fleet').boundingBox())!;
    expect(chipsTop).toBeGreaterThanOrEqual(fitFleet.y + fitFleet.height);
    await openDrawer(page);
    await expectClearOfBar(page);

    // The car outside the service area raises the badge at the next refresh, with the drawer open.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await control('/clock/advance', { ms: MINUTE + 1000 });
    await page.clock.runFor(REFRESH_MS);
    await expect(page.getByTestId('attention-badge')).toBeVisible();
    await page.clock.resume();
    await expectClearOfBar(page);
    const before = await expectAtTopLimit(page);
    for (const testId of ['state-chips', 'attention-badge']) {
      const box = (await page.getByTestId(testId).boundingBox())!;
      expect(box.y + box.height, testId).toBeLessThanOrEqual(before.drawerTop);
    }

    // The bar a line of 60 px higher (and the space between its lines): the drawer goes down with it,
    // still 5 px under it; the line taken away, up again to where it was.
    const removeLine = await addLineToBar(page, 60);
    await expect
      .poll(async () => (await drawerUnderBar(page)).barBottom)
      .toBeGreaterThanOrEqual(before.barBottom + 60);
    await expectClearOfBar(page);
    await expectAtTopLimit(page);
    await removeLine();
    await expect.poll(async () => (await drawerUnderBar(page)).barBottom).toBeCloseTo(before.barBottom, 0);
    await expectClearOfBar(page);
    expect((await expectAtTopLimit(page)).drawerTop).toBeCloseTo(before.drawerTop, 0);

    // Turned to a wider screen and back: however the bar's texts wrap at either width, the drawer
    // keeps under it, and is back where it was once the screen is as before.
    await page.setViewportSize({ width: 800, height: 844 });
    await expectClearOfBar(page);
    await expectAtTopLimit(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => (await drawerUnderBar(page)).barBottom).toBe(before.barBottom);
    await expectClearOfBar(page);
    expect((await expectAtTopLimit(page)).drawerTop).toBeCloseTo(before.drawerTop, 0);
  });
});
