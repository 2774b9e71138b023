/*
 * Follows a vehicle from the vehicles screen to the map: the first controller records a route
 * change, the second reads its parameters on entry and acts on them once a report has been
 * applied. Both controllers share one navigation object, which is their only link here. The cases
 * check the map's centre, the open card and the toasts, and that one hand-over takes effect at
 * most once. A hand-over has to come before the map is entered, and a report after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigation } from '../../values/routes';
import { MapController } from './controller';
import { StandInMapViewWithExtras, standInMapConfig, standInMapServices } from './test-support/doubles';
import { VehiclesController } from '../vehicles-controller';

/**
 * A request that never settles keeps the vehicles screen's server answers out of these tests.
 */
const never = () => new Promise<unknown>(() => undefined);

/** Route changes as the app's navigation keeps them: the records of the last change, until the next. */
function standInNavigation(): Pick<AppNavigation, 'go' | 'params'> {
  let last: { routeName: string; params: object } = { routeName: '', params: {} };
  return {
    go: (routeName, params = {}) => {
      last = { routeName, params };
    },
    // Another route's name gets an empty object. The same parameters come back until the next go,
    // so a map entered twice reads the old hand-over again and has to know it is spent.
    params: (routeName) => (last.routeName === routeName ? last.params : {}),
  };
}

/** The vehicles screen and the map screen over one navigation. */
function setup() {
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
      // Goes through the real vehicles controller, so both sides must agree on the route name and
      // the form of the parameters.
      vehicles.showOnMap(vehicle);
    },
    /** The map is entered, and the configuration's wait is over. */
    async enter() {
      controller.afterEnter();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** A report is applied, and its new markers enter. */
    report(...entries: Array<Record<string, unknown>>) {
      controller.applyReport({ result: 0, body: entries });
      vi.advanceTimersByTime(0);
    },
  };
}

/**
 * Complete enough to get a marker; extra is spread last, so a test can override any field, such as
 * lat.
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
 * The service area's mean point from setup, at the zoom the map opens with: the centre expected
 * when no vehicle is shown.
 */
const START = { lat: 45.5, lng: -73.6, zoom: 13 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('"Show on map": a vehicle handed to the map', () => {
  // Vehicle 12 is handed over in each row, and only the report differs. Being listed is not
  // enough: without a heading there is no marker, so the vehicle counts as missing. The text '12'
  // is a different ID from the number 12.
  it.each([
    {
      name: 'in the report: centred at zoom 15 with its card open, not followed',
      report: [entry(12), entry(13, { lat: 45.4 })],
      centre: { lat: 45.52, lng: -73.57, zoom: 15 },
      card: 12,
      toasts: [],
    },
    {
      name: 'missing from the report: the map as it opens, and a toast',
      report: [entry(13)],
      centre: START,
      card: undefined,
      toasts: ['Vehicle 12 is not on the map.'],
    },
    {
      name: 'in the report without a position on the map (no heading): as missing',
      report: [Object.fromEntries(Object.entries(entry(12)).filter(([key]) => key !== 'heading')), entry(13)],
      centre: START,
      card: undefined,
      toasts: ['Vehicle 12 is not on the map.'],
    },
    {
      name: 'its ID matched by type and value: "12" is not 12',
      report: [entry('12')],
      centre: START,
      card: undefined,
      toasts: ['Vehicle 12 is not on the map.'],
    },
  ])('$name', async ({ report: entries, centre, card, toasts }) => {
    const map = setup();
    map.handOver({ id: 12, state: 3 });
    await map.enter();
    map.report(...entries);
    expect(map.view.centre).toEqual(centre);
    // With no card open the optional chain gives undefined, which is what the rows for a missing
    // vehicle expect.
    expect(map.controller.overlay.card?.id).toBe(card);
    expect(map.controller.overlay.following).toBeUndefined();
    expect(map.toasts).toEqual(toasts);
  });

  it('waits for the first report that is read: a failed one shows nothing yet', async () => {
    const map = setup();
    map.handOver({ id: 12, state: 3 });
    await map.enter();
    // Result 1 takes the failure path, so the hand-over must stay pending, neither used up nor
    // answered with a toast.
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
    map.controller.closeCard();
    // Card closed and map moved by hand: the next report moves vehicle 12 to 45.53, and neither
    // choice may be undone.
    map.view.userMoves({ lat: 45.3, lng: -73.9 }, 12);
    map.report(entry(12, { lat: 45.53 }));
    expect(map.controller.overlay.card).toBeUndefined();
    expect(map.view.centre).toEqual({ lat: 45.3, lng: -73.9, zoom: 12 });
    map.controller.beforeLeave();
    // No new hand-over was made, so navigation still returns the old parameters. The map must open
    // at START, not at the vehicle's 45.54.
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
    map.controller.beforeLeave();
    await map.enter();
    // Vehicle 12 is in this report, yet no card may open: leaving before any report ended the
    // hand-over.
    map.report(entry(12), entry(13));
    expect(map.controller.overlay.card).toBeUndefined();

    map.controller.beforeLeave();
    // A new route change counts again. Both vehicles are reported, so the centre at 45.49 proves
    // that 13 was chosen and not the earlier 12.
    map.handOver({ id: 13, state: 3 });
    await map.enter();
    map.report(entry(12), entry(13, { lat: 45.49 }));
    expect(map.controller.overlay.card?.id).toBe(13);
    expect(map.view.centre).toEqual({ lat: 45.49, lng: -73.57, zoom: 15 });
  });
});
