import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { drawnVehicles, hitTest, lies, mapOnScreen, openMapOnPageClock } from './support/fleet-map';
import {
  chip,
  chipCounts,
  countsOf,
  drawerRows,
  idsInState,
  watchReports,
  type ReportWatch,
} from './support/state-chips';
import { openFromMenu, shown } from './support/steps';

const REFRESH_MS = 10_000;
const MINUTE = 60_000;

/** Signs in to Mont-Royal Taxi with the page's clock in the test's hands; the chips show the first report. */
async function mapWithChips(page: Page): Promise<ReportWatch> {
  const reports = watchReports(page);
  await openMapOnPageClock(page, 12);
  await expect(page.getByTestId('state-chips')).toBeVisible();
  await expect.poll(() => reports.count).toBeGreaterThan(0);
  return reports;
}

/** The state with the most vehicles in the report, so that a filter by it leaves vehicles on both sides. */
function busiestState(report: Map<string, unknown>): number {
  const [state] = countsOf(report)
    .map((text) => text.split(' ').map(Number))
    .sort((a, b) => b[1] - a[1])[0];
  return state;
}

const drawnIds = async (page: Page): Promise<string[]> => (await drawnVehicles(page)).map((car) => car.id);

/** What the map draws and the drawer lists match the last report under the chosen state. */
async function expectFilteredBy(page: Page, reports: ReportWatch, state: number): Promise<void> {
  await expect
    .poll(async () => {
      const shown = new Set(idsInState(reports.latest!, state));
      const drawn = await drawnIds(page);
      const rows = await drawerRows(page);
      return {
        drawnOutside: drawn.filter((id) => !shown.has(id)),
        someDrawn: drawn.length > 0,
        rows: rows.map((row) => row.id).sort(),
        dots: [...new Set(rows.map((row) => row.dot))],
      };
    })
    .toEqual({
      drawnOutside: [],
      someDrawn: true,
      rows: idsInState(reports.latest!, state).sort(),
      dots: [`state ${state}`],
    });
}

test.describe('the state chips over the map', () => {
  test('count the vehicles of the latest report by state; a tap filters the markers and the drawer, "All" or a second tap clears it', async ({
    page,
  }) => {
    const reports = await mapWithChips(page);
    await expect.poll(() => chipCounts(page)).toEqual(countsOf(reports.latest!));
    await expect(page.getByTestId('state-chip').first()).toContainText(/^State \d+ \d+$/);
    const all = page.getByTestId('state-chip-all');
    await expect(all).toHaveAttribute('aria-pressed', 'true');

    const state = busiestState(reports.latest!);
    // A car of another state, in view and on top where it stands: once hidden, a tap there does not open it.
    const screen = await mapOnScreen(page);
    let other: Awaited<ReturnType<typeof drawnVehicles>>[number] | undefined;
    for (const car of await drawnVehicles(page)) {
      if (reports.latest!.get(car.id) === state || !lies(car.car, screen)) continue;
      if ((await hitTest(page, car.x, car.y)) === car.id) {
        other = car;
        break;
      }
    }
    if (!other) throw new Error('No car of another state on top where it stands.');

    await chip(page, state).tap();
    await expect(chip(page, state)).toHaveAttribute('aria-pressed', 'true');
    await expect(all).toHaveAttribute('aria-pressed', 'false');
    await expectFilteredBy(page, reports, state);
    expect(await hitTest(page, other.x, other.y)).not.toBe(other.id);
    // The other chips still count their states: the filter changes what is shown, not the counts.
    expect(await chipCounts(page)).toEqual(countsOf(reports.latest!));

    await chip(page, state).tap();
    await expect(all).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => drawnIds(page)).toContain(other.id);

    await chip(page, state).tap();
    await expectFilteredBy(page, reports, state);
    await all.tap();
    await expect(chip(page, state)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => drawnIds(page)).toContain(other.id);
    expect(await hitTest(page, other.x, other.y)).toBe(other.id);
  });

  test('the chosen state holds across refreshes as the vehicles change state, and is dropped when the screen is left', async ({
    page,
  }) => {
    const reports = await mapWithChips(page);
    const state = busiestState(reports.latest!);
    await chip(page, state).tap();
    await expectFilteredBy(page, reports, state);
    const before = idsInState(reports.latest!, state);

    // Minutes of the demo world later, some vehicles have changed state.
    let after = before;
    for (let step = 0; step < 6 && after.join() === before.join(); step++) {
      const count = reports.count;
      await control('/clock/advance', { ms: 3 * MINUTE });
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => reports.count).toBeGreaterThan(count);
      after = idsInState(reports.latest!, state);
    }
    expect(after).not.toEqual(before);
    await expect(chip(page, state)).toHaveAttribute('aria-pressed', 'true');
    await expectFilteredBy(page, reports, state);
    await expect.poll(() => chipCounts(page)).toEqual(countsOf(reports.latest!));

    await openFromMenu(page, 'Vehicles');
    await openFromMenu(page, 'Map');
    const map = shown(page);
    await expect(map.getByTestId('state-chip-all')).toHaveAttribute('aria-pressed', 'true');
    await expect(map.locator('[data-testid="state-chip"][aria-pressed="true"]')).toHaveCount(0);
    await expect
      .poll(async () => (await drawnIds(page)).some((id) => reports.latest!.get(id) !== state))
      .toBe(true);
  });

  test('sit under the bar in one line that scrolls sideways, clear of "Fit fleet", the freshness line and the badge', async ({
    page,
  }) => {
    await mapWithChips(page);
    // A minute into the demo world a car leaves the service area: the badge shows too.
    await control('/clock/advance', { ms: MINUTE + 1000 });
    await page.clock.runFor(REFRESH_MS);
    await expect(page.getByTestId('attention-badge')).toBeVisible();
    const row = (await page.getByTestId('state-chips').boundingBox())!;
    for (const testId of ['fit-fleet', 'map-freshness', 'attention-badge']) {
      const box = (await page.getByTestId(testId).boundingBox())!;
      expect(box.y + box.height, testId).toBeLessThanOrEqual(row.y);
    }
    const chipTops = await page
      .getByTestId('state-chips')
      .locator('button')
      .evaluateAll((chips) => [...new Set(chips.map((chip) => chip.getBoundingClientRect().top))]);
    expect(chipTops).toHaveLength(1);
    // Reached by the keyboard: each chip is a button in the tab order.
    await page.getByTestId('state-chip-all').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('state-chip').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('state-chip').first()).toHaveAttribute('aria-pressed', 'true');
  });
});
