import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapController } from './controller';
import { afterChipTap, filterByState } from './state-filter';
import { StandInLabelSettings, StandInMapViewWithExtras, standInMapServices } from './test-support/doubles';
import { silenceConsole } from '../../test-support/console';
import { SignInSession } from '../sign-in-session';
import type { GpsReportEntry } from '../../values/server-records';

/** Entries by vehicle ID, each with its state. */
const report = (states: Record<number, unknown>) =>
  new Map(
    Object.entries(states).map(([id, state]) => [
      Number(id),
      { vehicleID: Number(id), state } as GpsReportEntry,
    ]),
  );

describe('the chips and the hidden vehicles of a report', () => {
  it.each([
    {
      name: 'nothing chosen: every chip, nothing hidden',
      states: { 1: 3, 2: 4, 3: 3 },
      chosen: undefined,
      chips: [
        [3, 2],
        [4, 1],
      ],
      hidden: [],
    },
    {
      name: 'a state chosen: the other states hidden, entries without a state too',
      states: { 1: 3, 2: 4, 3: 3, 4: undefined, 5: '3' },
      chosen: 3,
      chips: [
        [3, 2],
        [4, 1],
      ],
      hidden: [2, 4, 5],
    },
    {
      name: 'a chosen state gone from the report keeps its chip at 0, in state order, and hides all',
      states: { 1: 0, 2: 4 },
      chosen: 3,
      chips: [
        [0, 1],
        [3, 0],
        [4, 1],
      ],
      hidden: [1, 2],
    },
    { name: 'an empty report under a chosen state', states: {}, chosen: 7, chips: [[7, 0]], hidden: [] },
    {
      name: 'states seen before keep their chips at 0, in state order, whatever is chosen',
      states: { 1: 3, 2: 4 },
      chosen: undefined,
      seen: [7, 3, 0],
      chips: [
        [0, 0],
        [3, 1],
        [4, 1],
        [7, 0],
      ],
      hidden: [],
    },
    {
      name: 'a seen state chosen, gone from the report: one chip for it, at 0',
      states: { 1: 4 },
      chosen: 3,
      seen: [3, 4],
      chips: [
        [3, 0],
        [4, 1],
      ],
      hidden: [1],
    },
    {
      name: 'an empty report after states were seen: every chip at 0',
      states: {},
      chosen: undefined,
      seen: [4, 3],
      chips: [
        [3, 0],
        [4, 0],
      ],
      hidden: [],
    },
  ])('$name', ({ states, chosen, seen, chips, hidden }) => {
    // Cases without `seen` pass undefined, which falls back to the empty default. With states 3
    // and 4 reported and [7, 3, 0] seen, 3 is skipped as present, 7 and 0 are appended with count
    // 0, and the sort then gives 0, 3, 4, 7.
    const outcome = filterByState(report(states), chosen, {}, seen);
    expect(outcome.chips.map((chip) => [chip.state, chip.count])).toEqual(chips);
    // The set keeps insertion order, which is the report's order. States are compared strictly, so
    // a vehicle whose state is the text '3' is hidden under the chosen number 3.
    expect([...outcome.hidden]).toEqual(hidden);
  });

  it.each([
    [
      'every vehicle of the report, those without a state among them',
      { 1: 3, 2: 4, 3: undefined, 4: '3' },
      4,
    ],
    ['under a chosen state still the whole report', { 1: 3, 2: 4 }, 2],
    ['an empty report', {}, 0],
  ])('"All" counts %s', (_, states, total) => {
    expect(filterByState(report(states), undefined).total).toBe(total);
    // The total is the number of entries, so neither a chosen state nor a seen one may change it:
    // state 7 adds a chip here but no vehicle.
    expect(filterByState(report(states), 3, {}, [7]).total).toBe(total);
  });

  it('names the kept chip of a state gone from the report, with its colour', () => {
    // A chip with no vehicle is built by the filter itself, so its name and colour need their own
    // check. It is appended after state 4 and comes first only through the sort.
    expect(filterByState(report({ 1: 4 }), 3, { 3: 'Free' }).chips[0]).toEqual({
      state: 3,
      colour: 'blue',
      name: 'Free',
      count: 0,
    });
  });

  // An undefined tap stands for "All". A second tap on the chosen chip clears the choice, so 3
  // then 3 gives undefined, while 3 then 4 moves straight to 4.
  it.each([
    [undefined, 3, 3],
    [3, 3, undefined],
    [3, 4, 4],
    [3, undefined, undefined],
    [undefined, undefined, undefined],
  ])('chosen %s, a tap on %s: %s', (chosen, tapped, after) => {
    expect(afterChipTap(chosen, tapped)).toBe(after);
  });
});

function mapScreen() {
  // At 1000 pixels per degree, the 0.01 degree steps used in `apply` put neighbouring markers 10
  // pixels apart, close enough for their labels to overlap.
  const view = new StandInMapViewWithExtras(1000);
  const settings = new StandInLabelSettings();
  const noted: number[][] = [];
  const controller = new MapController(
    standInMapServices({
      serviceSettings: settings,
      stateNames: { names: { 3: 'Free' }, noteStates: (states) => noted.push([...states]) },
    }),
  );
  controller.attachView(view);
  // Latitudes follow the position in the report, not the vehicle's ID: the first entry stands at
  // 0.01, the second at 0.02. The tests that compare points or overlaps rely on this.
  const apply = (states: Record<number, number>) => {
    controller.applyReport({
      result: 0,
      body: Object.entries(states).map(([id, state], k) => ({
        vehicleID: Number(id),
        lat: 0.01 * (k + 1),
        lng: 0.01,
        heading: 0,
        speed: 0,
        state,
      })),
    });
    // Runs the timers waiting now but none that they start in turn, so work put off by the report
    // gets done without a timer that renews itself looping for ever.
    vi.runOnlyPendingTimers();
  };
  return { controller, view, settings, apply, noted };
}

/**
 * Joins name and count with a space, so "State 4 1" reads as the chip named "State 4" with one
 * vehicle.
 */
const chipsOf = (controller: MapController) =>
  controller.overlay.chips.map((chip) => `${chip.name} ${chip.count}`);

beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole(['warn']);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the map's spoken states", () => {
  it("says a vehicle's state with the company's name for it, and a state without one by its number", () => {
    const { view, apply } = mapScreen();
    // The view gets its state speech while a report is applied, not when it is attached.
    expect(view.sayState).toBeUndefined();
    apply({ 1: 3, 2: 4 });
    expect([3, 4].map((state) => view.sayState?.(state))).toEqual(['state 3, Free', 'state 4']);
  });

  it('tells a new view of the screen again', () => {
    const { controller, view, apply } = mapScreen();
    apply({ 1: 3 });
    controller.detachView(view);
    const next = new StandInMapViewWithExtras(1000);
    controller.attachView(next);
    // The names are the same object as before, so the changed view is the sole reason to hand the
    // speech over again. Comparing the names alone would leave the new view without it.
    apply({ 1: 3 });
    expect(next.sayState?.(3)).toBe('state 3, Free');
  });
});

describe('the chosen state on the map', () => {
  it.each([
    {
      name: 'a chip chosen hides the other states',
      steps: [{ report: { 1: 3, 2: 4, 3: 3 }, choose: 3 }],
      hidden: [2],
      chips: ['Free 2', 'State 4 1'],
    },
    {
      name: '"All" clears it',
      steps: [{ report: { 1: 3, 2: 4 }, choose: 3 }, { choose: undefined }],
      hidden: [],
      chips: ['Free 1', 'State 4 1'],
    },
    {
      name: 'it holds across refreshes: a vehicle changing state leaves the shown set and another enters it',
      steps: [{ report: { 1: 3, 2: 4 }, choose: 3 }, { report: { 1: 4, 2: 3 } }],
      hidden: [1],
      chips: ['Free 1', 'State 4 1'],
    },
    {
      name: 'a chosen state gone from the report: its chip stays at 0 and the map shows no vehicle',
      steps: [{ report: { 1: 3, 2: 4 }, choose: 3 }, { report: { 1: 4, 2: 4 } }],
      hidden: [1, 2],
      chips: ['Free 0', 'State 4 2'],
    },
    {
      name: 'the chosen state back in the report shows its vehicles again',
      steps: [{ report: { 1: 3, 2: 4 }, choose: 3 }, { report: { 1: 4, 2: 4 } }, { report: { 1: 3, 2: 4 } }],
      hidden: [2],
      chips: ['Free 1', 'State 4 1'],
    },
  ])('$name', ({ steps, hidden, chips }) => {
    const { controller, view, apply } = mapScreen();
    for (const step of steps) {
      if (step.report) apply(step.report);
      // Tests for the key and not the value, because undefined is a real choice, "All". A step
      // without the key leaves the earlier choice standing, as the refresh cases need.
      if ('choose' in step) controller.overlays.stateFilter.chooseState(step.choose);
    }
    // Reads what the view was last told. Going back to "All" must send it an empty set, or the
    // vehicles hidden before would stay hidden.
    expect([...view.hidden]).toEqual(hidden);
    expect(chipsOf(controller)).toEqual(chips);
  });

  it('is dropped when the screen is left: every vehicle is drawn again, and the next visit starts on "All"', async () => {
    const { controller, view, apply } = mapScreen();
    apply({ 1: 3, 2: 4 });
    controller.overlays.stateFilter.chooseState(4);
    controller.beforeLeave();
    expect(controller.overlay.chosenState).toBeUndefined();
    expect(view.hidden.size).toBe(0);
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.overlay.chips).toEqual([]);
    apply({ 1: 3, 2: 4 });
    expect(view.hidden.size).toBe(0);
  });

  it('closes the card and ends the follow of a vehicle that becomes hidden; hidden vehicles open no card', () => {
    const { controller, view, apply } = mapScreen();
    apply({ 1: 3, 2: 4 });
    view.tapMarker(2);
    controller.overlays.following.follow(2);
    controller.overlays.stateFilter.chooseState(3);
    expect(controller.overlay.card).toBeUndefined();
    expect(controller.overlay.following).toBeUndefined();
    view.tapMarker(2);
    expect(controller.overlay.card).toBeUndefined();
    view.tapMarker(1);
    expect(controller.overlay.card?.id).toBe(1);
    // The card's vehicle changes state: at that report it is hidden, and its card goes.
    apply({ 1: 4, 2: 4 });
    expect(controller.overlay.card).toBeUndefined();
  });

  it('"Fit fleet" fits the shown vehicles only, and the hidden ones take no part in the declutter', () => {
    const { controller, view, settings, apply } = mapScreen();
    settings.hideOverlapping = true;
    // 2 and 3 stand where their labels overlap 1's.
    apply({ 1: 3, 2: 4, 3: 4 });
    controller.overlays.following.fitFleet();
    expect(view.fittedPoints?.points).toHaveLength(3);
    expect(view.covered.size).toBeGreaterThan(0);
    controller.overlays.stateFilter.chooseState(3);
    controller.overlays.following.fitFleet();
    expect(view.fittedPoints?.points).toEqual([{ lat: 0.01, lng: 0.01 }]);
    // Vehicle 1 is now the one label left, with nothing to overlap. Covered labels computed before
    // the choice must not linger, so the declutter has to run again when the choice changes.
    expect(view.covered.size).toBe(0);
  });

  it('tells the state names which states the reports show', () => {
    const { apply, noted } = mapScreen();
    apply({ 1: 3, 2: 7 });
    // The states are passed on in chip order, and the last call is the one for this report.
    expect(noted.at(-1)).toEqual([3, 7]);
  });

  it('a row of the attention list for a vehicle outside the chosen state shows the whole fleet again', () => {
    const { controller, view, apply } = mapScreen();
    apply({ 1: 3, 2: 4 });
    controller.overlays.stateFilter.chooseState(3);
    // Vehicle 2 is in state 4 and hidden under the chosen 3. The choice has to be dropped for its
    // card to stay open, since applying the filter closes the card of a hidden vehicle.
    controller.overlays.attention.showAttentionVehicle(2);
    expect(controller.overlay.chosenState).toBeUndefined();
    expect(view.hidden.size).toBe(0);
    expect(controller.overlay.card?.id).toBe(2);
  });
});

describe('the chips since sign-in', () => {
  async function signedInMap() {
    const session = new SignInSession();
    // Completes a sign-in before the map is built, so the reports that follow belong to it.
    await session.run(async () => undefined);
    const { controller, apply } = mapScreenFor(session);
    return { session, controller, apply };
  }

  // Unlike `mapScreen`, this takes a session, accepts entries without a state, and places vehicles
  // by ID, so a vehicle keeps its place when others leave the report.
  function mapScreenFor(session: SignInSession) {
    const view = new StandInMapViewWithExtras(1000);
    const controller = new MapController(
      standInMapServices({
        serviceSettings: new StandInLabelSettings(),
        stateNames: { names: { 3: 'Free' }, noteStates: () => undefined },
        session,
      }),
    );
    controller.attachView(view);
    const apply = (states: Record<number, unknown>) => {
      controller.applyReport({
        result: 0,
        body: Object.entries(states).map(([id, state]) => ({
          vehicleID: Number(id),
          lat: 0.01 * Number(id),
          lng: 0.01,
          heading: 0,
          state,
        })),
      });
      vi.runOnlyPendingTimers();
    };
    return { controller, apply };
  }

  it('keep a chip for every state seen, at 0 while no vehicle is in it, and "All" counts the report', async () => {
    const { controller, apply } = await signedInMap();
    apply({ 1: 3, 2: 4, 3: 7 });
    apply({ 1: 3, 2: 3, 3: undefined });
    // Vehicle 3 now has no state: it counts in no chip, yet the total below is still 3.
    expect(chipsOf(controller)).toEqual(['Free 2', 'State 4 0', 'State 7 0']);
    expect(controller.overlay.chipsTotal).toBe(3);
    apply({ 1: 5 });
    // State 5 is new and lands between the kept chips 4 and 7, so the kept and the reported chips
    // are sorted together.
    expect(chipsOf(controller)).toEqual(['Free 0', 'State 4 0', 'State 5 1', 'State 7 0']);
    expect(controller.overlay.chipsTotal).toBe(1);
  });

  it('keep them when the screen is left and shown again', async () => {
    const { controller, apply } = await signedInMap();
    apply({ 1: 3, 2: 4 });
    controller.beforeLeave();
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    apply({ 1: 3 });
    // State 4 is not in this report, so its chip can come only from the states remembered across
    // the visit. Leaving resets the choice but not that memory.
    expect(chipsOf(controller)).toEqual(['Free 1', 'State 4 0']);
  });

  it('forget them at sign-out, and at a sign-in of another company', async () => {
    const { session, controller, apply } = await signedInMap();
    apply({ 1: 3, 2: 4 });
    session.signOut();
    // The chips go at the sign-out itself, without waiting for another report.
    expect(controller.overlay.chips).toEqual([]);
    await session.run(async () => undefined);
    apply({ 1: 7 });
    // States 3 and 4 would show here at 0 if the memory had outlived the sign-out.
    expect(chipsOf(controller)).toEqual(['State 7 1']);
    // A new sign-in over the present one ends it first.
    await session.run(async () => undefined);
    apply({ 1: 5 });
    expect(chipsOf(controller)).toEqual(['State 5 1']);
  });
});
