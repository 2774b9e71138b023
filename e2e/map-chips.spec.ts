/*
 * Drives the fleet map in a browser and checks the row of state chips above it: their counts, the
 * filter they put on the map and the drawer, how long chosen and seen states are kept, and the
 * row's layout and scroll cues. A watch on the vehicle reports, started before the map opens, is
 * the yardstick: helpers work out the expected chips and IDs from it, and the tests poll the page
 * until it agrees. Time moves in two steps, first the simulated world, then the page's clock by
 * one refresh. Code that reads the new report first waits for the report count to grow.
 */
import type { Page } from '@playwright/test';
import { control, expect, signIn, test } from './support/fixtures';
import { drawnVehicles, hitTest, lies, mapOnScreen, openMapOnPageClock } from './support/fleet-map';
import {
  chip,
  chipCounts,
  countsOf,
  countsSince,
  drawerRows,
  idsInState,
  watchReports,
  type ReportWatch,
} from './support/state-chips';
import { DESKTOP_WITH_MOUSE } from './support/desktop';
import { chooseMenuEntry, companyById, openFromMenu, shown } from './support/steps';
import { REFRESH_MS } from './support/page-clock';
import { SCREENSHOTS } from './support/screenshots';

const MINUTE = 60_000;

/** Signs in to Mont-Royal Taxi with the page's clock in the test's hands; the chips show the first report. */
async function mapWithChips(page: Page): Promise<ReportWatch> {
  // The watch has to be listening before the map opens, or the first report could pass unseen.
  // Callers read reports.latest! without a check of their own and rely on the wait below for a
  // count above 0.
  const reports = watchReports(page);
  await openMapOnPageClock(page, 12);
  await expect(page.getByTestId('state-chips')).toBeVisible();
  await expect.poll(() => reports.count).toBeGreaterThan(0);
  return reports;
}

/** The state with the most vehicles in the report, so that a filter by it leaves vehicles on both sides. */
function busiestState(report: Map<string, unknown>): number {
  // Each text is read as "state count". For example, "2 5" and "3 9" become [2, 5] and [3, 9], the
  // larger count sorts first, and 3 is returned. On a tie the state listed first wins, since the
  // sort is stable. An empty report would make the destructuring throw.
  const [state] = countsOf(report)
    .map((text) => text.split(' ').map(Number))
    .sort((a, b) => b[1] - a[1])[0];
  return state;
}

const drawnIds = async (page: Page): Promise<string[]> => (await drawnVehicles(page)).map((car) => car.id);

/** What the map draws and the drawer lists match the last report under the chosen state. */
async function expectFilteredBy(page: Page, reports: ReportWatch, state: number): Promise<void> {
  // The actual side reads the latest report afresh at each poll, but the expected rows are worked
  // out once, at the call. The state's members must therefore not change while this waits.
  await expect
    .poll(async () => {
      const shown = new Set(idsInState(reports.latest!, state));
      const drawn = await drawnIds(page);
      const rows = await drawerRows(page);
      // The map is held to a looser rule than the drawer. If the state holds a, b and c, drawing
      // only a and b passes, while drawing a and d gives drawnOutside [d]. The drawer must list
      // exactly a, b and c, in whatever order. someDrawn keeps an empty map from passing.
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
    await expect.poll(() => chipCounts(page)).toEqual(countsSince(reports));
    await expect(page.getByTestId('state-chip').first()).toContainText(/^State \d+ \d+$/);
    const all = page.getByTestId('state-chip-all');
    await expect(all).toHaveAttribute('aria-pressed', 'true');

    const state = busiestState(reports.latest!);
    // A car of another state, in view and on top where it stands: once hidden, a tap there does not open it.
    const screen = await mapOnScreen(page);
    let other: Awaited<ReturnType<typeof drawnVehicles>>[number] | undefined;
    for (const car of await drawnVehicles(page)) {
      // A car of the chosen state would stay visible under the filter, and one out of view cannot
      // be hit, so neither can show that the filter hides anything.
      if (reports.latest!.get(car.id) === state || !lies(car.car, screen)) continue;
      // A car covered by another would fail the hit test even without a filter, and the check
      // after the tap would then prove nothing.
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
    // Needs no poll, as expectFilteredBy has already waited for the map to settle. It covers the
    // tap target as well as what is drawn.
    expect(await hitTest(page, other.x, other.y)).not.toBe(other.id);
    // The other chips still count their states: the filter changes what is shown, not the counts.
    expect(await chipCounts(page)).toEqual(countsSince(reports));

    await chip(page, state).tap();
    await expect(all).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => drawnIds(page)).toContain(other.id);

    // The filter is set once more so that "All" is tried as a way to clear it, apart from the
    // second tap above.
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
    // Compares the IDs, not their number, since one vehicle may leave the state as another enters
    // it. It stops at the first change, or after 6 steps of 3 minutes, 18 minutes in all; with no
    // change by then, the expectation below fails.
    for (let step = 0; step < 6 && after.join() === before.join(); step++) {
      // Taken before the clocks move, so that the poll below cannot be met by a report already
      // counted.
      const count = reports.count;
      // The world must move before the page's clock does: the refresh that runFor sets off would
      // otherwise fetch the old positions and states.
      await control('/clock/advance', { ms: 3 * MINUTE });
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => reports.count).toBeGreaterThan(count);
      after = idsInState(reports.latest!, state);
    }
    expect(after).not.toEqual(before);
    await expect(chip(page, state)).toHaveAttribute('aria-pressed', 'true');
    await expectFilteredBy(page, reports, state);
    await expect.poll(() => chipCounts(page)).toEqual(countsSince(reports));

    await openFromMenu(page, 'Vehicles');
    await openFromMenu(page, 'Map');
    const map = shown(page);
    await expect(map.getByTestId('state-chip-all')).toHaveAttribute('aria-pressed', 'true');
    await expect(map.locator('[data-testid="state-chip"][aria-pressed="true"]')).toHaveCount(0);
    // One drawn vehicle outside the old state is enough to show that the filter itself is gone,
    // not just the pressed look of its chip.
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
    // Wrapped chips would have different tops: 120, 120 and 160 leave two distinct values, and a
    // single line leaves one.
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

/** Minutes of the demo world pass, one refresh at a time, until a state seen since sign-in has no vehicle left. */
async function untilAStateIsGone(reports: ReportWatch, page: Page): Promise<number> {
  for (let step = 0; step < 30; step++) {
    // The seen states pile up over the watch, while the latest report holds only current ones:
    // with 1, 2 and 4 seen and 1, 4, 1 in the report, 2 is returned. The test against undefined
    // lets a state numbered 0 count as found.
    const gone = [...reports.seen].find((state) => ![...reports.latest!.values()].includes(state));
    if (gone !== undefined) return gone;
    const count = reports.count;
    await control('/clock/advance', { ms: MINUTE });
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => reports.count).toBeGreaterThan(count);
  }
  throw new Error('No state of the demo world emptied in half an hour.');
}

const allCount = (page: Page) => page.getByTestId('state-chip-all-count');

test.describe('chips that hold still', () => {
  test('a state seen since sign-in keeps its chip at 0 when no vehicle is left in it, and "All" counts the whole report', async ({
    page,
  }) => {
    const reports = await mapWithChips(page);
    await expect(allCount(page)).toHaveText(String(reports.latest!.size));
    const gone = await untilAStateIsGone(reports, page);
    await expect.poll(() => chipCounts(page)).toEqual(countsSince(reports));
    await expect(chip(page, gone).getByTestId('state-chip-count')).toHaveText('0');
    await expect(allCount(page)).toHaveText(String(reports.latest!.size));
    // The chip at 0 still filters: the map then shows no vehicle.
    await chip(page, gone).tap();
    await expect(chip(page, gone)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => drawnIds(page)).toEqual([]);
  });

  // Each entry pairs the end of a test title with the action that signs in again. The reload's
  // response is dropped to fit the void promise of the type.
  const NEW_SIGN_INS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>]> = [
    [
      'a sign-in of another company',
      async (page) => {
        await chooseMenuEntry(page, 'Logout');
        await expect(page).toHaveURL(/\/login$/);
        await signIn(page, companyById(27));
      },
    ],
    ['a reload, which signs in anew', (page) => page.reload().then(() => undefined)],
  ];
  for (const [what, signInAgain] of NEW_SIGN_INS) {
    test(`the states seen are forgotten at ${what}`, async ({ page }) => {
      const reports = await mapWithChips(page);
      const gone = await untilAStateIsGone(reports, page);
      await expect.poll(() => chipCounts(page)).toEqual(countsSince(reports));
      // A second watch starts with no states seen and must be in place before the new sign-in, so
      // that it catches that session's first report.
      const next = watchReports(page);
      await signInAgain(page);
      await expect(page).toHaveURL(/\/map$/);
      await expect.poll(() => next.count).toBeGreaterThan(0);
      await expect.poll(() => chipCounts(page)).toEqual(countsSince(next));
      // The new session's reports may hold the same state, and its chip is then rightly there.
      if (!next.seen.has(gone)) await expect(chip(page, gone)).toHaveCount(0);
    });
  }
});

/** The chips' row: whether it overflows, where it is scrolled, and which edges fade. */
function chipRowGeometry(page: Page) {
  return page.getByTestId('state-chips').evaluate((row) => {
    // The 1 px of slack absorbs fractional scroll positions, as scrollWidth and clientWidth are
    // whole numbers. With widths 520 and 360 the furthest scroll is 160, and 159.5 still counts as
    // the end.
    const style = getComputedStyle(row);
    return {
      overflows: row.scrollWidth > row.clientWidth,
      atStart: row.scrollLeft <= 1,
      atEnd: row.scrollLeft + row.clientWidth >= row.scrollWidth - 1,
      fadesStart: row.classList.contains('more-start'),
      fadesEnd: row.classList.contains('more-end'),
      masked: (style.maskImage || style.getPropertyValue('-webkit-mask-image')) !== 'none',
    };
  });
}

/** The fades follow the geometry: an edge fades exactly when more chips lie beyond it. */
const cueMatches = (g: Awaited<ReturnType<typeof chipRowGeometry>>): boolean =>
  g.fadesEnd === (g.overflows && !g.atEnd) &&
  g.fadesStart === (g.overflows && !g.atStart) &&
  g.masked === (g.fadesStart || g.fadesEnd);

/** A finger swiping the chips' row to the left, through the browser's touch input. */
async function swipeChipsLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId('state-chips').boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width - 10);
  // Raw touch input goes through the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten moves of 30 px carry the finger 300 px: starting at x 380, it lifts at x 80.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - step * 30, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the chips row shows that it scrolls', () => {
  test('at phone width: the edge where more chips lie fades; a swipe or the keyboard to the last chip takes the fade to the other edge', async ({
    page,
  }) => {
    await mapWithChips(page);
    // Pausing keeps a timed refresh from changing the chips while they are measured. The extra
    // second leaves room for time that passes between reading the clock and pausing it, since
    // pauseAt only goes forward.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const start = await chipRowGeometry(page);
    expect(start.atStart).toBe(true);
    expect(cueMatches(start), JSON.stringify(start)).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/map-chips-fade.png` });
    // A row that fits has nothing to scroll, so the swipe and keyboard steps do not apply.
    if (!start.overflows) return;
    expect(start.fadesEnd).toBe(true);

    // A swipe: once the row rests, the fades are where more chips lie.
    await swipeChipsLeft(page);
    await expect
      .poll(async () => {
        const g = await chipRowGeometry(page);
        return !g.atStart && cueMatches(g);
      })
      .toBe(true);

    // The keyboard: Tab along the chips to the last; the row scrolls to its end and only its start fades.
    await page.getByTestId('state-chips').evaluate((row) => row.scrollTo({ left: 0 }));
    await expect.poll(async () => (await chipRowGeometry(page)).fadesStart).toBe(false);
    await page.getByTestId('state-chip-all').focus();
    const chips = await page.getByTestId('state-chip').count();
    // Focus starts on "All", so one Tab per state chip ends on the last: 4 chips take 4 presses.
    for (let k = 0; k < chips; k++) await page.keyboard.press('Tab');
    await expect(page.getByTestId('state-chip').last()).toBeFocused();
    await expect
      .poll(async () => {
        const g = await chipRowGeometry(page);
        return { atEnd: g.atEnd, fadesEnd: g.fadesEnd, fadesStart: g.fadesStart, matches: cueMatches(g) };
      })
      .toEqual({ atEnd: true, fadesEnd: false, fadesStart: true, matches: true });
  });

  test.describe('on a desktop window', () => {
    test.use(DESKTOP_WITH_MOUSE);

    test('the row fades only where it overflows', async ({ page }) => {
      await mapWithChips(page);
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      const geometry = await chipRowGeometry(page);
      // Holds for either width: if the row fits, both fades and the mask must be absent; if it
      // overflows, they must follow the scroll position.
      expect(cueMatches(geometry), JSON.stringify(geometry)).toBe(true);
    });
  });
});
