/*
 * Checks the map's list of vehicles that need attention: its badge and rows, the card a row opens,
 * the ways to close the list, the switches in the settings and accessibility. Each test starts
 * with mapWithTrouble, which leaves the list open and the page's time running. Two clocks are at
 * work: control moves the servers' simulated time, while page.clock moves the browser's, on which
 * the map's refresh runs. To see new data, a test therefore advances the servers first and then
 * runs the page for one refresh interval.
 */
import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { drawnVehicles } from './support/fleet-map';
import { seriousAxeFindings } from './support/screen-tour';
import { openFromMenu, pressHardwareBack, shown, signInToMap } from './support/steps';
import { REFRESH_MS } from './support/page-clock';
import { SCREENSHOTS } from './support/screenshots';

const MINUTE = 60_000;
// The demo world's vehicles in trouble at Mont-Royal Taxi, and what each is flagged for.
const SILENT = '10004';
const STOPPED = '10006';
const OUTSIDE = '10008';
const CLOCK_AHEAD = '10013';

/**
 * Signs in with the page's clock in the test's hands, then moves the servers' simulated clock in
 * steps, one map refresh after each: the car outside the area and the one whose clock runs a day
 * ahead show at once, the silent one past 3 minutes of silence and the stopped one past 20 minutes
 * of reports in which it stood.
 */
async function mapWithTrouble(page: Page): Promise<void> {
  // Installed before the sign-in, so that the timers the app starts are already on the controlled
  // clock.
  await page.clock.install();
  await signInToMap(page, 12);
  await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
  // The pause point lies a second ahead because pauseAt can only move time forward. From here
  // until resume, the page's timers fire only during runFor.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Anchored at the start of the row's text, so the same digits further along in another row are
  // no match.
  const rowOf = (id: string) => page.getByTestId('attention-row').filter({ hasText: new RegExp(`^${id}`) });
  const badge = page.getByTestId('attention-badge');
  // The advances add up: the calls have moved the simulated time by 61 s at the first two checks,
  // by 301 s at the third and by 1561 s at the last. The step of 0 only gives the map one more
  // refresh.
  for (const [advance, id] of [
    [MINUTE + 1000, OUTSIDE],
    [0, CLOCK_AHEAD],
    [4 * MINUTE, SILENT],
    [21 * MINUTE, STOPPED],
  ] as const) {
    await control('/clock/advance', { ms: advance });
    await page.clock.runFor(REFRESH_MS);
    await expect(badge).toBeVisible();
    // An earlier round may have left the list open, so the badge is tapped only while the list is
    // not visible.
    if (!(await page.getByTestId('attention-list').isVisible())) await badge.tap();
    await expect(rowOf(id)).toHaveCount(1);
  }
  // From here on the page's time runs again: the map's animations and the side menu's need it.
  await page.clock.resume();
}

test.describe('needs attention', () => {
  test('the badge counts the vehicles, its list names each with its driver, reason and since when; a row opens the card on the centred vehicle', async ({
    page,
  }) => {
    await mapWithTrouble(page);
    const rows = page.getByTestId('attention-row');
    const count = await rows.count();
    // The exact number is left open; the badge has to match whatever the list holds.
    expect(count).toBeGreaterThanOrEqual(3);
    await expect(page.getByTestId('attention-badge')).toHaveText(`${count} need attention`);

    const reasonOf = async (id: string) => {
      const row = rows.filter({ hasText: new RegExp(`^${id}`) });
      return [
        await row.getByTestId('attention-reason').textContent(),
        await row.getByTestId('attention-driver').textContent(),
        await row.getByTestId('attention-since').textContent(),
      ];
    };
    const silent = await reasonOf(SILENT);
    expect(silent[0]).toBe('GPS silent');
    // With the u flag, \p{Lu} means any uppercase letter, so a name that starts with É passes too.
    expect(silent[1]).toMatch(/^\p{Lu}/u);
    expect(silent[2]).toMatch(/^since \d\d:\d\d$/);
    expect((await reasonOf(STOPPED))[0]).toBe('Stopped too long');
    expect((await reasonOf(OUTSIDE))[0]).toBe('Outside the service area');
    await page.screenshot({ path: `${SCREENSHOTS}/attention-list.png` });

    // Since when stays as it was at the next refresh.
    const since = await reasonOf(STOPPED);
    await control('/clock/advance', { ms: MINUTE });
    await page.clock.runFor(REFRESH_MS);
    await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
    // The whole triple is compared, so the reason and the driver must hold still along with the
    // time.
    expect(await reasonOf(STOPPED)).toEqual(since);

    await rows.filter({ hasText: new RegExp(`^${STOPPED}`) }).tap();
    await expect(page.getByTestId('attention-list')).toHaveCount(0);
    const card = page.getByTestId('vehicle-card');
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(STOPPED);
    await expect(card.getByTestId('card-attention')).toHaveText('Needs attention: Stopped too long');
    await expect(page.getByTestId('card-follow')).toBeEnabled();
    // The map is centred on the vehicle.
    const map = (await page.getByTestId('fleet-map').boundingBox())!;
    await expect
      .poll(async () => {
        const car = (await drawnVehicles(page)).find((vehicle) => vehicle.id === STOPPED);
        // A car that is not drawn counts as infinitely far away, so the poll tries again instead
        // of failing on a missing vehicle.
        if (!car) return Infinity;
        // Distance in px from the middle of the map: with the middle at 200, 300 and the car at
        // 206, 308 it is 10, within the limit of 12.
        return Math.hypot(car.x - (map.x + map.width / 2), car.y - (map.y + map.height / 2));
      })
      .toBeLessThan(12);
    await page.screenshot({ path: `${SCREENSHOTS}/attention-card.png` });
  });

  test('a vehicle whose clock runs a day ahead is named for it, and makes no other vehicle look GPS silent', async ({
    page,
  }) => {
    await mapWithTrouble(page);
    const rows = page.getByTestId('attention-row');
    const ahead = rows.filter({ hasText: new RegExp(`^${CLOCK_AHEAD}`) });
    // Named first; it may also have stood a while, as a taxi does.
    await expect(ahead.getByTestId('attention-reason')).toHaveText(/^Clock ahead(, |$)/);
    await expect(ahead.getByTestId('attention-since')).toHaveText(/^since \d\d:\d\d$/);
    // Only the vehicle that went silent is GPS silent, however far ahead the one clock runs.
    const silent = rows.filter({ has: page.getByTestId('attention-reason').getByText('GPS silent') });
    // If the time that runs a day ahead were taken as the present, the other vehicles would seem a
    // day silent; a count of one rules that out.
    await expect(silent).toHaveCount(1);
    await expect(silent).toHaveText(new RegExp(`^${SILENT}`));
    await ahead.tap();
    const card = page.getByTestId('vehicle-card');
    await expect(card.getByTestId('card-vehicle-id')).toHaveText(CLOCK_AHEAD);
    // The group at the end admits "Clock ahead" alone or with further reasons after a comma, but
    // no longer wording.
    await expect(card.getByTestId('card-attention')).toHaveText(/^Needs attention: Clock ahead(, |$)/);
  });

  test('the list closes on the back button and on Escape, and never opens by itself', async ({ page }) => {
    await mapWithTrouble(page);
    const list = page.getByTestId('attention-list');
    // The list is still open from mapWithTrouble, so this press has something to close and must
    // not leave the map.
    await pressHardwareBack(page);
    await expect(list).toHaveCount(0);
    await expect(page).toHaveURL(/\/map$/);
    // The vehicles are still in trouble at this further refresh, which must not bring the closed
    // list back.
    await control('/clock/advance', { ms: MINUTE });
    await page.clock.runFor(REFRESH_MS);
    await expect(page.getByTestId('map-freshness')).toHaveText(/^Updated /);
    await expect(list).toHaveCount(0);
    await page.getByTestId('attention-badge').tap();
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
  });

  test('rules switched off in Settings raise nothing: with every rule off the badge is gone', async ({
    page,
  }) => {
    await mapWithTrouble(page);
    const settings = await openFromMenu(page, 'Settings');
    for (const rule of ['gps_silent', 'clock_ahead', 'stopped', 'outside_area']) {
      const toggle = settings.getByTestId(`attention-${rule}-toggle`);
      await toggle.tap();
      // Reads the element's property rather than an attribute, and waits for the change before the
      // next rule is tapped.
      await expect(toggle).not.toHaveJSProperty('checked', true);
    }
    const threshold = settings.getByTestId('attention-speeding-threshold');
    // Speeding is not among the rules tapped above; its disabled threshold is taken as the sign
    // that this rule is off already.
    await expect(threshold).toBeDisabled();
    await page.screenshot({ path: `${SCREENSHOTS}/attention-settings.png`, fullPage: true });
    await openFromMenu(page, 'Map');
    // Gives the map a refresh under the new rules, so that the missing badge is not just one that
    // has yet to appear.
    await page.clock.runFor(REFRESH_MS);
    await expect(shown(page).getByTestId('map-freshness')).toHaveText(/^Updated /);
    await expect(page.getByTestId('attention-badge')).toHaveCount(0);
  });

  test('axe finds nothing serious or critical with the list open, nor with the card naming its reason, light and dark', async ({
    page,
  }) => {
    await mapWithTrouble(page);
    // Results are gathered under a label for each scheme and view and compared once at the end, so
    // a failure shows all four states together.
    const findings: Record<string, unknown> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect(page.getByTestId('attention-list')).toBeVisible();
      findings[`${scheme}, list`] = await seriousAxeFindings(page);
    }
    await page
      .getByTestId('attention-row')
      .filter({ hasText: new RegExp(`^${STOPPED}`) })
      .tap();
    await expect(page.getByTestId('card-attention')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      findings[`${scheme}, card`] = await seriousAxeFindings(page);
    }
    expect(findings).toEqual({ 'light, list': [], 'dark, list': [], 'light, card': [], 'dark, card': [] });
  });
});
