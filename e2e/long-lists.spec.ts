/*
 * Runs one test per long list on a phone-sized viewport, showing that only part of the rows is in
 * the page while scrolling still reaches the last one. Each entry of the table says how to open
 * its list, which element scrolls it and how to read its rows. The test signs in, opens the list,
 * reads it in full, counts the rows present and then jumps to the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openFromMenu, signInToMap } from './support/steps';
import { everyDrawerRow, everyDriverRow, everyVehicleRow } from './support/virtual-list';

interface LongList {
  name: string;
  /** Opens the list; gives the element that scrolls it. */
  open(page: Page): Promise<Locator>;
  rowTestId: string;
  /** Every row's text, read by scrolling through the list. */
  everyRow(page: Page): Promise<string[]>;
}

/**
 * Ionic can keep a screen that was left in the outlet, marked hidden, so the class tells the
 * current one apart.
 */
const shownScreen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** A list screen of the side menu, read by `read`. */
function screenList(
  name: string,
  menu: 'Vehicles' | 'Drivers',
  rowTestId: string,
  read: (screen: Locator) => Promise<string[]>,
): LongList {
  return {
    name,
    open: async (page) => {
      const screen = await openFromMenu(page, menu);
      if (menu === 'Vehicles') await screen.getByTestId('tab-all').click();
      await expect(screen.getByTestId(rowTestId).first()).toBeVisible();
      return screen.locator('.list-scroller');
    },
    rowTestId,
    everyRow: (page) => read(shownScreen(page)),
  };
}

const LISTS: LongList[] = [
  screenList('the vehicles screen under "All"', 'Vehicles', 'vehicle-row', async (screen) =>
    (await everyVehicleRow(screen)).map((row) => row.id),
  ),
  screenList('the drivers screen', 'Drivers', 'driver-row', async (screen) =>
    (await everyDriverRow(screen)).map((row) => row.name),
  ),
  {
    name: "the map drawer's online vehicles",
    open: async (page) => {
      // Attached is enough: nothing here opens the drawer, so its rows need not be in view.
      await expect(page.getByTestId('drawer-vehicle').first()).toBeAttached();
      return page.getByTestId('drawer-list');
    },
    rowTestId: 'drawer-vehicle',
    everyRow: async (page) => (await everyDrawerRow(page)).map((row) => row.id),
  },
];

test.describe('long lists', () => {
  // A small phone: each list is several screens long.
  test.use({ viewport: { width: 390, height: 600 } });

  for (const list of LISTS) {
    test(`${list.name}: only the rows near the view are in the page, and scrolling reaches every row`, async ({
      page,
    }) => {
      await signInToMap(page);
      const scroller = await list.open(page);
      const all = await list.everyRow(page);
      const drawn = await page.getByTestId(list.rowTestId).count();
      expect(all.length).toBeGreaterThan(20);
      expect(drawn).toBeLessThan(all.length);

      // At the end of the list its last row is drawn, in the scroller's view.
      await scroller.evaluate((element) => (element.scrollTop = element.scrollHeight));
      // The text filter matches substrings, so an earlier row may match too; the last match in
      // page order is taken.
      const last = page
        .getByTestId(list.rowTestId)
        .filter({ hasText: all.at(-1)! })
        .last();
      await expect(last).toBeAttached();
      const [rowBox, viewBox] = [await last.boundingBox(), await scroller.boundingBox()];
      // One pixel of slack for fractional edges: a view ending at 600 accepts a row ending at 601.
      expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(viewBox!.y + viewBox!.height + 1);
    });
  }
});
