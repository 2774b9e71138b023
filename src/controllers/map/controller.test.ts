import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapController, VEHICLE_LIST_WAIT_MS, type MapControllerServices } from './controller';
import { StandInLabelSettings, StandInMapView, StandInPanel } from './test-support/doubles';
import { deferred, type Deferred } from '@/test-support/deferred';
import { readyConfig } from '@/test-support/screen-services';

const config = readyConfig;

function setup(options: { settings?: StandInLabelSettings; keyboard?: boolean } = {}) {
  const vehicleLists: Array<Deferred<unknown>> = [];
  const reports: Array<Deferred<unknown>> = [];
  const panel = new StandInPanel();
  const view = new StandInMapView();
  const keyboard = { onShown: vi.fn(), onHidden: vi.fn() };
  const appWindow = { innerHeight: () => 844, onResize: vi.fn() };
  const services: MapControllerServices = {
    serviceServer: {
      getVehicles: vi.fn(() => {
        const answer = deferred<unknown>();
        vehicleLists.push(answer);
        return answer.promise;
      }),
      monitorFleet: vi.fn(() => {
        const answer = deferred<unknown>();
        reports.push(answer);
        return answer.promise;
      }),
    },
    configJSON: config,
    serviceSettings: options.settings ?? new StandInLabelSettings(),
    navigation: { go: vi.fn(), params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow,
    keyboard: options.keyboard === false ? undefined : keyboard,
    createDrawerPanel: () => panel,
  };
  const controller = new MapController(services);
  controller.elements.draggable_map_overlay = {} as HTMLElement;
  controller.attachView(view);
  return { controller, services, view, panel, vehicleLists, reports, keyboard, appWindow };
}

const ok = (body: unknown) => ({ result: 0, body });
const at = (vehicleID: unknown, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  lat: 45.5,
  lng: -73.6,
  heading: 90,
  speed: 35,
  state: 1,
  first_name: 'ann',
  last_name: 'lee',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Applies the reports in turn, each followed by the next tick (when new markers enter). */
function apply(controller: MapController, ...answers: unknown[]) {
  for (const answer of answers) {
    controller.applyReport(answer);
    vi.advanceTimersByTime(0);
  }
}

type Screen = ReturnType<typeof setup>;

/** The screen shown, with the fleet's vehicle list answered and the refresh at once answered empty. */
async function entered(fleet: unknown[], options: Parameters<typeof setup>[0] = {}): Promise<Screen> {
  const screen = setup(options);
  screen.controller.afterEnter();
  await vi.advanceTimersByTimeAsync(0);
  screen.vehicleLists[0].resolve(ok(fleet));
  await vi.advanceTimersByTimeAsync(0);
  screen.reports[0].resolve(ok([]));
  await vi.advanceTimersByTimeAsync(0);
  return screen;
}

/** One refresh whose report request gets `answer`; then the next tick, when new markers enter. */
async function refresh(screen: Screen, answer: unknown): Promise<void> {
  const done = screen.controller.getCars();
  screen.reports[screen.reports.length - 1].resolve(answer);
  await done;
  await vi.advanceTimersByTimeAsync(0);
}

function markerSummary(view: StandInMapView) {
  return [...view.markers.values()].map((m) => ({
    id: m.id,
    icon: m.icon,
    rotation: m.rotation,
    label: m.label,
  }));
}

function listSummary(controller: MapController) {
  return controller.state.vehicles.map((v) => ({ id: v.id, online: v.online }));
}

describe('the refresh', () => {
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
    for (const answer of reports) await refresh(screen, answer);
    expect(markerSummary(screen.view)).toEqual(markers);
    expect(listSummary(screen.controller)).toEqual(list);
    expect([...screen.controller.markers.keys()]).toEqual(markers.map((m) => m.id));
  });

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
      await vi.advanceTimersByTimeAsync(1000);
      screen.reports[0].resolve(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(freshness()).toEqual({ kind: 'stale', text: 'No report yet' });

      await refresh(screen, ok([at(1)]));
      expect(freshness()).toEqual({ kind: 'fresh', text: 'Updated 09:05:08' });
      await vi.advanceTimersByTimeAsync(2000);
      await refresh(screen, answer);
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
    expect(view.markers.get(1)).toMatchObject({ lat: 11, lng: 21, icon: 'gre_car' });
    expect(controller.state.vehicles).toEqual([
      { id: 1, online: true, lat: 10, lng: 20, state: 4, first_name: 'first', last_name: 'lee' },
    ]);
  });

  it('an offline vehicle loses its position, state and names', () => {
    const { controller } = setup();
    apply(controller, ok([at(1)]), ok([at(2)]));
    expect(controller.state.vehicles[0]).toEqual({ id: 1, online: false });
  });

  it('a new marker enters on the next tick; an existing one changes in place', () => {
    const { controller, view } = setup();
    controller.applyReport(ok([at(1)]));
    expect(view.markers.size).toBe(0);
    vi.advanceTimersByTime(0);
    const first = controller.markers.get(1);
    controller.applyReport(ok([at(1, { lat: 46, heading: 180 })]));
    expect(controller.markers.get(1)).toBe(first);
    expect(view.markers.get(1)).toMatchObject({ lat: 46, rotation: 180 });
  });

  it('a marker created and then removed within one report does not enter', () => {
    const { controller, view } = setup();
    apply(controller, ok([at(1), { vehicleID: 1, lat: 1, lng: 2 }]));
    expect(view.markers.size).toBe(0);
  });

  it.each([
    ['with new markers, once they have entered', ok([at(1), at(2)]), false],
    ['without new markers, at once', ok([{ vehicleID: 1, state: 1 }]), true],
  ])('the drawer draws its rows after a report %s', (_case, answer, atOnce) => {
    const { controller, view } = setup();
    controller.applyReport(answer);
    expect(controller.overlay.rowsShown).toBe(atOnce);
    vi.advanceTimersByTime(0);
    expect(controller.overlay.rowsShown).toBe(true);
    // The rows never come before the markers.
    expect(view.markers.size).toBe(atOnce ? 0 : 2);
  });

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
    const before = controller.state.vehicles;
    apply(controller, answer);
    expect(controller.state.vehicles !== before).toBe(replaced);
    // Either way the list's entries are the vehicles' latest.
    expect(controller.state.vehicles.map((v) => [v.online, v.state, v.last_name, v.lat])).toEqual(rows);
  });

  it('a new visit draws no rows until the markers of its first report have entered', async () => {
    const screen = await entered([1]);
    await refresh(screen, ok([at(1)]));
    expect(screen.controller.overlay.rowsShown).toBe(true);
    screen.controller.beforeLeave();
    screen.controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.controller.overlay.rowsShown).toBe(false);
    screen.vehicleLists[1].resolve(ok([1]));
    await vi.advanceTimersByTimeAsync(0);
    const report = screen.reports[screen.reports.length - 1];
    report.resolve(ok([at(1)]));
    await report.promise;
    expect(screen.controller.overlay.rowsShown).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.controller.overlay.rowsShown).toBe(true);
    expect([...screen.view.markers.keys()]).toEqual([1]);
  });

  it('markers made while the page has no map view are drawn when a view comes', () => {
    const { controller, view } = setup();
    controller.detachView(view);
    apply(controller, ok([at(1), at(2)]));
    const next = new StandInMapView();
    controller.attachView(next);
    expect([...next.markers.keys()]).toEqual([1, 2]);
  });
});

describe('labels', () => {
  const timed = (id: number, time: unknown) => at(id, { time });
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
    controller.hideAllMarkerLabels();
    controller.showAllMarkerLabels();
    apply(controller, ok(report));
    expect([...view.markers.values()].map((m) => m.label)).toEqual(labels);
    expect(view.labelsVisible).toBe(visible);
  });

  it('a change of the preferences shows from the next refresh', () => {
    const settings = new StandInLabelSettings();
    const { controller, view } = setup({ settings });
    apply(controller, ok([at(7)]));
    settings.options.driver_id = true;
    settings.options.speed = false;
    apply(controller, ok([at(7, { driverID: 'D-1' })]));
    expect(view.markers.get(7)?.label).toBe('7 - D-1');
  });
});

describe('entry, timers and listeners', () => {
  async function enter(controller: MapController) {
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('resets the map at each entry: centre, tiles, fit, no markers, empty list', async () => {
    const { controller, view, vehicleLists } = setup();
    apply(controller, ok([at(1)]));
    view.userMoves({ lat: 1, lng: 2 }, 5);
    expect(controller.state.centre).toEqual({ lat: 1, lng: 2, zoom: 5 });
    await enter(controller);
    expect(controller.state.centre).toEqual({ lat: 45.5, lng: -73.6, zoom: 13 });
    expect(view.tileUrl).toBe(config.defaultMapTileServer);
    expect(view.fittedTo).toEqual(config.defaultServiceAreaBounds);
    expect(view.markers.size).toBe(0);
    expect(controller.state.vehicles).toEqual([]);
    expect(controller.state.height).toBe('800px');
    vehicleLists[0].resolve(ok([3, 1, 3]));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.vehicles).toEqual([{ id: 3 }, { id: 1 }]);
  });

  it('waits for the configuration before any request', async () => {
    const { controller, services } = setup();
    const gate = deferred<void>();
    services.configJSON.ready = () => gate.promise;
    await enter(controller);
    expect(services.serviceServer.getVehicles).not.toHaveBeenCalled();
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(1);
  });

  it('left while the configuration loads: no request and no timer once the gate opens', async () => {
    const { controller, services } = setup();
    const gate = deferred<void>();
    services.configJSON.ready = () => gate.promise;
    await enter(controller);
    controller.beforeLeave();
    gate.resolve();
    await vi.advanceTimersByTimeAsync(6000);
    expect(services.serviceServer.getVehicles).not.toHaveBeenCalled();
    expect(controller.mapInvalidateSizeInterval).toBeUndefined();
  });

  it('refreshes at once and every 10 s after the vehicle list, and arms the drawer closed', async () => {
    const { controller, services, vehicleLists, panel } = setup();
    await enter(controller);
    expect(services.serviceServer.monitorFleet).not.toHaveBeenCalled();
    vehicleLists[0].resolve({ result: 5, body: 'refused' });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(panel.top).toBe(740);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(4);
  });

  it('a failed vehicle list: the refresh and the drawer start anyway, and the list is asked again with each refresh until read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller, services, vehicleLists, reports, panel } = setup();
    await enter(controller);
    vehicleLists[0].reject(
      'Blocked web service call for service GetAllVehicles because it has already been invoked.',
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(1);
    expect(panel.top).toBe(740);
    reports[0].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(listSummary(controller)).toEqual([{ id: 4, online: true }]);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(2);
    vehicleLists[1].resolve({ result: 1, userMessage: 'Try later' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(3);
    vehicleLists[2].resolve(ok([4, 9]));
    reports[2].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(listSummary(controller)).toEqual([
      { id: 4, online: true },
      { id: 9, online: false },
    ]);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(3);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(6);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each([
    ['answers after 1 s: the refresh starts with it', 1000, [1, 1, 2]],
    ['hangs: the refresh starts without it after 3 s', undefined, [0, 1, 2]],
  ])('the vehicle list %s', async (_, answersAt, refreshesAt) => {
    const { controller, services, vehicleLists, panel } = setup();
    const refreshes = () => vi.mocked(services.serviceServer.monitorFleet).mock.calls.length;
    await enter(controller);
    const counted: number[] = [];
    if (answersAt !== undefined) {
      await vi.advanceTimersByTimeAsync(answersAt);
      vehicleLists[0].resolve(ok([1]));
      await vi.advanceTimersByTimeAsync(2999 - answersAt);
    } else {
      await vi.advanceTimersByTimeAsync(2999);
    }
    counted.push(refreshes());
    await vi.advanceTimersByTimeAsync(1);
    counted.push(refreshes());
    await vi.advanceTimersByTimeAsync(10_000);
    counted.push(refreshes());
    expect(counted).toEqual(refreshesAt);
    expect(panel.top).toBe(740);
  });

  it('a vehicle list that answers after the refresh started adds its vehicles and starts no second refresh', async () => {
    const { controller, services, vehicleLists, reports } = setup();
    await enter(controller);
    await vi.advanceTimersByTimeAsync(VEHICLE_LIST_WAIT_MS);
    reports[0].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(1000);
    vehicleLists[0].resolve(ok([4, 9]));
    await vi.advanceTimersByTimeAsync(0);
    expect(listSummary(controller)).toEqual([{ id: 4, online: true }, { id: 9 }]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(3);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(1);
  });

  it('left before the vehicle list answers: no refresh timer; the next visit starts one', async () => {
    const { controller, services, vehicleLists } = setup();
    await enter(controller);
    controller.beforeLeave();
    vehicleLists[0].resolve(ok([1]));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.serviceServer.monitorFleet).not.toHaveBeenCalled();
    await enter(controller);
    vehicleLists[1].resolve(ok([1]));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(3);
  });

  it('shown, left and shown again: one refresh timer and one re-measure timer; all stop on leaving', async () => {
    const { controller, services, vehicleLists, keyboard, appWindow } = setup();
    const remeasure = vi.spyOn(controller, 'mapInvalidateSize');
    await enter(controller);
    vehicleLists[0].resolve(ok([]));
    await vi.advanceTimersByTimeAsync(0);
    controller.beforeLeave();
    await enter(controller);
    vehicleLists[1].resolve(ok([]));
    await vi.advanceTimersByTimeAsync(200);
    const refreshes = vi.mocked(services.serviceServer.monitorFleet).mock.calls.length;
    remeasure.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.mocked(services.serviceServer.monitorFleet).mock.calls.length - refreshes).toBe(1);
    expect(remeasure).toHaveBeenCalledTimes(2);
    expect(keyboard.onShown).toHaveBeenCalledTimes(1);
    expect(appWindow.onResize).toHaveBeenCalledTimes(1);

    controller.beforeLeave();
    remeasure.mockClear();
    vi.mocked(services.serviceServer.monitorFleet).mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(services.serviceServer.monitorFleet).not.toHaveBeenCalled();
    expect(remeasure).not.toHaveBeenCalled();
  });

  it('an answer that arrives after the screen was left is still applied', async () => {
    const { controller, view, vehicleLists, reports } = setup();
    await enter(controller);
    vehicleLists[0].resolve(ok([]));
    await vi.advanceTimersByTimeAsync(0);
    controller.beforeLeave();
    reports[0].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(view.markers.has(4)).toBe(true);
  });

  it('without a keyboard facility it warns and still follows the window size', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller, appWindow } = setup({ keyboard: false });
    await enter(controller);
    expect(appWindow.onResize).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(
        'Error thrown while settings keyboard watchers. Possibly Keyboard is not defined.',
      ),
      expect.anything(),
    );
    warn.mockRestore();
  });
});

describe('the drawer taps', () => {
  it.each([
    { name: 'no vehicle', vehicle: undefined },
    { name: 'latitude 0', vehicle: { id: 1, lat: 0, lng: -73 } },
    { name: 'longitude missing', vehicle: { id: 1, lat: 45 } },
  ])('a vehicle without a usable position is not jumped to: $name', ({ vehicle }) => {
    const { controller, view, panel } = setup();
    panel.top = 488;
    controller.jumpToVehicle(vehicle);
    vi.advanceTimersByTime(500);
    expect(view.centre).toBeUndefined();
    expect(panel.top).toBe(488);
  });

  it('a vehicle row centres the map on the vehicle at zoom 15 and closes the drawer 200 ms later', () => {
    const { controller, view, panel } = setup();
    panel.top = 488;
    controller.jumpToVehicle({ id: 1, lat: 45.1, lng: -73.2 });
    expect(view.centre).toEqual({ lat: 45.1, lng: -73.2, zoom: 15 });
    vi.advanceTimersByTime(209);
    expect(panel.top).toBe(488);
    vi.advanceTimersByTime(1);
    expect(panel.top).toBe(740);
  });

  it.each([
    { name: 'resting closed: opens', top: 740, after: 488 },
    { name: 'open: stays', top: 488, after: 488 },
    { name: 'dragged half way: stays', top: 600, after: 600 },
  ])('the focus coming into the drawer, $name', ({ top, after }) => {
    const { controller, panel } = setup();
    panel.top = top;
    controller.revealDrawer();
    vi.advanceTimersByTime(50);
    expect(panel.top).toBe(after);
  });

  it('"Show all vehicles" goes to the vehicles screen 10 ms later', () => {
    const { controller, services } = setup();
    controller.goToVehiclesScreen();
    vi.advanceTimersByTime(9);
    expect(services.navigation.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(services.navigation.go).toHaveBeenCalledWith('app.vehicles');
  });
});
