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

const LISTS: LongList[] = [
  {
    name: 'the vehicles screen under "All"',
    open: async (page) => {
      const screen = await openFromMenu(page, 'Vehicles');
      await screen.getByTestId('tab-all').click();
      await expect(screen.getByTestId('vehicle-row').first()).toBeVisible();
      return screen.locator('.list-scroller');
    },
    rowTestId: 'vehicle-row',
    everyRow: async (page) =>
      (await everyVehicleRow(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)'))).map(
        (row) => row.id,
      ),
  },
  {
    name: 'the drivers screen',
    open: async (page) => {
      const screen = await openFromMenu(page, 'Drivers');
      await expect(screen.getByTestId('driver-row').first()).toBeVisible();
      return screen.locator('.list-scroller');
    },
    rowTestId: 'driver-row',
    everyRow: async (page) =>
      (await everyDriverRow(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)'))).map(
        (row) => row.name,
      ),
  },
  {
    name: "the map drawer's online vehicles",
    open: async (page) => {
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
      const last = page
        .getByTestId(list.rowTestId)
        .filter({ hasText: all.at(-1)! })
        .last();
      await expect(last).toBeAttached();
      const [rowBox, viewBox] = [await last.boundingBox(), await scroller.boundingBox()];
      expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(viewBox!.y + viewBox!.height + 1);
    });
  }
});
