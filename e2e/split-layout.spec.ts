import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DESKTOP_WITH_MOUSE } from './support/desktop';
import { drawer, drawerAtRest } from './support/drawer';
import { drawnVehicles, waitForVehicles, type PageBox } from './support/fleet-map';
import { untilAtRest } from './support/motion';
import { seriousAxeFindings } from './support/screen-tour';
import { messageVehicle, openFromMenu, shown, signInToMap } from './support/steps';

const box = async (locator: Locator): Promise<PageBox> => (await locator.boundingBox())!;
const apart = (a: PageBox, b: PageBox): boolean =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
const within = (inner: PageBox, outer: PageBox): boolean =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The area beside the side menu where the screens show. */
const content = (page: Page) => box(page.locator('ion-router-outlet#main-content'));
const fleetMap = (page: Page) => shown(page).getByTestId('fleet-map');

/** How the side menu stands, as drawn. */
async function menuLayout(page: Page): Promise<{ beside: boolean; menuButtonShown: boolean }> {
  const menu = page.getByTestId('side-menu');
  const menuButtonShown = (await page.locator('ion-menu-button:visible').count()) > 0;
  if (!(await menu.locator('.menu-inner').isVisible())) return { beside: false, menuButtonShown };
  const inner = await box(menu.locator('.menu-inner'));
  const main = await content(page);
  return {
    beside: inner.x >= -0.5 && inner.x + inner.width <= main.x + 0.5 && inner.width > 0,
    menuButtonShown,
  };
}

/**
 * How the drawer lies against the map, at rest: docked, beside the map from its top to its bottom,
 * the two filling the content area; or over the map, showing `visible` px of it from the bottom.
 */
async function drawerLayout(page: Page): Promise<{ docked: boolean; visible: number }> {
  await drawerAtRest(page);
  const map = await box(fleetMap(page));
  const panel = await box(drawer(page));
  const main = await content(page);
  const docked =
    apart(map, panel) &&
    Math.abs(panel.x - (map.x + map.width)) <= 1 &&
    Math.abs(panel.x + panel.width - (main.x + main.width)) <= 1 &&
    Math.abs(map.x - main.x) <= 1 &&
    Math.abs(panel.y - map.y) <= 1 &&
    Math.abs(panel.height - map.height) <= 1;
  return { docked, visible: Math.round(map.y + map.height - panel.y) };
}

/** Every loaded tile covering the point: Leaflet loads tiles only for the size it measured. */
async function tileCovers(page: Page, x: number, y: number): Promise<boolean> {
  return fleetMap(page).evaluate(
    (element, point) =>
      [...element.querySelectorAll('img.leaflet-tile-loaded')].some((tile) => {
        const rect = tile.getBoundingClientRect();
        return rect.left <= point.x && point.x < rect.right && rect.top <= point.y && point.y < rect.bottom;
      }),
    { x, y },
  );
}

/** After "Fit fleet", every vehicle drawn lies in the map that shows, none under the panel beside it. */
async function expectFleetFitsTheMap(page: Page): Promise<void> {
  await page.getByTestId('fit-fleet').click();
  const map = await box(fleetMap(page));
  const panel = await box(drawer(page));
  await expect
    .poll(async () => {
      const vehicles = await drawnVehicles(page);
      const outside = vehicles.filter(
        (vehicle) =>
          !within({ x: vehicle.x, y: vehicle.y, width: 0, height: 0 }, map) || vehicle.x >= panel.x,
      );
      return { drawn: vehicles.length > 0, outside: outside.length };
    })
    .toEqual({ drawn: true, outside: 0 });
}

test.describe('a desktop window', () => {
  test.use(DESKTOP_WITH_MOUSE);

  test('the side menu stands beside the screens, shown without a tap; its entries, "Back", history and a reload keep working', async ({
    page,
  }) => {
    await signInToMap(page);
    await expect.poll(() => menuLayout(page)).toEqual({ beside: true, menuButtonShown: false });

    // An entry chosen straight from the menu beside the screen.
    await page.getByTestId('menu-vehicles').click();
    await expect(page).toHaveURL(/\/vehicles$/);
    const vehicles = shown(page);
    await expect(vehicles.locator('ion-title')).toHaveText('Vehicles');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    await expect(vehicles.getByTestId('vehicle-row').first()).toBeVisible();
    // The list takes the content's width, not a narrow column in its middle.
    const main = await content(page);
    const row = await box(vehicles.getByTestId('vehicle-row').first());
    expect(Math.abs(row.x - main.x)).toBeLessThanOrEqual(1);
    expect(row.width).toBeGreaterThanOrEqual(main.width - 24);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // "Back" and the history's back both return from a vehicle's messages to the list.
    for (const back of [
      () => page.locator('ion-back-button:visible').click(),
      () => page.goBack().then(() => undefined),
    ]) {
      const id = await messageVehicle(page, 0);
      await expect(shown(page).locator('ion-title')).toHaveText([`Vehicle ${id}`]);
      await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
      await back();
      await expect(page).toHaveURL(/\/vehicles$/);
      await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
    }

    await page.getByTestId('menu-drivers').click();
    await expect(page).toHaveURL(/\/drivers$/);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    const driverRow = await box(shown(page).getByTestId('driver-row').first());
    expect(Math.abs(driverRow.x - main.x)).toBeLessThanOrEqual(1);
    expect(driverRow.width).toBeGreaterThanOrEqual(main.width - 24);

    // A reload starts the app again: signed in by itself, on the map, the menu beside it.
    await page.reload();
    await expect(page).toHaveURL(/\/map$/);
    await expect(shown(page).locator('ion-title')).toHaveText(['Fleet Map']);
    await expect.poll(() => menuLayout(page)).toEqual({ beside: true, menuButtonShown: false });
    expect((await drawerLayout(page)).docked).toBe(true);
  });

  test('the map shows its vehicle list as a panel beside it, which takes no drag; "Fit fleet" fits the map that shows, and the card stays over the map', async ({
    page,
  }) => {
    await signInToMap(page, 12);
    await waitForVehicles(page);
    await expect(drawer(page).getByTestId('drawer-vehicle').first()).toBeVisible();
    expect((await drawerLayout(page)).docked).toBe(true);
    await expect(page.getByTestId('show-all-vehicles')).toBeInViewport({ ratio: 1 });
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A drag on the panel's heading leaves it where it is.
    const before = await box(drawer(page));
    const heading = await box(drawer(page).locator('.drawer-heading'));
    await page.mouse.move(heading.x + heading.width / 2, heading.y + heading.height / 2);
    await page.mouse.down();
    await page.mouse.move(heading.x + heading.width / 2, heading.y + 300, { steps: 5 });
    await page.mouse.up();
    await drawerAtRest(page);
    expect(await box(drawer(page))).toEqual(before);

    await expectFleetFitsTheMap(page);

    // A row of the panel opens the vehicle's card over the map, clear of the panel.
    const ids = (await drawnVehicles(page)).map((vehicle) => vehicle.id);
    const row = drawer(page)
      .getByTestId('drawer-vehicle')
      .filter({ has: page.locator('.vehicle-id', { hasText: new RegExp(`^(${ids.join('|')})$`) }) })
      .first();
    await row.click();
    const card = page.getByTestId('vehicle-card');
    await untilAtRest(card);
    expect(within(await box(card), await box(fleetMap(page)))).toBe(true);
    expect(apart(await box(card), await box(drawer(page)))).toBe(true);
    expect((await drawerLayout(page)).docked).toBe(true);
  });
});

test.describe('a window resized across 1024 px', () => {
  test.use(DESKTOP_WITH_MOUSE);

  test('switches between the panel beside the map and the drawer over it, the map measured again each time', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await signInToMap(page, 12);
    await waitForVehicles(page);
    await expect.poll(async () => (await drawerLayout(page)).docked).toBe(true);
    await expect.poll(() => menuLayout(page)).toEqual({ beside: true, menuButtonShown: false });

    // Turned to portrait: the phone's layout, the drawer closed over the whole width of the map.
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => drawerLayout(page)).toEqual({ docked: false, visible: 60 });
    await expect.poll(() => menuLayout(page)).toEqual({ beside: false, menuButtonShown: true });
    const map = await box(fleetMap(page));
    expect(map.x).toBe(0);
    expect(map.width).toBe(768);
    // The map took its new width: tiles reach its right edge, where the panel stood.
    await expect.poll(() => tileCovers(page, map.width - 4, map.y + map.height / 2)).toBe(true);

    // Back to landscape: the panel beside the map again, and the fleet fits what is left of the map.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(async () => (await drawerLayout(page)).docked).toBe(true);
    await expect.poll(() => menuLayout(page)).toEqual({ beside: true, menuButtonShown: false });
    await expectFleetFitsTheMap(page);

    // Narrowed once more to just below the width, on a taller window: closed, its strip showing.
    await page.setViewportSize({ width: 1023, height: 900 });
    await expect.poll(() => drawerLayout(page)).toEqual({ docked: false, visible: 60 });
  });
});

test.describe('a phone', () => {
  test('keeps its layout: the menu behind its button, the drawer over the map', async ({ page }) => {
    await signInToMap(page);
    await waitForVehicles(page);
    await expect.poll(() => menuLayout(page)).toEqual({ beside: false, menuButtonShown: true });
    const layout = await drawerLayout(page);
    expect(layout).toEqual({ docked: false, visible: 60 });
    const map = await box(fleetMap(page));
    expect(map.width).toBe(390);
    expect(within(await box(drawer(page)), { ...map, height: map.height + 1000 })).toBe(true);
    const menu = await openFromMenu(page, 'Vehicles');
    await expect(menu.locator('ion-title')).toHaveText('Vehicles');
  });
});
