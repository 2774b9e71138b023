/*
 * Checks that the app can be used with a keyboard, a screen reader and a finger. The first test
 * tours the screens and gathers axe's findings; the others read the page itself: the map's name
 * and key steps, the roles and labels of dots and tabs, the size of touch targets. The map test
 * compares what the page says with the vehicles that are drawn, so text and drawing must agree.
 * The two tables, of list screens and of map states, each yield one test per entry.
 */
import type { Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import {
  drawnVehicles,
  openMapOnPageClock,
  waitForVehicles,
  type ShownVehicle,
  vehicleLayer,
} from './support/fleet-map';
import { seriousAxeFindings, tourScreens, TOUR, type AxeFinding, type TourStop } from './support/screen-tour';
import { runUntilMapAsks } from './support/page-clock';
import { openFromMenu, signInToMap, type MenuScreen } from './support/steps';

test.describe('accessibility', () => {
  test('axe finds nothing serious or critical on any screen', async ({ page }) => {
    // Every screen is looked at before the verdict, so that one run names every finding.
    const findings: Partial<Record<TourStop, AxeFinding[]>> = {};
    await tourScreens(page, async (stop) => {
      findings[stop] = await seriousAxeFindings(page);
    });
    // The expected object has an empty list for every stop of TOUR, so a stop the tour did not
    // reach fails the test just as a finding does.
    expect(findings).toEqual(Object.fromEntries(TOUR.map((stop) => [stop, []])));
  });
});

test.describe('the fleet map for the keyboard and screen readers', () => {
  test('the map is one image named by its count; the arrow keys step through the cars, named aloud, and Enter opens the card', async ({
    page,
  }) => {
    await openMapOnPageClock(page);
    const canvas = vehicleLayer(page);
    await expect(canvas).toHaveAttribute('role', 'img');
    await expect(canvas).toHaveAttribute('tabindex', '0');
    // The name counts the vehicles on the map, and those of them in the visible map.
    const map = (await page.getByTestId('fleet-map').boundingBox())!;
    // The left and top edges count as inside, the right and bottom ones do not: on a map from x 0
    // with width 390, a car at 0 is in view and one at 390 is not.
    const inView = (vehicles: ShownVehicle[]) =>
      vehicles.filter(
        (v) => v.x >= map.x && v.x < map.x + map.width && v.y >= map.y && v.y < map.y + map.height,
      ).length;
    // The name and the drawing are read one after the other, so a report arriving in between can
    // make them differ for a moment; polling reads both again.
    await expect
      .poll(async () => {
        const name = (await canvas.getAttribute('aria-label')) ?? '';
        // "120 vehicles, 45 in view" gives 120 and 45. A name of another form gives undefined,
        // hence NaN, which fails both comparisons and keeps the poll going.
        const [, total, seen] = /^(\d+) vehicles, (\d+) in view$/.exec(name) ?? [];
        return Number(total) >= Number(seen) && Number(seen) === inView(await drawnVehicles(page));
      })
      .toBe(true);

    // The fleet holds still while the keys are tried: the server holds back the reports.
    await control('/fault', { service: 'GetGPSReportFleet', fault: 'hang' });
    // Comes after the fault is set, so that this request is one left hanging. A report answered
    // between the key presses could move the cars and upset the comparison of their places below.
    await runUntilMapAsks(page);
    // Filtered by its text, the locator finds nothing until a vehicle has been named, and passes
    // over any other status element.
    const announcer = page.getByRole('status').filter({ hasText: /^Vehicle / });
    await canvas.focus();
    await page.keyboard.press('ArrowRight');
    const spoken = /^Vehicle (\d+), state \d+, [\d.]+ km\/h$/;
    await expect(announcer).toHaveText(spoken);
    const first = spoken.exec((await announcer.textContent()) ?? '')![1];
    await page.keyboard.press('ArrowRight');
    // Waits for the text to change before the second ID is read. The comma ends the ID: without
    // it, a first ID of 12 would also match "Vehicle 123" and the wait would fail.
    await expect(announcer).not.toHaveText(new RegExp(`^Vehicle ${first},`));
    const second = spoken.exec((await announcer.textContent()) ?? '')![1];
    const drawn = await drawnVehicles(page);
    const at = (id: string) => drawn.find((vehicle) => vehicle.id === id)!;
    // The right arrow goes by place on the screen, not by ID: the second car must lie strictly
    // further right than the first.
    expect(at(second).x).toBeGreaterThan(at(first).x);
    await expect(announcer).toHaveAttribute('aria-live', 'polite');

    await page.keyboard.press('Enter');
    // Enter must open the car named last, not the one the stepping began with.
    await expect(page.getByTestId('vehicle-card').getByTestId('card-vehicle-id')).toHaveText(second);
  });
});

/**
 * selectedFirst is the tab already chosen when the screen opens, which differs between the two
 * lists; other is the one the test then clicks.
 */
const screens: Array<{ name: MenuScreen; row: string; selectedFirst: string; other: string }> = [
  { name: 'Vehicles', row: 'vehicle-row', selectedFirst: 'Online', other: 'All' },
  { name: 'Drivers', row: 'driver-row', selectedFirst: 'All', other: 'Online' },
];

test.describe('state dots, tabs and touch targets', () => {
  for (const { name, row, selectedFirst, other } of screens) {
    test(`${name}: dots read as their state, tabs as tabs, targets of 44 px or more`, async ({ page }) => {
      await signInToMap(page);
      const screen = await openFromMenu(page, name);
      await expect(screen.getByTestId(row).first()).toBeVisible();

      // Each dot's text for a screen reader names the state that its colour shows.
      const dots = await screen
        .getByTestId(row)
        .getByTestId('state-dot')
        .evaluateAll((elements) =>
          elements.map((dot) => [
            dot.getAttribute('role'),
            dot.getAttribute('aria-label'),
            dot.dataset.colour,
          ]),
        );
      // Without a dot the loop below would check nothing and still pass.
      expect(dots.length).toBeGreaterThan(0);
      const colourOf: Record<string, string> = {
        'state 0': 'grey',
        'state 3': 'blue',
        'state 4': 'red',
        'state 7': 'orange',
      };
      for (const [role, label, colour] of dots) {
        expect(role).toBe('img');
        expect(label).toMatch(/^state -?\d+$|^no state$/);
        // A label without an entry, such as "no state" or "state 5", must go with the colour
        // "none".
        expect(colour).toBe(colourOf[label!] ?? 'none');
      }

      // The tabs are tabs, one selected, and the selected one differs by more than the underline.
      const tablist = screen.getByRole('tablist');
      await expect(tablist.getByRole('tab')).toHaveCount(2);
      const selected = tablist.getByRole('tab', { name: selectedFirst, selected: true });
      const unselected = tablist.getByRole('tab', { name: other, selected: false });
      await expect(selected).toBeVisible();
      await expect(unselected).toBeVisible();
      // Reads the computed style, so what is compared is what the browser applies, whichever rule
      // set it.
      const look = (tab: typeof selected) =>
        tab.evaluate((element) => {
          const style = getComputedStyle(element);
          return { color: style.color, weight: style.fontWeight };
        });
      const [on, off] = [await look(selected), await look(unselected)];
      expect(on.color).not.toBe(off.color);
      // The weight must differ too, so that the selected tab can be told by someone who does not
      // see the difference in colour.
      expect(on.weight).not.toBe(off.weight);
      await unselected.click();
      await expect(tablist.getByRole('tab', { name: other, selected: true })).toBeVisible();
      await expect(tablist.getByRole('tab', { name: selectedFirst, selected: false })).toBeVisible();

      // Everything a finger taps is at least 44 px high and wide.
      await screen.getByTestId(row).first().click();
      // Gathered after a row has been tapped. The lists offer different actions: messaging and the
      // map for a vehicle, the reset for a driver.
      const targets = [
        ...(await tablist.getByRole('tab').all()),
        screen.getByTestId(row).first(),
        ...(name === 'Vehicles'
          ? [screen.getByTestId('message-vehicle'), screen.getByTestId('show-on-map')]
          : [screen.getByTestId('reset-hos')]),
        screen.locator('ion-menu-button'),
      ];
      for (const target of targets) {
        const box = (await target.boundingBox())!;
        // The smaller side decides: a button of 120 by 40 px counts as 40 and fails. The start of
        // the element's HTML serves as the message, so a failure tells which target is too small.
        expect(
          Math.min(box.width, box.height),
          await target.evaluate((e) => e.outerHTML.slice(0, 80)),
        ).toBeGreaterThanOrEqual(44);
      }
    });
  }
});

/** The fleet map's additions, each brought on screen as a manager would. */
const MAP_ADDITIONS: Array<{ state: string; reach: (page: Page) => Promise<void> }> = [
  { state: 'the state chips shown', reach: async () => undefined },
  {
    state: 'a state chip chosen',
    reach: async (page) => {
      const chip = page.getByTestId('state-chip').first();
      // A tap needs a browser context with touch enabled. The pressed state is awaited, so that
      // axe looks at the chip once it is chosen.
      await chip.tap();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
    },
  },
];

test.describe('the fleet map with its additions', () => {
  for (const { state, reach } of MAP_ADDITIONS) {
    test(`axe finds nothing serious or critical with ${state}, light and dark`, async ({ page }) => {
      await signInToMap(page);
      await waitForVehicles(page);
      await expect(page.getByTestId('state-chips')).toBeVisible();
      await reach(page);
      const findings: Record<string, AxeFinding[]> = {};
      // The state is reached once and then examined in both schemes on the same page; the findings
      // are kept by scheme, so a failure tells which one it came from.
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        findings[scheme] = await seriousAxeFindings(page);
      }
      expect(findings).toEqual({ light: [], dark: [] });
    });
  }
});
