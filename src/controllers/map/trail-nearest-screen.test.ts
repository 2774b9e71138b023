import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapController } from './controller';
import { FIT_PIN_PADDING } from './nearest-overlay';
import { StandInMapViewWithExtras, standInMapConfig, standInMapServices } from './test-support/doubles';
import { SignInSession } from '../sign-in-session';

/**
 * Needs the fake timers to be on already, since `report` moves their clock. The session is
 * returned so that a test can sign out and start another run on the same controller.
 */
async function setup() {
  const view = new StandInMapViewWithExtras(1000);
  const session = new SignInSession();
  await session.run(async () => undefined);
  const controller = new MapController(
    standInMapServices({
      configJSON: standInMapConfig({ serviceAreaMeanLat: 45.5, serviceAreaMeanLng: -73.6 }),
      session,
    }),
  );
  controller.attachView(view);
  /** Applies a report 10 s after the last one, and lets its new markers enter. */
  const report = (...entries: Array<Record<string, unknown>>) => {
    // The fake clock also answers `Date.now()`, which dates the trail points. Moving it first puts
    // successive reports 10 s apart, far inside the 30-minute window, so no point ages out in
    // these tests.
    vi.advanceTimersByTime(10_000);
    controller.applyReport({ result: 0, body: entries });
    // Runs the timers now waiting but not the ones they set in turn, so a timer that rearms itself
    // can't loop here.
    vi.runOnlyPendingTimers();
  };
  return { controller, view, session, report };
}

/** Vehicle `id` `step` blocks north of the pin's street, 100 m a block. */
const entry = (id: number, step: number, extra: Record<string, unknown> = {}) => ({
  vehicleID: id,
  lat: 45.5 + (step * 100) / 111_195,
  lng: -73.6,
  heading: 0,
  speed: 30,
  state: 3,
  first_name: 'jean',
  last_name: 'roy',
  ...extra,
});
/**
 * The same spot as step 0 of `entry`, so a vehicle's step gives its distance: step 9 lies 9 * 100
 * = 900 m north of the pin, and order by distance is order by step.
 */
const PIN = { lat: 45.5, lng: -73.6 };

/** The screen after a report of these entries, the nearest vehicles asked for at the pin. */
async function pinnedAfter(...entries: Array<Record<string, unknown>>) {
  const screen = await setup();
  // The report goes in before the press, so that there are vehicles to rank.
  screen.report(...entries);
  screen.view.pressLong(PIN);
  return screen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the map's trail", () => {
  it.each([
    ['nothing carded or followed', () => undefined, 0],
    ['the carded vehicle', (c: MapController) => c.overlays.card.openCard(2), 2],
    ['the followed vehicle', (c: MapController) => c.overlays.following.follow(1), 1],
    [
      'the carded vehicle over the followed one',
      (c: MapController) => {
        // `TrailOverlay.show` takes the card's id before the followed one, so vehicle 2's trail is
        // the one expected.
        c.overlays.following.follow(1);
        c.overlays.card.openCard(2);
      },
      2,
    ],
  ])('draws the trail of %s only', async (_, choose, drawnFor) => {
    const { controller, view, report } = await setup();
    // Nothing is chosen during these three reports, yet the book records both vehicles: steps 0,
    // 1, 2 for vehicle 1 and 10, 12, 14 for vehicle 2.
    report(entry(1, 0), entry(2, 10));
    report(entry(1, 1), entry(2, 12));
    report(entry(1, 2), entry(2, 14));
    choose(controller);
    // At once, with the points kept before the card opened, and then with each report.
    const expected = (first: number, count: number, gap: number) =>
      Array.from({ length: count }, (_, k) => Math.fround(entry(0, first + k * gap).lat));
    // The trail holds 32-bit numbers, so `expected` rounds with `Math.fround`; the plain latitudes
    // would not compare equal. `expected(10, 3, 2)` stands for steps 10, 12 and 14.
    const trailLats = () => view.trail.map((point) => point.lat);
    if (drawnFor === 0) expect(view.trail).toEqual([]);
    else if (drawnFor === 1) expect(trailLats()).toEqual(expected(0, 3, 1));
    else expect(trailLats()).toEqual(expected(10, 3, 2));
    // Both vehicles have moved again, so the drawn trail grows from 3 points to 4, without a new
    // choice.
    report(entry(1, 3), entry(2, 16));
    expect(view.trail).toHaveLength(drawnFor === 0 ? 0 : 4);
  });

  it('goes when the card closes, when the vehicle leaves the report, and at sign-out', async () => {
    const { controller, view, session, report } = await setup();
    report(entry(1, 0), entry(2, 0));
    report(entry(1, 1), entry(2, 1));
    controller.overlays.card.openCard(1);
    expect(view.trail).toHaveLength(2);
    controller.overlays.card.closeCard();
    expect(view.trail).toEqual([]);

    controller.overlays.following.follow(2);
    expect(view.trail).toHaveLength(2);
    // Vehicle 2 is still the followed one but is missing here, so the book drops its ring and
    // there is nothing left to draw.
    report(entry(1, 2));
    expect(view.trail).toEqual([]);
    // Back in the report, it starts a new trail.
    report(entry(1, 3), entry(2, 5));
    controller.overlays.following.follow(2);
    // Step 5 alone: had the points of steps 0 and 1 been kept, there would be three.
    expect(view.trail).toHaveLength(1);

    controller.overlays.card.openCard(1);
    // Vehicle 1 has four points by now, steps 0 to 3, so the empty trail comes from the sign-out
    // and not from a lack of points.
    session.signOut();
    expect(view.trail).toEqual([]);
    await session.run(async () => undefined);
    report(entry(1, 4));
    controller.overlays.card.openCard(1);
    // The point of step 4 alone; a trail that outlived the sign-out would have five.
    expect(view.trail).toHaveLength(1);
  });
});

describe('the nearest vehicles to a long press', () => {
  it('drops a pin and lists the nearest online vehicles; the list follows each report while open', async () => {
    const { controller, view, report } = await setup();
    // Vehicle 3 is the nearest at 100 m but has state 0, so it is left out. The others stand at
    // 300, 500 and 900 m, which gives 2, 4, 1.
    report(entry(1, 9), entry(2, 3), entry(3, 1, { state: 0 }), entry(4, 5));
    controller.overlays.card.openCard(1);
    view.pressLong(PIN);
    expect(view.pin).toEqual(PIN);
    // The long press also closes the card that was open.
    expect(controller.overlay.card).toBeUndefined();
    const listed = () => controller.overlay.nearest?.vehicles.map((vehicle) => vehicle.id);
    expect(listed()).toEqual([2, 4, 1]);
    // Vehicle 1 moves from 900 m to 200 m and so goes from last to first without another press.
    report(entry(1, 2), entry(2, 3), entry(4, 5));
    expect(listed()).toEqual([1, 2, 4]);
  });

  it('lists only the chosen chip’s state', async () => {
    const { controller, view, report } = await setup();
    report(entry(1, 1, { state: 4 }), entry(2, 2), entry(3, 3, { state: 4 }));
    // Set before the press, so the first list is already filtered: vehicle 2, at 200 m with state
    // 3, is passed over.
    controller.overlay.chosenState = 4;
    view.pressLong(PIN);
    expect(controller.overlay.nearest?.vehicles.map((vehicle) => vehicle.id)).toEqual([1, 3]);
  });

  it('a chip chosen while the list is open lists that state only, at once; "All" lists every state again', async () => {
    const { controller, view } = await pinnedAfter(
      entry(1, 1, { state: 4 }),
      entry(2, 2),
      entry(3, 3, { state: 4 }),
      entry(4, 4),
    );
    const listed = () => controller.overlay.nearest?.vehicles.map((vehicle) => vehicle.id);
    expect(listed()).toEqual([1, 2, 3, 4]);
    controller.overlays.stateFilter.chooseState(4);
    expect(listed()).toEqual([1, 3]);
    controller.overlays.stateFilter.chooseState(7);
    // No vehicle has state 7. The list is empty but still open; a closed one would read as
    // undefined here.
    expect(listed()).toEqual([]);
    controller.overlays.stateFilter.chooseState(undefined);
    expect(listed()).toEqual([1, 2, 3, 4]);
    expect(view.pin).toEqual(PIN);
  });

  it('ranks only the vehicles the map draws: one without a heading is left out, and the next moves up', async () => {
    const { controller, view, report } = await setup();
    // Takes the key out altogether. A heading of 0, which `entry` gives by default, is a valid one
    // and keeps its vehicle in the list.
    const { heading: _, ...noHeading } = entry(1, 1);
    report(noHeading, entry(2, 2), entry(3, 3));
    view.pressLong(PIN);
    expect(controller.overlay.nearest?.vehicles.map((vehicle) => vehicle.id)).toEqual([2, 3]);
  });

  it.each([
    ['a map tap', (_: MapController, v: StandInMapViewWithExtras) => v.tapMap()],
    [
      'closeNearest (Escape, the back button, its close button)',
      (c: MapController) => c.overlays.nearest.closeNearest(),
    ],
    ['leaving the screen', (c: MapController) => c.beforeLeave()],
  ])('the pin and the list go with %s', async (_, close) => {
    const { controller, view } = await pinnedAfter(entry(1, 1));
    // The map tap comes in through the view and the other two through the controller, so each case
    // is handed both.
    close(controller, view);
    expect(controller.overlay.nearest).toBeUndefined();
    expect(view.pin).toBeUndefined();
  });

  it('a marker tap while the list is open opens that card, and the pin goes', async () => {
    const { controller, view } = await pinnedAfter(entry(1, 1), entry(2, 2));
    view.tapMarker(2);
    expect(controller.overlay.nearest).toBeUndefined();
    expect(view.pin).toBeUndefined();
    expect(controller.overlay.card?.id).toBe(2);
  });

  it('a row fits the pin and the vehicle in view and opens its card; the pin stays with the card and goes with it', async () => {
    const { controller, view, report } = await setup();
    report(entry(1, 1), entry(2, 20));
    // Following is on beforehand, to show that choosing a row ends it.
    controller.overlays.following.follow(1);
    view.pressLong(PIN);
    controller.overlays.nearest.chooseNearest(2);
    expect(controller.overlay.nearest).toBeUndefined();
    expect(controller.overlay.card?.id).toBe(2);
    expect(controller.overlay.following).toBeUndefined();
    // The pin comes first, then the vehicle at its reported latitude, not the 32-bit one its trail
    // holds.
    expect(view.fittedPoints).toEqual({
      points: [PIN, { lat: entry(2, 20).lat, lng: -73.6 }],
      padding: FIT_PIN_PADDING,
    });
    expect(view.pin).toEqual(PIN);
    // The card's trail is drawn as for any card.
    expect(view.trail).toHaveLength(1);
    controller.overlays.card.closeCard();
    expect(view.pin).toBeUndefined();
  });

  it('the pin goes with the card when a chip hides the card’s vehicle', async () => {
    const { controller, view } = await pinnedAfter(entry(1, 1), entry(2, 2, { state: 4 }));
    controller.overlays.nearest.chooseNearest(1);
    expect(view.pin).toEqual(PIN);
    // Vehicle 1 has state 3, so choosing 4 hides it, which closes its card and takes the pin
    // along.
    controller.overlays.stateFilter.chooseState(4);
    expect(controller.overlay.card).toBeUndefined();
    expect(view.pin).toBeUndefined();
  });

  it('a row of a vehicle that has left the report since opens nothing, and the pin goes', async () => {
    const { controller, view, report } = await pinnedAfter(entry(1, 1), entry(2, 2));
    controller.overlays.nearest.closeNearest();
    view.pressLong(PIN);
    report(entry(1, 1));
    // The last report no longer names vehicle 2, so its id finds nothing: no card opens, and the
    // view is not asked to fit any points.
    controller.overlays.nearest.chooseNearest(2);
    expect(controller.overlay.card).toBeUndefined();
    expect(view.pin).toBeUndefined();
    expect(view.fittedPoints).toBeUndefined();
  });
});
