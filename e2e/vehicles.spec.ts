/*
 * Browser tests of the vehicles screen, run against demo servers that hold 40 vehicles. They check
 * the Online and All tabs, the pane a row opens, the ways from there to the messages screen and to
 * the map, and what shows while a fleet report is slow or a service fails. Each test signs in
 * afresh through a shared step. Lists are read by scrolling through them, since a list may draw
 * only the rows near the view. Faults and holds are set at the server before sign-in, so that the
 * first calls already meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { control, expect, test } from './support/fixtures';
import { drawnVehicles, waitForVehicles } from './support/fleet-map';
import { drawnMarks, watchFleetReports } from './support/map-marks';
import { pullToRefresh } from './support/pull-to-refresh';
import {
  isCall,
  openFromMenu,
  openVehicles,
  pressHardwareBack,
  shown,
  shownScreen,
  signInToMap,
} from './support/steps';
import { everyVehicleRow as rows } from './support/virtual-list';
import { SCREENSHOTS } from './support/screenshots';

/** Opens the vehicles screen on its All tab, once a vehicle in service is listed. */
async function openAllVehicles(page: Page): Promise<Locator> {
  const screen = await openVehicles(page);
  await screen.getByTestId('tab-all').click();
  // A blue dot needs a fleet report, so this wait also means that a report has been read before
  // the caller looks at states.
  await expect(screen.locator('.dot-blue').first()).toBeVisible();
  return screen;
}

/**
 * Words are split at single spaces only: "JANE van DYK" gives "Jane Van Dyk", while "ANNE-MARIE"
 * gives "Anne-marie". An empty word stays empty.
 */
const capitalised = (name: string) =>
  name
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');

/**
 * Reads the inline style and not the drawn position, so the value is the target ("0px" or "50%")
 * even while the line is still moving. It is a single reading, which is why callers poll it.
 */
const underlineLeft = (screen: Locator) =>
  screen.getByTestId('tab-underline').evaluate((element) => (element as HTMLElement).style.left);

test.describe('the vehicles screen', () => {
  test('Online lists the vehicles in service, All every vehicle, with dots and capitalised drivers', async ({
    page,
  }) => {
    const screen = await openVehicles(page);
    // Online first; reported vehicles arrive one step after the other.
    await expect(screen.getByTestId('vehicle-row').first()).toBeVisible();
    await expect(screen.getByTestId('tab-online')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => underlineLeft(screen)).toBe('0px');
    await screen.getByTestId('tab-all').click();
    await expect.poll(() => underlineLeft(screen)).toBe('50%');
    // Every poll scrolls through the whole list and back to the top, because counting the rows in
    // the page could miss those not drawn.
    await expect.poll(async () => (await rows(screen)).length).toBe(40);
    const all = await rows(screen);
    await page.screenshot({ path: `${SCREENSHOTS}/vehicles-all.png` });

    await screen.getByTestId('tab-online').click();
    await expect.poll(() => underlineLeft(screen)).toBe('0px');
    const online = await rows(screen);
    await page.screenshot({ path: `${SCREENSHOTS}/vehicles-online.png` });

    expect(all.length).toBe(40);
    // The IDs are strings, so this is text order, in which "10" comes before "9". The copy keeps
    // sort() from reordering the very array it is compared with.
    expect(all.map((row) => row.id)).toEqual([...all.map((row) => row.id)].sort());
    // Without this bound an empty Online list would pass the every() check below; the upper bound
    // makes sure the tab filters something out.
    expect(online.length).toBeGreaterThan(0);
    expect(online.length).toBeLessThan(all.length);
    // Under "Online" exactly the vehicles whose state is above 0, that is: no grey dot.
    expect(online.every((row) => row.dot !== 'dot-grey')).toBe(true);
    // Compares whole rows, so IDs, names, dots and order must all agree with the All list read
    // before.
    expect(online).toEqual(all.filter((row) => row.dot !== 'dot-grey'));
    expect(new Set(all.map((row) => row.dot))).toContain('dot-blue');
    for (const row of online) {
      expect(row.name).toMatch(/\S+ \S+/);
      // A name already capitalised comes through unchanged; "JANE DYK" would turn into "Jane Dyk"
      // and fail.
      expect(row.name).toBe(capitalised(row.name));
    }
  });

  test('a row opens its pane; "Message Vehicle" is disabled at state 0; tabs keep the pane', async ({
    page,
  }) => {
    const screen = await openAllVehicles(page);
    const all = await rows(screen);
    const offline = all.findIndex((row) => row.dot === 'dot-grey');
    const inService = all.findIndex((row) => row.dot === 'dot-blue');
    // findIndex gives -1 when nothing matches, and nth(-1) would quietly click the last row.
    expect(offline).toBeGreaterThanOrEqual(0);
    // nth counts the rows drawn, yet takes an index of the full list. The two agree from the top
    // of the list, where rows() leaves the scroller.
    const vehicleRows = screen.getByTestId('vehicle-row');

    await vehicleRows.nth(offline).click();
    await expect(screen.getByTestId('vehicle-options')).toHaveCount(1);
    await expect(screen.getByTestId('message-vehicle')).toHaveText('Message Vehicle');
    await expect(screen.getByTestId('message-vehicle')).toHaveAttribute('disabled', '');
    await page.screenshot({ path: `${SCREENSHOTS}/vehicles-pane-disabled.png` });

    await vehicleRows.nth(inService).click();
    // Still one pane: opening the second row has closed the first one's.
    await expect(screen.getByTestId('vehicle-options')).toHaveCount(1);
    await expect(screen.getByTestId('message-vehicle')).not.toHaveAttribute('disabled');
    await screen.getByTestId('tab-online').click();
    await expect(screen.getByTestId('message-vehicle')).toBeVisible();
    // Found by its ID because the index from All no longer holds once Online leaves rows out. A
    // tap on the row whose pane is open closes it.
    await screen.getByTestId('vehicle-row').filter({ hasText: all[inService].id }).click();
    await expect(screen.getByTestId('vehicle-options')).toHaveCount(0);
  });

  test('"Message Vehicle" opens the messages screen, whose "Back" returns to a fresh vehicles list', async ({
    page,
  }) => {
    const screen = await openAllVehicles(page);
    const row = screen
      .getByTestId('vehicle-row')
      .filter({ has: page.locator('.dot-blue') })
      .first();
    const id = (await row.locator('.vehicle-id').textContent()) ?? '';
    await row.click();
    await screen.getByTestId('message-vehicle').click();

    await expect(page).toHaveURL(/\/chat$/);
    // Ionic keeps earlier screens in the page, so the header is picked by the vehicle it names.
    const chatHeader = page.locator('ion-header', { has: page.getByText(`Vehicle ${id}`, { exact: true }) });
    await expect(chatHeader.getByTestId('back-button')).toBeVisible();
    await expect(chatHeader.getByTestId('back-button')).toHaveText('Back');
    await chatHeader.getByTestId('back-button').click();

    await expect(page).toHaveURL(/\/vehicles$/);
    // A count of 0 means the messages screen has left the page and is not merely hidden.
    await expect(page.getByTestId('chat-input')).toHaveCount(0);
    const back = page.locator('.ion-page:not(.ion-page-hidden)');
    // All was selected on leaving, so finding Online selected shows that the list started afresh.
    await expect(back.getByTestId('tab-online')).toHaveAttribute('aria-selected', 'true');
    await expect(back.getByTestId('vehicle-options')).toHaveCount(0);
    await expect.poll(() => underlineLeft(back)).toBe('0px');
  });

  test('waits for the map\'s fleet report under way instead of showing no vehicle under "Online"', async ({
    page,
  }) => {
    // The map's first report is still on its way (held at the server) when the screen opens.
    await control('/hold', { service: 'GetGPSReportFleet' });
    // Not awaited yet: the listener must be in place before sign-in sends the request, or the
    // request could be missed.
    const mapsReport = page.waitForRequest(isCall('GetGPSReportFleet'));
    await signInToMap(page);
    await mapsReport;
    const screen = await openFromMenu(page, 'Vehicles');
    await expect(screen.getByTestId('tab-online')).toHaveAttribute('aria-selected', 'true');
    await control('/release', { service: 'GetGPSReportFleet' });
    await expect(screen.getByTestId('vehicle-row').first()).toBeVisible();
    // An empty dot would mean a row listed without a known state.
    expect((await rows(screen)).every((row) => row.dot !== '' && row.dot !== 'dot-grey')).toBe(true);
  });

  for (const [what, service] of [
    ['the vehicle list', 'GetAllVehicles'],
    ['the fleet report', 'GetGPSReportFleet'],
  ] as const) {
    test(`says when ${what} could not be loaded, shows no state it has not read, and a pull asks again`, async ({
      page,
    }) => {
      await control('/fault', { service, fault: 'http500' });
      const screen = await openVehicles(page);
      const failed = screen.getByTestId('list-load-failed');
      await expect(failed).toHaveText('Could not load the list.');
      await screen.getByTestId('tab-all').click();
      await expect(failed).toBeVisible();
      // Without a report no row claims a state: no grey "off shift" dots.
      await expect(screen.getByTestId('state-dot')).toHaveCount(0);
      await page.screenshot({ path: `${SCREENSHOTS}/vehicles-failed-${service}.png` });

      await control('/fault', { service, fault: null });
      // The fault is lifted first, so this pull is the request that can succeed.
      await pullToRefresh(screen);
      await expect(failed).toHaveCount(0);
      await expect.poll(async () => (await rows(screen)).length).toBe(40);
      expect((await rows(screen)).every((row) => row.dot !== '')).toBe(true);
      await expect(screen.getByTestId('tab-all')).toHaveAttribute('aria-selected', 'true');
    });
  }
});

/** "Show on map" in a row's pane, by a tap or by the keyboard (Enter on the row, Tab twice, Enter). */
const SHOW_ON_MAP: ReadonlyArray<readonly [string, (row: Locator) => Promise<void>]> = [
  [
    'a tap',
    async (row) => {
      await row.click();
      await row.page().getByTestId('show-on-map').click();
    },
  ],
  [
    'the keyboard',
    async (row) => {
      const page = row.page();
      await row.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('show-on-map')).toBeVisible();
      // Pressed only once the pane shows, since the focus moves through what is in the page at
      // that moment. The check after the second Tab makes sure that Enter lands on the button.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(page.getByTestId('show-on-map')).toBeFocused();
      await page.keyboard.press('Enter');
    },
  ],
];

test.describe('"Show on map" for a vehicle the map draws no car for (it reports no heading)', () => {
  for (const [how, show] of SHOW_ON_MAP) {
    test(`by ${how}: the map centres on its reported position with the pin there, and the card says it reports no heading`, async ({
      page,
    }) => {
      const lastReport = watchFleetReports(page);
      await signInToMap(page);
      await waitForVehicles(page);
      // A missing state becomes NaN, which is not above 0, so such a vehicle is passed over.
      const carless = (await lastReport()).find(
        (vehicle) => Number(vehicle.state) > 0 && !vehicle.hasHeading,
      );
      if (!carless) throw new Error('The demo world has no online vehicle without a heading.');
      // Confirms the premise: the map draws no car for this vehicle before the test asks to show
      // it.
      expect((await drawnVehicles(page)).map((car) => car.id)).not.toContain(carless.id);

      const screen = await openFromMenu(page, 'Vehicles');
      const row = screen.locator(`[data-testid="vehicle-row"][data-vehicle-id="${carless.id}"]`);
      await expect(row).toBeVisible();
      await show(row);

      await expect(page).toHaveURL(/\/map$/);
      const card = shownScreen(page).getByTestId('vehicle-card');
      await expect(card.getByTestId('card-vehicle-id')).toHaveText(carless.id);
      await expect(card.getByTestId('card-no-heading')).toHaveText(
        'Reports no heading: not drawn on the map.',
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The pin stands where the map is centred: on the vehicle's reported position.
      const map = (await shownScreen(page).getByTestId('fleet-map').boundingBox())!;
      await expect
        .poll(async () => {
          // The distance from pin to map centre in pixels: with the centre at (200, 400), a pin at
          // (203, 404) is 5 away and polled again, one at (201, 401) is about 1.4 away and passes.
          // Infinity keeps the poll going while there is no pin.
          const pin = (await drawnMarks(page)).pin;
          return pin
            ? Math.hypot(pin.x - (map.x + map.width / 2), pin.y - (map.y + map.height / 2))
            : Infinity;
        })
        .toBeLessThan(2);
      // Both ways run this same body, so one picture under this name is enough.
      if (how === 'a tap')
        await page.screenshot({ path: `${SCREENSHOTS}/vehicles-shown-without-heading.png` });

      // The back button closes the card and takes the pin with it; the next goes back to the list.
      await pressHardwareBack(page);
      await expect(card).toHaveCount(0);
      await expect.poll(async () => (await drawnMarks(page)).pin).toBeUndefined();
      await page.goBack();
      await expect(page).toHaveURL(/\/vehicles$/);
      // The array form asks for exactly one title, so it also waits until the map screen is
      // hidden.
      await expect(shown(page).locator('ion-title')).toHaveText(['Vehicles']);
    });
  }
});
