/*
 * Checks for the vehicle and the driver lists that the number in each tab's badge equals the rows
 * the tab lists, also after a failed read followed by a good one, and that a search leaves the
 * badges alone. The tests are generated from two tables, the screens and the ways to make a list
 * load again. countsAndRows takes one reading of both tabs, and expectBadgesCountRows repeats it
 * until badges and rows agree, then hands back the counts for a test to compare with a later
 * state.
 */
import type { Locator, Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { pullToRefresh } from './support/pull-to-refresh';
import { openFromMenu, signInToMap, type MenuScreen } from './support/steps';
import { everyDriverRow, everyVehicleRow } from './support/virtual-list';
import { SCREENSHOTS } from './support/screenshots';

interface ListScreen {
  name: MenuScreen;
  /** The operation whose failure leaves the tab "Online" empty. */
  failing: string;
  /**
   * Only the length of the result is used, so the two lists may return different kinds of rows.
   */
  rows: (screen: Locator) => Promise<unknown[]>;
  /** A search text that some rows answer and others do not. */
  search: string;
}

const SCREENS: ListScreen[] = [
  { name: 'Vehicles', failing: 'GetGPSReportFleet', rows: everyVehicleRow, search: '1000' },
  { name: 'Drivers', failing: 'GetAllDrivers', rows: everyDriverRow, search: 'a' },
];

const TABS = ['Online', 'All'] as const;

/** The count in a tab's badge. */
const badge = (screen: Locator, tab: (typeof TABS)[number]) =>
  screen.getByTestId(`tab-${tab.toLowerCase()}`).getByTestId('tab-count');

/** Each tab's badge and the rows it lists, the tab chosen in turn; the tab shown first is chosen again at the end. */
async function countsAndRows(screen: Locator, list: ListScreen) {
  const seen: Record<string, { badge: number; rows: number }> = {};
  for (const tab of TABS) {
    await screen.getByTestId(`tab-${tab.toLowerCase()}`).click();
    // Waits for the selection before counting; otherwise the rows could still be those of the tab
    // left behind.
    await expect(screen.getByTestId(`tab-${tab.toLowerCase()}`)).toHaveAttribute('aria-selected', 'true');
    seen[tab] = {
      badge: Number(await badge(screen, tab).textContent()),
      rows: (await list.rows(screen)).length,
    };
  }
  return seen;
}

/** Waits until each tab's badge counts the rows it lists, and gives the counts. */
async function expectBadgesCountRows(screen: Locator, list: ListScreen) {
  let seen: Awaited<ReturnType<typeof countsAndRows>> = {};
  // Badge and rows are read one after the other, so a list that changes in between can give an
  // unequal pair; the poll then reads both tabs afresh.
  await expect
    .poll(async () => {
      seen = await countsAndRows(screen, list);
      // A badge of 0 over an empty tab agrees too, so a test that needs rows has to ask for them
      // itself.
      return TABS.every((tab) => seen[tab].badge === seen[tab].rows);
    })
    .toBe(true);
  for (const tab of TABS) {
    // The count must be in the tab's accessible name as well, as in "Online, 7"; without exact,
    // that name would also match "Online, 70".
    await expect(screen.getByRole('tab', { name: `${tab}, ${seen[tab].badge}`, exact: true })).toBeVisible();
  }
  return { online: seen.Online.badge, all: seen.All.badge };
}

const AGAIN = {
  'a pull to refresh': (screen: Locator) => pullToRefresh(screen),
  'the screen shown again': async (screen: Locator, list: ListScreen) => {
    const page: Page = screen.page();
    await openFromMenu(page, 'Map');
    await openFromMenu(page, list.name);
  },
} as const;

test.describe('the lists’ tab counts', () => {
  for (const list of SCREENS) {
    test(`${list.name}: each tab's badge counts the rows it lists, and stays while a search narrows them`, async ({
      page,
    }) => {
      await signInToMap(page, 12);
      const screen = await openFromMenu(page, list.name);
      const counts = await expectBadgesCountRows(screen, list);
      expect(counts.online).toBeGreaterThan(0);
      expect(counts.all).toBeGreaterThan(counts.online);
      await page.screenshot({ path: `${SCREENSHOTS}/${list.name.toLowerCase()}-tab-counts.png` });

      await screen.getByTestId('search').locator('input').fill(list.search);
      // The last tab countsAndRows chose is All, so the narrowed rows are held against the count
      // of All.
      await expect.poll(async () => (await list.rows(screen)).length).toBeLessThan(counts.all);
      await expect(badge(screen, 'All')).toHaveText(String(counts.all));
      await expect(badge(screen, 'Online')).toHaveText(String(counts.online));
    });

    for (const [again, refresh] of Object.entries(AGAIN)) {
      test(`${list.name}: the badges follow the list read again after ${again}`, async ({ page }) => {
        await signInToMap(page, 12);
        await control('/fault', { service: list.failing, fault: 'http500' });
        const screen = await openFromMenu(page, list.name);
        await expect(screen.getByTestId('list-load-failed')).toBeVisible();
        await expect(badge(screen, 'Online')).toHaveText('0');
        const before = await expectBadgesCountRows(screen, list);

        await control('/fault', { service: list.failing, fault: null });
        await refresh(screen, list);
        await expect(screen.getByTestId('list-load-failed')).toHaveCount(0);
        const after = await expectBadgesCountRows(screen, list);
        // The count before is the 0 of the failed read, so the badge must have grown and not
        // merely agree with its rows.
        expect(after.online).toBeGreaterThan(before.online);
      });
    }
  }
});
