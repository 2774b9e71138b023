/*
 * Feeds fleet reports to the map controller and compares the resulting markers, vehicle list,
 * freshness line, drawer rows and labels. Some tests go through a whole visit, with vehicle lists
 * and reports answered by hand as promises; others hand answers straight to the controller to look
 * at a single step. The clock is fake because the wait for the vehicle list, the refresh interval
 * and the entry of later markers all hang on timers, so a test decides what has happened before it
 * looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATE_DOT_FILLS } from '../../services/test-support/state-dots';
import { StandInLabelSettings, StandInMapView } from './test-support/doubles';
import {
  setup,
  ok,
  at,
  apply,
  entered,
  refresh,
  markerSummary,
  listSummary,
} from './test-support/map-screen';

beforeEach(() => {
  vi.useFakeTimers();
});
// The real clock comes back after each test, so pending fake timers do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the refresh', () => {
  // In each row `fleet` is the vehicle list's answer and `reports` are applied in order; `markers`
  // and `list` describe the state after the last one. The rows where nothing may change begin with
  // a good report, so that there is something to lose.
  it.each([
    {
      name: 'an empty report marks every vehicle offline and removes all markers',
      fleet: [1, 2],
      reports: [ok([at(1), at(2)]), ok([])],
      markers: [],
      list: [
        { id: 1, online: false },
        { id: 2, online: false },
      ],
    },
    {
      name: 'an entry without heading removes the marker but keeps the vehicle online',
      fleet: [1],
      reports: [ok([at(1)]), ok([{ vehicleID: 1, lat: 45, lng: -73, state: 1 }])],
      markers: [],
      list: [{ id: 1, online: true }],
    },
    {
      name: 'state 4 is red, every other state green; the heading turns the marker',
      fleet: [],
      reports: [ok([0, 3, 4, 7, 9].map((state) => at(state, { state, heading: state * 10 })))],
      markers: [0, 3, 4, 7, 9].map((state) => ({
        id: state,
        icon: state === 4 ? 'red_car' : 'gre_car',
        rotation: state * 10,
        label: `${state} - 35 km/h`,
      })),
      list: [0, 3, 4, 7, 9].map((id) => ({ id, online: true })),
    },
    {
      name: 'a vehicle only the report names is appended after the fleet; IDs match by type and value',
      fleet: [12, 13],
      reports: [ok([at('12'), at(13)])],
      markers: [
        { id: '12', icon: 'gre_car', rotation: 90, label: '12 - 35 km/h' },
        { id: 13, icon: 'gre_car', rotation: 90, label: '13 - 35 km/h' },
      ],
      list: [
        { id: 12, online: false },
        { id: 13, online: true },
        { id: '12', online: true },
      ],
    },
    {
      name: 'entries that are not records or lack a vehicleID are skipped',
      fleet: [],
      reports: [ok([null, 'text', 7, { lat: 1, lng: 2, heading: 3 }, at(5)])],
      markers: [{ id: 5, icon: 'gre_car', rotation: 90, label: '5 - 35 km/h' }],
      list: [{ id: 5, online: true }],
    },
    {
      name: 'an answer other than result 0 changes nothing',
      fleet: [1],
      reports: [ok([at(1)]), { result: 1, body: [] }, { result: '0', body: [] }, 'not a record', null],
      markers: [{ id: 1, icon: 'gre_car', rotation: 90, label: '1 - 35 km/h' }],
      list: [{ id: 1, online: true }],
    },
    {
      name: 'a result 0 whose body is not a list changes nothing',
      fleet: [1],
      reports: [ok([at(1)]), ok('nothing'), ok({ vehicles: [] }), ok(null), { result: 0 }],
      markers: [{ id: 1, icon: 'gre_car', rotation: 90, label: '1 - 35 km/h' }],
      list: [{ id: 1, online: true }],
    },
  ])('$name', async ({ fleet, reports, markers, list }) => {
    const screen = await entered(fleet);
    // One at a time, since each answer must be applied before the next is given.
    for (const answer of reports) await refresh(screen, answer);
    expect(markerSummary(screen.view)).toEqual(markers);
    // With fleet 12 and 13 and a report of '12' and 13, the number 12 finds no entry and goes
    // offline, while the text '12' is appended as a third vehicle.
    expect(listSummary(screen.controller)).toEqual(list);
    // The controller's own markers must agree with the view's, in the same order and with IDs of
    // the same type.
    expect([...screen.controller.markers.keys()]).toEqual(markers.map((m) => m.id));
  });

  // The two added rows have no dot: the text '4' is not the number 4, so it also gets the green
  // picture.
  it.each<[unknown, string | undefined]>([...STATE_DOT_FILLS, ['4', undefined], [undefined, undefined]])(
    'a vehicle in state %s wears its state dot %s at the car, beside its red or green picture',
    async (state, dot) => {
      const screen = await entered([]);
      await refresh(screen, ok([at(1, { state })]));
      expect(screen.view.markers.get(1)).toMatchObject({ dot, icon: state === 4 ? 'red_car' : 'gre_car' });
    },
  );

  it.each([
    ['a text body', ok('nothing')],
    ['an object body', ok({ vehicles: [at(1)] })],
    ['a result given as a text', { result: '0', body: [at(1)] }],
  ])(
    '%s keeps the markers, and the freshness line warns, first answer of a visit or not',
    async (_, answer) => {
      vi.setSystemTime(new Date(2026, 0, 5, 9, 5, 7));
      const screen = setup();
      const freshness = () => screen.controller.overlay.freshness;
      screen.controller.afterEnter();
      await vi.advanceTimersByTimeAsync(0);
      screen.vehicleLists[0].resolve(ok([1]));
      // Stays below the 3000 ms wait, so it is the list that starts the refresh, and moves the
      // clock from 09:05:07 to 09:05:08, the time the good report below will carry.
      await vi.advanceTimersByTimeAsync(1000);
      screen.reports[0].resolve(answer);
      await vi.advanceTimersByTimeAsync(0);
      // Nothing has been applied in this visit, so the line has no time to name.
      expect(freshness()).toEqual({ kind: 'stale', text: 'No report yet' });

      await refresh(screen, ok([at(1)]));
      expect(freshness()).toEqual({ kind: 'fresh', text: 'Updated 09:05:08' });
      await vi.advanceTimersByTimeAsync(2000);
      await refresh(screen, answer);
      // The clock is two seconds further on by now, yet the text keeps the time of the last
      // applied report, not that of the refused answer.
      expect(freshness()).toEqual({ kind: 'stale', text: 'Not updated since 09:05:08' });
      expect([...screen.view.markers.keys()]).toEqual([1]);
      expect(listSummary(screen.controller)).toEqual([{ id: 1, online: true }]);
    },
  );

  it('two entries of one vehicle: the marker follows the last, the list entry the first', () => {
    const { controller, view } = setup();
    apply(
      controller,
      ok([
        at(1, { lat: 10, lng: 20, state: 4, first_name: 'first' }),
        at(1, { lat: 11, lng: 21, state: 0, first_name: 'second' }),
      ]),
    );
    // Markers are placed entry by entry, so the second entry overwrites the first: 11, 21 and
    // green for state 0.
    expect(view.markers.get(1)).toMatchObject({ lat: 11, lng: 21, icon: 'gre_car' });
    // The list is filled after the loop from each vehicle's first entry, hence 10, 20 and state 4.
    expect(controller.state.vehicles).toEqual([
      { id: 1, online: true, lat: 10, lng: 20, state: 4, first_name: 'first', last_name: 'lee' },
    ]);
  });

  it('an offline vehicle loses its position, state and names', () => {
    const { controller } = setup();
    // The second report names only vehicle 2, so vehicle 1 finds no entry and has its fields
    // deleted. It keeps its place at the head of the list.
    apply(controller, ok([at(1)]), ok([at(2)]));
    expect(controller.state.vehicles[0]).toEqual({ id: 1, online: false });
  });

  it("the first report's markers enter in its task; a later report's new marker on the next tick; an existing one changes in place", () => {
    const { controller, view } = setup();
    controller.applyReport(ok([at(1)]));
    // No timer has run: the map had no markers before this report, so they enter within the call.
    expect([...view.markers.keys()]).toEqual([1]);
    const first = controller.markers.get(1);
    controller.applyReport(ok([at(1, { lat: 46, heading: 180 }), at(2)]));
    // The same object as before, so the marker was moved and not replaced.
    expect(controller.markers.get(1)).toBe(first);
    expect(view.markers.get(1)).toMatchObject({ lat: 46, rotation: 180 });
    // Vehicle 1 was already on the map, so this report's new marker waits for a timer.
    expect(view.markers.has(2)).toBe(false);
    vi.advanceTimersByTime(0);
    expect([...view.markers.keys()]).toEqual([1, 2]);
  });

  it('a marker created and then removed within one report does not enter', () => {
    const { controller, view } = setup();
    // The second entry has no heading, which takes the marker away again before the markers enter.
    apply(controller, ok([at(1), { vehicleID: 1, lat: 1, lng: 2 }]));
    expect(view.markers.size).toBe(0);
  });

  // After the case name come the earlier reports, the report under test, whether the rows are
  // drawn as soon as it is applied, and how many markers the view holds at that moment.
  it.each([
    ['with the first markers, with them', [], ok([at(1), at(2)]), true, 2],
    ['with new markers, once they have entered', [ok([at(1)])], ok([at(1), at(2)]), false, 1],
    ['without new markers, at once', [], ok([{ vehicleID: 1, state: 1 }]), true, 0],
  ])('the drawer draws its rows after a report %s', (_case, before, answer, atOnce, drawnAtOnce) => {
    const { controller, view } = setup();
    apply(controller, ...before);
    // An earlier report may have drawn the rows already; set back, the flag tells only what the
    // next report does.
    controller.overlay.rowsShown = false;
    controller.applyReport(answer);
    // In the second case vehicle 2 is still waiting to enter, so the rows wait too. In the third
    // no marker is on its way, so nothing holds them back.
    expect(controller.overlay.rowsShown).toBe(atOnce);
    // The rows never come before the markers.
    expect(view.markers.size).toBe(drawnAtOnce);
    vi.advanceTimersByTime(0);
    expect(controller.overlay.rowsShown).toBe(true);
  });

  // The columns are online, state, last name and latitude, as the check below maps each vehicle.
  const shown = (state: unknown, lastName: unknown, lat = 45.5) => [true, state, lastName, lat];
  const gone = [false, undefined, undefined, undefined];
  it.each([
    [
      'a move alone keeps the list',
      ok([at(1, { lat: 46 }), at(2)]),
      false,
      [shown(1, 'lee', 46), shown(1, 'lee')],
    ],
    ['a new state, a new list', ok([at(1, { state: 3 }), at(2)]), true, [shown(3, 'lee'), shown(1, 'lee')]],
    [
      "a driver's new name, a new list",
      ok([at(1), at(2, { last_name: 'ray' })]),
      true,
      [shown(1, 'lee'), shown(1, 'ray')],
    ],
    ['a vehicle gone offline, a new list', ok([at(2)]), true, [gone, shown(1, 'lee')]],
    [
      'a vehicle new to the list, a new list',
      ok([at(1), at(2), at(3)]),
      true,
      [shown(1, 'lee'), shown(1, 'lee'), shown(1, 'lee')],
    ],
  ])('the page is handed a new list only for what it shows: %s', (_case, answer, replaced, rows) => {
    const { controller } = setup();
    apply(controller, ok([at(1), at(2)]));
    // Keeps the array itself, because the test is whether it is replaced. A move writes the new
    // latitude into the existing entry, so the old array shows 46 as well.
    const before = controller.state.vehicles;
    apply(controller, answer);
    expect(controller.state.vehicles !== before).toBe(replaced);
    // Either way the list's entries are the vehicles' latest.
    expect(controller.state.vehicles.map((v) => [v.online, v.state, v.last_name, v.lat])).toEqual(rows);
  });

  it('a new visit draws no rows until its first report, whose markers come with them', async () => {
    const screen = await entered([1]);
    await refresh(screen, ok([at(1)]));
    expect(screen.controller.overlay.rowsShown).toBe(true);
    screen.controller.beforeLeave();
    screen.controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.controller.overlay.rowsShown).toBe(false);
    // Index 1 is the list asked for by the second visit; the first visit used index 0.
    screen.vehicleLists[1].resolve(ok([1]));
    await vi.advanceTimersByTimeAsync(0);
    // Taken from the end, as it belongs to the refresh that the list has just started.
    const report = screen.reports[screen.reports.length - 1];
    expect(screen.controller.overlay.rowsShown).toBe(false);
    report.resolve(ok([at(1)]));
    await report.promise;
    // Only promise callbacks run here, no timers, so the rows and markers seen next came in the
    // report's own task.
    await Promise.resolve();
    expect(screen.controller.overlay.rowsShown).toBe(true);
    expect([...screen.view.markers.keys()]).toEqual([1]);
  });

  it('markers made while the page has no map view are drawn when a view comes', () => {
    const { controller, view } = setup();
    controller.detachView(view);
    apply(controller, ok([at(1), at(2)]));
    // This view starts empty, so both markers can only have come from attaching it.
    const next = new StandInMapView();
    controller.attachView(next);
    expect([...next.markers.keys()]).toEqual([1, 2]);
  });
});

describe('labels', () => {
  const timed = (id: number, time: unknown) => at(id, { time });
  // Labels are listed in the order the markers were placed, and `visible` is the state after the
  // whole report. The last entry with a position decides it: an empty label hides all, a filled
  // one shows all.
  it.each([
    {
      name: 'labels off: every text empty and all hidden',
      settings: new StandInLabelSettings(false),
      report: [at(1), at(2)],
      labels: ['', ''],
      visible: false,
    },
    {
      name: 'labels status not exactly true counts as off',
      settings: new StandInLabelSettings('true'),
      report: [at(1)],
      labels: [''],
      visible: false,
    },
    {
      name: 'only the last GPS time, the last entry unreadable: all hidden',
      settings: new StandInLabelSettings(true, { last_gps_time: true }),
      report: [timed(1, '2024-03-05T14:07:09Z'), timed(2, 'yesterday')],
      labels: ['09:07:09', ''],
      visible: false,
    },
    {
      name: 'only the last GPS time, a later entry readable: all shown again',
      settings: new StandInLabelSettings(true, { last_gps_time: true }),
      report: [timed(2, 'yesterday'), timed(1, '2024-03-05T14:07:09Z')],
      labels: ['', '09:07:09'],
      visible: true,
    },
    {
      name: 'an entry without position after a labelled one does not decide',
      settings: new StandInLabelSettings(true, { last_gps_time: true }),
      report: [timed(1, '2024-03-05T14:07:09Z'), { vehicleID: 2, time: 'bad' }],
      labels: ['09:07:09'],
      visible: true,
    },
  ])('$name', ({ settings, report, labels, visible }) => {
    const { controller, view } = setup({ settings });
    // Both calls come before the report, so whichever way they leave the labels, the report has
    // the last word.
    controller.hideAllMarkerLabels();
    controller.showAllMarkerLabels();
    apply(controller, ok(report));
    // The last case has one label for two entries, since vehicle 2 has no position and so no
    // marker. The expected times are five hours behind the UTC times given.
    expect([...view.markers.values()].map((m) => m.label)).toEqual(labels);
    expect(view.labelsVisible).toBe(visible);
  });

  it('a change of the preferences shows from the next refresh', () => {
    const settings = new StandInLabelSettings();
    const { controller, view } = setup({ settings });
    apply(controller, ok([at(7)]));
    // The same settings object is changed in place. Labels are composed anew from it for each
    // positioned entry, so the next report is enough to show the driver and drop the speed.
    settings.options.driver_id = true;
    settings.options.speed = false;
    apply(controller, ok([at(7, { driverID: 'D-1' })]));
    expect(view.markers.get(7)?.label).toBe('7 - D-1');
  });
});
