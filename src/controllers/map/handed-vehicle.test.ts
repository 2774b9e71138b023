import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../../values/routes';
import { MapController } from './controller';
import { StandInMapViewWithExtras, standInMapConfig, standInMapServices } from './test-support/doubles';
import { VehiclesController } from '../vehicles-controller';
import { shownPlace } from './handed-vehicle';

/**
 * Promises that never settle: the vehicles screen gets no list or report, so nothing but the
 * handover comes from it.
 */
const never = () => new Promise<unknown>(() => undefined);

/** Route changes as the app's navigation keeps them: the records of the last change, until the next. */
function standInNavigation(): Pick<AppNavigation, 'go' | 'params'> {
  let last: { routeName: string; params: object } = { routeName: '', params: {} };
  return {
    go: (routeName, params = {}) => {
      last = { routeName, params };
    },
    // Returns the very same object until the next go(). HandedVehicleWatch tells a new handover
    // from an old one by this identity, so a copy here would make each entry look like a new
    // handover.
    params: (routeName) => (last.routeName === routeName ? last.params : {}),
  };
}

/** The vehicles screen and the map screen over one navigation. */
function setup() {
  // One navigation for both screens; with two, the map would never see the records the vehicles
  // screen left.
  const navigation = standInNavigation();
  const vehicles = new VehiclesController({
    serviceServer: { getVehicles: never, monitorFleet: never },
    user: { getCompanyID: () => 1, getUsername: () => 'boss' },
    configJSON: { ready: () => Promise.resolve() },
    navigation,
  });
  const view = new StandInMapViewWithExtras();
  const toasts: string[] = [];
  const controller = new MapController(
    standInMapServices({
      configJSON: standInMapConfig({ serviceAreaMeanLat: 45.5, serviceAreaMeanLng: -73.6 }),
      navigation,
      utils: { toast: (message) => toasts.push(message) },
      keyboard: { onShown: () => undefined, onHidden: () => undefined },
    }),
  );
  controller.attachView(view);
  return {
    controller,
    view,
    toasts,
    /** "Show on map" in the vehicles screen's pane of that vehicle. */
    handOver(vehicle: { id: unknown; state: unknown }) {
      vehicles.showOnMap(vehicle);
    },
    /** The map is entered, and the configuration's wait is over. */
    async enter() {
      // Entry is where the handed records are taken, so handOver() has to come before it.
      controller.afterEnter();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** A report is applied, and its new markers enter. */
    report(...entries: Array<Record<string, unknown>>) {
      // Bypasses the refresh and its requests. A result of 0 is a report that was read; a test
      // below passes 1 for a failed one.
      controller.applyReport({ result: 0, body: entries });
      vi.advanceTimersByTime(0);
    },
  };
}

/**
 * The extra fields are spread last, so a test can replace any default, such as the state or one
 * coordinate.
 */
const entry = (vehicleID: unknown, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  lat: 45.52,
  lng: -73.57,
  heading: 90,
  speed: 20,
  state: 3,
  first_name: 'ana',
  last_name: 'roy',
  driverID: 7,
  time: '2026-01-05T09:05:07',
  ...extra,
});

/**
 * The configured service area centre at the opening zoom. A view still equal to this has not been
 * moved to a vehicle.
 */
const START = { lat: 45.5, lng: -73.6, zoom: 13 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Removes the key itself instead of setting it to undefined, as in a report that has no such
 * field.
 */
const withoutHeading = (vehicleID: unknown, extra: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries(entry(vehicleID, extra)).filter(([key]) => key !== 'heading'));

describe('"Show on map": a vehicle handed to the map', () => {
  // The handed vehicle is 12 in each row. A marker gives the centre and no pin; without a heading
  // the reported position serves and gets the pin; with neither, the map stays at START and a
  // toast names the vehicle. A latitude of 0 counts as no position, so that row ends as if the
  // vehicle were missing.
  it.each([
    {
      name: 'in the report: centred at zoom 15 with its card open, not followed',
      report: [entry(12), entry(13, { lat: 45.4 })],
      centre: { lat: 45.52, lng: -73.57, zoom: 15 },
      card: 12,
      pin: undefined,
      toasts: [],
    },
    {
      name: 'missing from the report: the map as it opens, and a toast',
      report: [entry(13)],
      centre: START,
      card: undefined,
      pin: undefined,
      toasts: ['Vehicle 12 is not on the map.'],
    },
    {
      name: 'in the report without a heading (no car drawn): centred on its reported position, with the pin there',
      report: [withoutHeading(12), entry(13)],
      centre: { lat: 45.52, lng: -73.57, zoom: 15 },
      card: 12,
      pin: { lat: 45.52, lng: -73.57 },
      toasts: [],
    },
    {
      name: 'without a heading and without a usable position: as missing',
      report: [withoutHeading(12, { lat: 0 }), entry(13)],
      centre: START,
      card: undefined,
      pin: undefined,
      toasts: ['Vehicle 12 is not on the map.'],
    },
    {
      name: 'its ID matched by type and value: "12" is not 12',
      report: [entry('12')],
      centre: START,
      card: undefined,
      pin: undefined,
      toasts: ['Vehicle 12 is not on the map.'],
    },
  ])('$name', async ({ report: entries, centre, card, pin, toasts }) => {
    const map = setup();
    map.handOver({ id: 12, state: 3 });
    await map.enter();
    map.report(...entries);
    expect(map.view.centre).toEqual(centre);
    expect(map.controller.overlay.card?.id).toBe(card);
    expect(map.view.pin).toEqual(pin);
    // Showing a vehicle centres on it once; it must not start following, or each refresh would
    // pull the map back to it.
    expect(map.controller.overlay.following).toBeUndefined();
    expect(map.toasts).toEqual(toasts);
  });

  it('waits for the first report that is read: a failed one shows nothing yet', async () => {
    const map = setup();
    map.handOver({ id: 12, state: 3 });
    await map.enter();
    // A failed report must leave the vehicle waiting. If it were settled here, the vehicle would
    // be declared missing and the good report below would come too late.
    map.controller.applyReport({ result: 1, body: [] });
    expect(map.controller.overlay.card).toBeUndefined();
    map.report(entry(12));
    expect(map.controller.overlay.card?.id).toBe(12);
    expect(map.view.centre?.zoom).toBe(15);
  });

  it('is shown once: later reports, and the map entered again on the same route change, leave the user’s map alone', async () => {
    const map = setup();
    map.handOver({ id: 12, state: 3 });
    await map.enter();
    map.report(entry(12));
    map.controller.overlays.card.closeCard();
    // The user's own view, which the next report must not disturb even though vehicle 12 has moved
    // to 45.53.
    map.view.userMoves({ lat: 45.3, lng: -73.9 }, 12);
    map.report(entry(12, { lat: 45.53 }));
    expect(map.controller.overlay.card).toBeUndefined();
    expect(map.view.centre).toEqual({ lat: 45.3, lng: -73.9, zoom: 12 });
    map.controller.beforeLeave();
    // No new handover was made, so the navigation gives the same records and take() returns early.
    // Nothing waits, and the map opens at START with no card and no toast.
    await map.enter();
    map.report(entry(12, { lat: 45.54 }));
    expect(map.controller.overlay.card).toBeUndefined();
    expect(map.view.centre).toEqual(START);
    expect(map.toasts).toEqual([]);
  });

  it('is dropped when the map is left before a report came; the next "Show on map" counts', async () => {
    const map = setup();
    map.handOver({ id: 12, state: 3 });
    await map.enter();
    // Leaving drops the waiting vehicle, but its records are still remembered as taken, so the
    // entry below does not bring it back.
    map.controller.beforeLeave();
    await map.enter();
    map.report(entry(12), entry(13));
    expect(map.controller.overlay.card).toBeUndefined();

    map.controller.beforeLeave();
    // A new route change makes a new records object, so this handover is taken although an earlier
    // one was dropped.
    map.handOver({ id: 13, state: 3 });
    await map.enter();
    map.report(entry(12), entry(13, { lat: 45.49 }));
    expect(map.controller.overlay.card?.id).toBe(13);
    expect(map.view.centre).toEqual({ lat: 45.49, lng: -73.57, zoom: 15 });
  });
});

describe('a vehicle the map draws no car for (it reports no heading)', () => {
  it('its card says so, and a card of a drawn vehicle does not', async () => {
    const map = setup();
    await map.enter();
    map.report(withoutHeading(12), entry(13));
    map.controller.overlays.card.openCard(12);
    // The flag belongs to the carded vehicle: 12 has no heading in the report, while 13 has one
    // and gives false.
    expect(map.controller.overlay.card?.no_heading).toBe(true);
    map.controller.overlays.card.openCard(13);
    expect(map.controller.overlay.card?.no_heading).toBe(false);
  });

  it('a drawer row shows it with the pin at its place; the pin goes with the card, or when a drawn vehicle is shown', async () => {
    const map = setup();
    await map.enter();
    map.report(withoutHeading(12), entry(13, { lat: 45.4 }));
    // Looked up again at each use, so the row comes from the drawer's list as it stands then.
    const row = (id: unknown) => map.controller.state.vehicles.find((vehicle) => vehicle.id === id);
    map.controller.jumpToVehicle(row(12));
    expect(map.view.pin).toEqual({ lat: 45.52, lng: -73.57 });
    expect(map.controller.overlay.card?.id).toBe(12);
    map.controller.overlays.card.closeCard();
    // The pin stands for the carded vehicle, so closing the card must also remove it or it would
    // mark nothing.
    expect(map.view.pin).toBeUndefined();

    map.controller.jumpToVehicle(row(12));
    // Vehicle 13 has a marker, so its place is not pinned, and moving the card to it has to clear
    // the pin left by 12.
    map.controller.jumpToVehicle(row(13));
    expect(map.controller.overlay.card?.id).toBe(13);
    expect(map.view.pin).toBeUndefined();
  });

  it('the pin goes when a chip hides the carded vehicle', async () => {
    const map = setup();
    await map.enter();
    map.report(withoutHeading(12), entry(13, { state: 4 }));
    map.controller.jumpToVehicle(map.controller.state.vehicles.find((vehicle) => vehicle.id === 12));
    // Vehicle 12 has the default state 3 and 13 has state 4, so choosing 4 hides 12. Its card
    // closes, and the pin must go the same way as when the user closes the card.
    map.controller.overlays.stateFilter.chooseState(4);
    expect(map.controller.overlay.card).toBeUndefined();
    expect(map.view.pin).toBeUndefined();
  });
});

describe('where the map shows a vehicle', () => {
  // Differs from the reported 45.52, -73.57, so the result tells which of the two places was used.
  const marker = { lat: 45.6, lng: -73.5 };
  it.each([
    [
      'at its marker, whatever the entry says',
      marker,
      { lat: 45.52, lng: -73.57 },
      { place: marker, pinned: false },
    ],
    [
      'without a marker, at its reported position under the pin',
      undefined,
      { lat: 45.52, lng: -73.57 },
      { place: { lat: 45.52, lng: -73.57 }, pinned: true },
    ],
    ['nowhere without a marker or an entry', undefined, undefined, undefined],
    ['nowhere with a position of 0', undefined, { lat: 0, lng: -73.57 }, undefined],
    ['nowhere with a position as text', undefined, { lat: '45.52', lng: -73.57 }, undefined],
    ['nowhere with half a position', undefined, { lat: 45.52 }, undefined],
  ])('%s', (_, markerPlace, reported, expected) => {
    // Both coordinates must be usable numbers: 0, the text '45.52' and a missing longitude each
    // give undefined, not a place with one bad half.
    expect(shownPlace(markerPlace, reported)).toEqual(expected);
  });
});
