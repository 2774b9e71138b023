import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  drawer,
  drawerAtRest,
  expectDrawerAt,
  mouseFlick,
  openDrawer,
  tapDrawerRowOf,
  touchFlick,
} from './support/drawer';
import { drawnVehicles, openMapOnPageClock } from './support/fleet-map';

/** How the vehicle card and the drawer lie against each other and the bar over the map, as drawn. */
interface CardAndDrawer {
  /** The card's box and the drawer's box share no pixel. */
  apart: boolean;
  /** The card lies wholly below the bar's lowest line and above the bottom of the map area. */
  cardInView: boolean;
  /** Rows of the drawer's list drawn wholly inside the list's box and the map area. */
  rowsInView: number;
}

async function cardAndDrawer(page: Page): Promise<CardAndDrawer> {
  return drawer(page).evaluate((element: HTMLElement) => {
    const area = (element.parentElement as HTMLElement).getBoundingClientRect();
    const card = document.querySelector('[data-testid="vehicle-card"]')!.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="map-bar"]')!.getBoundingClientRect();
    const list = element.querySelector('[data-testid="drawer-list"]')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const bottom = Math.min(list.bottom, area.bottom);
    const rowsInView = [...element.querySelectorAll('[data-testid="drawer-vehicle"]')]
      .map((row) => row.getBoundingClientRect())
      .filter((row) => row.height > 0 && row.top >= list.top && row.bottom <= bottom).length;
    return {
      apart:
        card.right <= box.left || box.right <= card.left || card.bottom <= box.top || box.bottom <= card.top,
      cardInView: card.top >= bar.bottom && card.bottom <= area.bottom,
      rowsInView,
    };
  });
}

/** The drawer rests closed with the card of a vehicle that a row of the drawer opened. */
async function cardFromDrawerRow(page: Page): Promise<void> {
  await openMapOnPageClock(page, 12);
  const ids = (await drawnVehicles(page)).map((vehicle) => vehicle.id);
  await openDrawer(page);
  const id = await tapDrawerRowOf(page, ids);
  await expect(page.getByTestId('card-vehicle-id')).toHaveText(id);
  await expectDrawerAt(page, 'closed');
}

const CLOSED_WITH_CARD = { apart: true, cardInView: true };

test.describe('the vehicle card and the drawer', () => {
  test('opened by a tap on the drawer, the card stays in view above it and rows show below it', async ({
    page,
  }) => {
    await cardFromDrawerRow(page);
    expect(await cardAndDrawer(page)).toMatchObject(CLOSED_WITH_CARD);
    await openDrawer(page);
    const open = await cardAndDrawer(page);
    expect(open).toMatchObject({ apart: true, cardInView: true });
    expect(open.rowsInView).toBeGreaterThanOrEqual(3);
    // Closed again by a flick, the card comes down with it.
    await mouseFlick(page, 80);
    await expectDrawerAt(page, 'closed');
    expect(await cardAndDrawer(page)).toMatchObject(CLOSED_WITH_CARD);
  });

  test('flicked open by a finger, and held half-way by the mouse, the card rides on the drawer', async ({
    page,
  }) => {
    await cardFromDrawerRow(page);
    await touchFlick(page, -80);
    await expectDrawerAt(page, 'open');
    expect(await cardAndDrawer(page)).toMatchObject({ apart: true, cardInView: true });
    await touchFlick(page, 80);
    await expectDrawerAt(page, 'closed');

    // Held while the drawer follows the pointer: no snap has run, the card moves with the drawer.
    const box = (await drawer(page).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (const dy of [-40, -120, -200]) {
      await page.mouse.move(x, box.y + 20 + dy);
      await expect.poll(async () => (await drawer(page).boundingBox())!.y).toBeCloseTo(box.y + dy, 0);
      expect(await cardAndDrawer(page)).toMatchObject({ apart: true, cardInView: true });
    }
    await page.mouse.up();
    await drawerAtRest(page);
    expect(await cardAndDrawer(page)).toMatchObject({ apart: true, cardInView: true });
  });

  test('the Tab key into the drawer opens it under the card', async ({ page }) => {
    await cardFromDrawerRow(page);
    // The tap on the row left the focus in the list: a click on the card's text takes it out again.
    await page.getByTestId('card-driver').click();
    const list = page.getByTestId('drawer-list');
    await expect(list).not.toBeFocused();
    const listFocused = () => list.evaluate((element) => element === document.activeElement);
    for (let presses = 0; presses < 40 && !(await listFocused()); presses++) await page.keyboard.press('Tab');
    expect(await listFocused()).toBe(true);
    await expectDrawerAt(page, 'open');
    const open = await cardAndDrawer(page);
    expect(open).toMatchObject({ apart: true, cardInView: true });
    expect(open.rowsInView).toBeGreaterThanOrEqual(3);
  });
});
