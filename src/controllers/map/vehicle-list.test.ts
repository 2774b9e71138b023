/*
 * Checks how the map screen gets its vehicle list when the first attempt fails, in two cases:
 * another request for the list is still open, or the map's own request runs out of time. A raw
 * test server answers over real connections, while the timers that drive the refreshes are faked.
 * Each step therefore advances the fake clock first and then polls with `until` for the answers to
 * arrive. The server's request record shows how often each operation was asked, which is how one
 * refresh is told from the next.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { operationOf, soapJsonAnswer, type RawReply } from '../../services/test-support/raw-soap-server';
import { MapController } from './controller';
import { StandInLabelSettings, StandInMapView, StandInPanel } from './test-support/doubles';
import { startCompanyServer } from '../test-support/company-test-server';
import { silenceConsole } from '../../test-support/console';
import { deferred } from '../../test-support/deferred';

type Company = Awaited<ReturnType<typeof startCompanyServer>>;
let company: Company;

const FLEET = [10001, 10002, 10003];
const positioned = (vehicleID: number) => ({ vehicleID, lat: 45.5, lng: -73.6, heading: 90, state: 3 });

beforeEach(async () => {
  company = await startCompanyServer();
  // Only these four are faked. Everything else, such as sockets and promises, keeps running, so
  // requests still complete while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  silenceConsole(['debug', 'log', 'warn']);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Awaited, so one test's server is closed before the next test starts its own.
  await company.raw.close();
});

/** The timer of the real clock, kept before the clock is faked. */
const realSetTimeout = globalThis.setTimeout;

/** Lets real network completions in until the condition holds (5 s at most); the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !condition(); turn++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 5));
    // Work queued for the next tick (new markers enter then) runs; no time passes.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Running out of turns fails here, at the wait itself, rather than in a later assertion.
  expect(condition()).toBe(true);
}

const asked = (operation: string) =>
  company.raw.requests.filter((request) => operationOf(request) === operation).length;

function mapScreen() {
  const view = new StandInMapView();
  const controller = new MapController({
    serviceServer: company.serviceServer,
    configJSON: {
      ready: () => Promise.resolve(),
      serviceAreaMeanLat: 45.5,
      serviceAreaMeanLng: -73.6,
      defaultMapTileServer: 'http://fleet.test/MapTiles/{z}/{x}/{y}.png',
      defaultServiceAreaBounds: undefined,
    },
    serviceSettings: new StandInLabelSettings(),
    navigation: { go: vi.fn(), params: () => ({}) },
    utils: { toast: () => undefined },
    appWindow: { innerHeight: () => 844, onResize: () => undefined },
    createDrawerPanel: () => new StandInPanel(),
  });
  // An empty object is enough in place of the element that the page would register.
  controller.elements.draggable_map_overlay = {} as HTMLElement;
  controller.attachView(view);
  return { controller, view };
}

/** The company server: the first vehicle list request is held (or never answered), later ones answer. */
function serveFleet(first: 'held' | 'hang') {
  const held = deferred<RawReply>();
  let lists = 0;
  company.raw.setHandler((request) => {
    const operation = operationOf(request) ?? '';
    // The counter goes up only for list requests, because `&&` skips the increment for other
    // operations. Position reports therefore never use up the "first" answer.
    if (operation === 'GetAllVehicles' && ++lists === 1)
      return first === 'hang' ? { hang: true } : held.promise;
    // The list names three vehicles but the report places only two, so 10003 can reach the screen
    // only through the list.
    const body = operation === 'GetAllVehicles' ? FLEET : [positioned(10001), positioned(10002)];
    return { body: soapJsonAnswer(operation, { result: 0, body }) };
  });
  return {
    // In the hanging case nothing waits for this promise, so releasing it changes nothing there.
    release: () => held.resolve({ body: soapJsonAnswer('GetAllVehicles', { result: 0, body: FLEET }) }),
  };
}

it.each([
  { name: 'refused because the vehicles screen’s request is still under way', first: 'held' as const },
  { name: 'that hit the request limit', first: 'hang' as const },
])(
  'a vehicle list $name: markers from the first refresh, the list read at a later one',
  async ({ first }) => {
    const server = serveFleet(first);
    if (first === 'held') {
      // The vehicles screen's own request, whose answer takes its time.
      company.serviceServer.getVehicles().catch(() => undefined);
      // The server must have this request before the map enters; otherwise the map's own request
      // could be the first and be held.
      await until(() => asked('GetAllVehicles') === 1);
    }
    const { controller, view } = mapScreen();
    controller.afterEnter();
    if (first === 'hang') {
      await until(() => asked('GetAllVehicles') === 1);
      // Thirty seconds on the fake clock take the unanswered request to its limit.
      await vi.advanceTimersByTimeAsync(30_000);
    }
    await until(() => view.markers.size === 2);
    // The screen already shows the two reported vehicles, though no list has been read.
    expect(controller.state.vehicles.map((vehicle) => vehicle.id)).toEqual([10001, 10002]);

    server.release();
    // Counted before the clock moves, so the next refresh shows as exactly one more.
    const reports = asked('GetGPSReportFleet');
    await vi.advanceTimersByTimeAsync(10_000);
    await until(
      () => asked('GetGPSReportFleet') === reports + 1 && controller.state.vehicles[2]?.online === false,
    );
    expect(controller.state.vehicles.map(({ id, online }) => [id, online])).toEqual([
      [10001, true],
      [10002, true],
      [10003, false],
    ]);

    // Read once: the list is not asked again.
    const listRequests = asked('GetAllVehicles');
    // Twenty seconds are two more refreshes of ten seconds: with the one above, three since the
    // count.
    await vi.advanceTimersByTimeAsync(20_000);
    await until(() => asked('GetGPSReportFleet') === reports + 3);
    expect(asked('GetAllVehicles')).toBe(listRequests);
    controller.beforeLeave();
  },
  20_000,
);
