import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapController } from './controller';
import { FIT_FLEET_PADDING } from './follow-overlay';
import { StandInLabelSettings, StandInMapViewWithExtras, standInMapServices } from './test-support/doubles';

function setup() {
  const settings = new StandInLabelSettings();
  const view = new StandInMapViewWithExtras(1000);
  const navigation = { go: vi.fn(), params: () => ({}) };
  const controller = new MapController(standInMapServices({ serviceSettings: settings, navigation }));
  controller.attachView(view);
  /** Applies a report and lets its new markers enter. */
  const report = (...entries: Array<Record<string, unknown>>) => {
    controller.applyReport({ result: 0, body: entries });
    // Runs the timers already waiting but not those they start in turn, so a timer that sets
    // itself again cannot keep this going for ever.
    vi.runOnlyPendingTimers();
  };
  return { controller, view, settings, navigation, report };
}

/** An entry at (x, y) px on the stand-in's screen (1000 px a degree). */
const at = (vehicleID: unknown, x: number, y: number, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  lat: y / 1000,
  lng: x / 1000,
  heading: 0,
  speed: 0,
  state: 3,
  first_name: 'jean',
  last_name: "o'brien",
  driverID: 7,
  time: '2026-01-05T09:05:07',
  ...extra,
});

// Fake timers must be in place before a test calls `setup`, or the timers its controller starts
// would be real ones that the report helper cannot run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the vehicle card', () => {
  it('opens on a marker tap with the last entry, follows each report, and closes when the vehicle leaves it', () => {
    const { controller, view, report } = setup();
    report(at(1, 10, 10, { speed: 35.5 }), at(2, 200, 10));
    view.tapMarker(1);
    // An exact match, so a field added to the card has to be added here too. The time shown is the
    // clock part of the entry's `time`.
    expect(controller.overlay.card).toEqual({
      id: 1,
      first_name: 'jean',
      last_name: "o'brien",
      state: 3,
      speed: 35.5,
      gps_time: '09:05:07',
      no_heading: false,
    });
    // The card stays on the same vehicle and takes the new values; a time that cannot be parsed
    // becomes an empty text instead of keeping 09:05:07.
    report(at(1, 12, 10, { speed: 40, time: 'not a time', state: 4 }), at(2, 200, 10));
    expect(controller.overlay.card).toMatchObject({ speed: 40, state: 4, gps_time: '' });
    report(at(2, 200, 10));
    expect(controller.overlay.card).toBeUndefined();
  });

  it('closes on a map tap; a failed report leaves it open', () => {
    const { controller, view, report } = setup();
    report(at(1, 10, 10));
    view.tapMarker(1);
    // Calls the controller directly because the helper always reports success with a body. The
    // vehicle's absence here must not be taken for its having left the report.
    controller.applyReport({ result: 1 });
    expect(controller.overlay.card?.id).toBe(1);
    view.tapMap();
    expect(controller.overlay.card).toBeUndefined();
  });

  it.each([
    [3, true],
    [0, false],
  ])('"Message Vehicle" at state %i opens the messages screen: %s', (state, opens) => {
    const { controller, view, navigation, report } = setup();
    report(at(5, 10, 10, { state }));
    view.tapMarker(5);
    controller.overlays.card.messageCardVehicle();
    if (opens) {
      // The state is passed twice, on the vehicle and on its driver, and the driver's ID comes
      // from the report entry, not from the card.
      expect(navigation.go).toHaveBeenCalledWith('app.chat', {
        vehicle: {
          id: 5,
          state,
          driver: { first_name: 'jean', last_name: "o'brien", driverID: 7, state },
        },
      });
    } else {
      expect(navigation.go).not.toHaveBeenCalled();
    }
  });
});

describe('a drawer row tap', () => {
  it('centres the map on the vehicle at zoom 15 and opens its card, and the map stays where the user drags it', () => {
    const { controller, view, report } = setup();
    report(at(1, 10, 20), at(2, 300, 300));
    controller.jumpToVehicle(controller.state.vehicles[0]);
    // Vehicle 1 is at x 10, y 20, and at 1000 px a degree that is longitude 0.01 and latitude
    // 0.02.
    expect(view.centre).toEqual({ lat: 0.02, lng: 0.01, zoom: 15 });
    expect(controller.overlay.card?.id).toBe(1);
    expect(controller.overlay.following).toBeUndefined();
    view.userDrags({ lat: 0.3, lng: 0.3 }, 15);
    report(at(1, 50, 60), at(2, 300, 300));
    // The vehicle has moved to latitude 0.06, longitude 0.05, yet the centre is still where the
    // drag left it: a row tap centres once and does not start following.
    expect(view.centre).toEqual({ lat: 0.3, lng: 0.3, zoom: 15 });
    expect(controller.overlay.card).toMatchObject({ id: 1 });
  });

  it.each([
    { name: 'another vehicle followed: it is no longer', followed: 2, after: undefined },
    { name: 'the same vehicle followed: it still is', followed: 1, after: 1 },
  ])('$name', ({ followed, after }) => {
    const { controller, view, report } = setup();
    report(at(1, 10, 20), at(2, 300, 300));
    controller.overlays.following.follow(followed);
    controller.jumpToVehicle(controller.state.vehicles[0]);
    expect(controller.overlay.following).toBe(after);
    // Vehicle 2 alone moves. Were it still followed, the map would centre on latitude 0.3,
    // longitude 0.31; in both cases the centre must stay on vehicle 1.
    report(at(1, 10, 20), at(2, 310, 300));
    expect(view.centre).toEqual({ lat: 0.02, lng: 0.01, zoom: 15 });
  });
});

describe('following a vehicle', () => {
  /** The map after a report of `entries`, vehicle `id` followed from its card. */
  function followedFromCard(id: number, ...entries: Array<Record<string, unknown>>) {
    const map = setup();
    map.report(...entries);
    map.view.tapMarker(id);
    map.controller.overlays.card.followCardVehicle();
    // Checked here so that a later test for following having stopped cannot pass because it never
    // began.
    expect(map.controller.overlay.following).toBe(id);
    return map;
  }

  it('centres the map on the vehicle at each report, at the zoom of the moment, until the user drags', () => {
    const { controller, view, report } = followedFromCard(1, at(1, 10, 20), at(2, 300, 300));
    // Changes the zoom to 14 with the centre still on the vehicle. Unlike `userDrags`, this move
    // does not end the following, so the next report must keep the new zoom.
    view.userMoves({ lat: 0.02, lng: 0.01 }, 14);
    report(at(1, 50, 60), at(2, 300, 300));
    expect(view.centre).toEqual({ lat: 0.06, lng: 0.05, zoom: 14 });
    view.userDrags({ lat: 0.3, lng: 0.3 }, 14);
    expect(controller.overlay.following).toBeUndefined();
    report(at(1, 90, 90), at(2, 300, 300));
    expect(view.centre).toEqual({ lat: 0.3, lng: 0.3, zoom: 14 });
  });

  it('stops when the vehicle leaves the report, and when the screen is left', () => {
    const { controller, report } = followedFromCard(2, at(1, 10, 20), at(2, 30, 40));
    report(at(1, 10, 20));
    expect(controller.overlay.following).toBeUndefined();
    // The report before this ended the following, so it is started again; otherwise the check
    // after leaving would hold whatever `beforeLeave` did.
    controller.overlays.following.follow(1);
    controller.beforeLeave();
    expect(controller.overlay).toMatchObject({ following: undefined, card: undefined });
  });
});

describe('"Fit fleet"', () => {
  it('fits to the positioned vehicles with room for the bar and the closed drawer, and stops following', () => {
    const { controller, view, report } = setup();
    // Vehicle 3 has a position but no heading, so the map draws no car for it and its far-off
    // point must not widen the fit.
    report(at(1, 10, 20), at(2, 30, 40), { vehicleID: 3, lat: 1, lng: 1 });
    controller.overlays.following.follow(1);
    controller.overlays.following.fitFleet();
    expect(view.fittedPoints).toEqual({
      points: [
        { lat: 0.02, lng: 0.01 },
        { lat: 0.04, lng: 0.03 },
      ],
      padding: FIT_FLEET_PADDING,
    });
    expect(FIT_FLEET_PADDING.bottom).toBeGreaterThan(60);
    expect(controller.overlay.following).toBeUndefined();
  });
});

describe('"Hide overlapping labels"', () => {
  it('hides nothing while off', () => {
    const { view, report } = setup();
    // The two labels lie 10 px apart across and 5 px down, close enough for one to be covered once
    // the setting is on.
    report(at(1, 0, 100), at(2, 10, 105));
    expect(view.covered.size).toBe(0);
  });

  it('keeps the carded vehicle first, then moving ones, then by ID; recomputed at each report and view change', () => {
    const { controller, view, settings, report } = setup();
    settings.hideOverlapping = true;
    // Vehicles 1 and 2 overlap while 3 stands clear. With no card open and none moving, the lower
    // ID keeps its label, although 2 comes first in the report.
    report(at(2, 0, 100), at(1, 10, 105), at(3, 300, 300));
    expect([...view.covered]).toEqual([2]);
    // Now 2 is moving and 1 is not, which outweighs the lower ID.
    report(at(2, 0, 100, { speed: 20 }), at(1, 10, 105), at(3, 300, 300));
    expect([...view.covered]).toEqual([1]);
    // Opening the card recomputes the labels without a new report, and the carded vehicle goes
    // ahead of the moving one.
    view.tapMarker(1);
    expect([...view.covered]).toEqual([2]);
    controller.overlays.card.closeCard();
    // The user pans: vehicle 3 now sits on vehicle 2.
    report(at(2, 0, 100, { speed: 20 }), at(1, 10, 105), at(3, 5, 100, { speed: 5 }));
    view.userMoves({ lat: 0, lng: 0 }, 13);
    // Vehicles 2 and 3 both move, so the lower ID wins between them, and the standing vehicle 1
    // comes last. Sorted because the order within the set does not matter here.
    expect([...view.covered].sort()).toEqual([1, 3]);
    settings.hideOverlapping = false;
    // This view change recomputes the labels with the setting off, which uncovers both.
    view.userMoves({ lat: 0, lng: 0 }, 13);
    expect(view.covered.size).toBe(0);
  });
});
