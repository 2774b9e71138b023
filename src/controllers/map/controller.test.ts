import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VEHICLE_LIST_WAIT_MS } from './refresh';
import { MapController } from './controller';
import { StandInMapViewWithExtras, standInMapConfig, standInMapServices } from './test-support/doubles';
import { SignInSession } from '../sign-in-session';
import { setup, ok, at, apply, listSummary } from './test-support/map-screen';
import { deferred } from '../../test-support/deferred';
import { readyConfig as config } from '../../test-support/screen-services';
import { callError } from '../../services/call-failure';

// The clock is faked before a controller exists, so every timer a test starts is under its
// control; a real timer would not move with the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entry, timers and listeners', () => {
  // Advancing by 0 ms lets the wait for the configuration finish, so on return the vehicle list
  // has been requested, unless the test holds the configuration back.
  async function enter(controller: MapController) {
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  it('resets the map at each entry: centre, tiles, fit, no markers, empty list', async () => {
    const { controller, view, vehicleLists } = setup();
    // A marker and a moved centre are put in place first; otherwise the checks after the entry
    // would pass on a map that was never reset.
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
    // Vehicle 3 is listed twice but gets one row, at its first place: 3, 1, 3 becomes 3, 1.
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
    // Six seconds outlast both the 3 s wait for the vehicle list and one 5 s re-measure period, so
    // a timer started after leaving would have shown itself.
    await vi.advanceTimersByTimeAsync(6000);
    expect(services.serviceServer.getVehicles).not.toHaveBeenCalled();
    expect(controller.mapInvalidateSizeInterval).toBeUndefined();
  });

  it('refreshes at once and every 10 s after the vehicle list, and arms the drawer closed', async () => {
    const { controller, services, vehicleLists, panel } = setup();
    await enter(controller);
    expect(services.serviceServer.monitorFleet).not.toHaveBeenCalled();
    // A refused list counts as an answer too: the first report is requested right after it, not at
    // the end of the 3 s wait.
    vehicleLists[0].resolve({ result: 5, body: 'refused' });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(panel.top).toBe(740);
    // The refresh that followed the list and those at 10, 20 and 30 s make four.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(4);
  });

  it('a failed vehicle list: the refresh and the drawer start anyway, and the list is asked again with each refresh until read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { controller, services, vehicleLists, reports, panel } = setup();
    await enter(controller);
    // A rejected call is one way for the list to fail; the answer with result 1 further down is
    // the other. Both must leave the list to be asked for again.
    vehicleLists[0].reject(
      callError(
        'blocked',
        'Blocked web service call for service GetAllVehicles because it has already been invoked.',
      ),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(1);
    expect(panel.top).toBe(740);
    reports[0].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(listSummary(controller)).toEqual([{ id: 4, online: true }]);

    // The refresh at 10 s asks for the list a second time and is refused, so the one at 20 s asks
    // a third time. That answer is good and adds vehicle 9, which the report applied after it
    // marks as offline.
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

    // Three more refreshes bring the reports to six while the list stays at three requests, since
    // it has now been read. The two failures leave a single warning between them.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(3);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(6);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // The counts are taken at 2999, 3000 and 13000 ms after the entry. A list answered at 1000 ms
  // gives refreshes at 1000 and 11000, so 1, 1, 2; a list that hangs gives them at 3000 and 13000,
  // so 0, 1, 2.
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
    // Vehicle 9 joined the list after the only report so far was applied, so it is neither online
    // nor offline yet.
    expect(listSummary(controller)).toEqual([{ id: 4, online: true }, { id: 9 }]);
    // The refresh began at 3 s, so by 24 s it has run at 3, 13 and 23 s. A second one started by
    // the late list at 4 s would raise the count above three.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(services.serviceServer.monitorFleet).toHaveBeenCalledTimes(3);
    expect(services.serviceServer.getVehicles).toHaveBeenCalledTimes(1);
  });

  it('left before the vehicle list answers: no refresh timer; the next visit starts one', async () => {
    const { controller, services, vehicleLists } = setup();
    await enter(controller);
    controller.beforeLeave();
    // The first visit's list answers only after the screen was left; it must not start a refresh
    // that nothing would stop.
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
    // Both visits have made requests by now, so the count is taken as a base and only what the
    // next 10 s add is compared.
    const refreshes = vi.mocked(services.serviceServer.monitorFleet).mock.calls.length;
    remeasure.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.mocked(services.serviceServer.monitorFleet).mock.calls.length - refreshes).toBe(1);
    // One timer of 5 s re-measures twice in 10 s; a timer left over from the first visit would
    // make it four times.
    expect(remeasure).toHaveBeenCalledTimes(2);
    // The keyboard and window listeners are registered once for the two entries, or each event
    // would be handled twice.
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
    // Leaving stops the timers but does not disown a request already sent: its report still draws
    // the marker.
    controller.beforeLeave();
    reports[0].resolve(ok([at(4)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(view.markers.has(4)).toBe(true);
  });

  // The keyboard failure is caught and logged, so it must not keep the window listener from being
  // registered.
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
  // A latitude of 0 counts as no position, just like a missing one. The 500 ms are longer than a
  // jump needs to close the drawer, so an unchanged top shows that no close was scheduled.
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
    // The close is asked for at 200 ms and the panel moves 10 ms later, so it still stands at 488
    // after 209 ms and reaches 740 at 210.
    vi.advanceTimersByTime(209);
    expect(panel.top).toBe(488);
    vi.advanceTimersByTime(1);
    expect(panel.top).toBe(740);
  });

  // Only a drawer resting closed is opened by the focus; one dragged to 600 stays where the user
  // left it.
  it.each([
    { name: 'resting closed: opens', top: 740, after: 488 },
    { name: 'open: stays', top: 488, after: 488 },
    { name: 'dragged half way: stays', top: 600, after: 600 },
  ])('the focus coming into the drawer, $name', ({ top, after }) => {
    const { controller, panel } = setup();
    panel.top = top;
    controller.drawer.reveal();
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

describe('the service area outline', () => {
  const A = { lat: 45.2, lng: -73.9 };
  const B = { lat: 45.7, lng: -73.4 };
  const C = { lat: 45.4, lng: -73.1 };
  // GeoJSON writes a position as longitude, then latitude, the reverse of how the points are named
  // here.
  const pair = (p: { lat: number; lng: number }) => [p.lng, p.lat];
  const shifted = (p: { lat: number; lng: number }) => ({ lat: p.lat, lng: p.lng + 1 });

  // Builds the controller by hand rather than with setup, so that the configuration and the
  // session come back to the test, which can then change the polygon between entries or sign out.
  async function enterWith(polygon: unknown) {
    const config = standInMapConfig({ serviceAreaPolygon: polygon });
    const session = new SignInSession();
    await session.run(async () => undefined);
    const keyboard = { onShown: () => undefined, onHidden: () => undefined };
    const controller = new MapController(standInMapServices({ configJSON: config, session, keyboard }));
    const view = new StandInMapViewWithExtras();
    controller.attachView(view);
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    return { controller, config, session, view };
  }

  // The expected value is a list of rings: a bare list of points becomes one ring, and a
  // multi-polygon gives one for each of its parts. Input that cannot be read, or a ring of fewer
  // than three points, gives an empty list and no error.
  it.each<[string, unknown, unknown]>([
    ['a list of {lat, lng} points', [A, B, C], [[A, B, C]]],
    [
      'a GeoJSON multi-polygon: every ring',
      {
        type: 'MultiPolygon',
        coordinates: [[[pair(A), pair(B), pair(C)]], [[A, B, C].map(shifted).map(pair)]],
      },
      [[A, B, C], [A, B, C].map(shifted)],
    ],
    ['absent', undefined, []],
    ['unreadable', 'area', []],
    ['a ring of two points, which encloses nothing', [A, B], []],
  ])('%s', async (_case, polygon, rings) => {
    const { view } = await enterWith(polygon);
    expect(view.serviceArea).toEqual(rings);
  });

  it("follows each entry's configuration, goes at sign-out, and is drawn on a view handed over later", async () => {
    const { controller, config, session, view } = await enterWith([A, B, C]);
    controller.beforeLeave();
    // The polygon is replaced while the screen is left, so the new outline can only come from the
    // second entry reading the configuration again.
    config.serviceAreaPolygon = [A, B, C].map(shifted);
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.serviceArea).toEqual([[A, B, C].map(shifted)]);
    const next = new StandInMapViewWithExtras();
    controller.detachView(view);
    // No entry follows this hand-over: the controller gives the outline it holds to the new view
    // as it is attached. Signing out then empties it on that view.
    controller.attachView(next);
    expect(next.serviceArea).toEqual([[A, B, C].map(shifted)]);
    session.signOut();
    expect(next.serviceArea).toEqual([]);
  });
});
