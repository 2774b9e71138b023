import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalWindow } from '../platform/modal-window';
import { DataTransfer } from '../services/data-transfer';
import type { ServiceServer } from '../services/service-server';
import { operationOf, soapJsonAnswer } from '../services/test-support/raw-soap-server';
import { DriversController } from './drivers-controller';
import { MapController } from './map/controller';
import { standInMapServices, StandInMapView } from './map/test-support/doubles';
import { SignInSession } from './sign-in-session';
import { startCompanyServer, TEST_COMPANY } from './test-support/company-test-server';
import { VehiclesController } from './vehicles-controller';
import { silenceConsole } from '../test-support/console';
import { quietUtils, readyConfig } from '../test-support/screen-services';

type Company = Awaited<ReturnType<typeof startCompanyServer>>;
let company: Company;
/** Every answer the screens were given, so that a test can wait until each has been handled. */
let answers: Array<Promise<unknown>>;

/**
 * Answers by operation name; `serve` gives an empty list for an operation that is not here. Both
 * lists have entries, so there is something to lose at sign-out.
 */
const FLEET = {
  GetAllVehicles: [101, 102],
  GetAllDrivers: [{ driverID: 7, first_name: 'ann', last_name: 'lee', state: 3 }],
};

/** The company server answers at once, except `held`, which it answers once `until` has settled. */
function serve(held?: { operation: string; until: Promise<void> }): void {
  company.raw.setHandler(async (request) => {
    const operation = operationOf(request) ?? '';
    // Without `held` the right-hand side is undefined, which no operation name equals, so nothing
    // waits.
    if (operation === held?.operation) await held.until;
    const body = (FLEET as Record<string, unknown>)[operation] ?? [];
    return { body: soapJsonAnswer(operation, { result: 0, body }) };
  });
}

/** The app's server access, with each answer noted on its way to the screen. */
function noted(serviceServer: ServiceServer): ServiceServer {
  return new Proxy(serviceServer, {
    get(target, name, receiver) {
      const member: unknown = Reflect.get(target, name, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        // Applied to the real server and not to the proxy: calls the member makes on `this` bypass
        // the proxy and are not noted as answers to the screen.
        const answer = (member as (...given: unknown[]) => Promise<unknown>).apply(target, args);
        answers.push(answer);
        return answer;
      };
    },
  });
}

/** Until every answer given so far, and any asked for while handling them, has been handled. */
async function handled(): Promise<void> {
  let count: number;
  // If handling one answer asks for another, `count` is 1 while the list has grown to 2, so a
  // second round waits for both. The loop ends after a round in which nothing was added.
  do {
    count = answers.length;
    await Promise.allSettled(answers);
    // Promise callbacks run before the next `setImmediate` turn, so the screens have reacted to
    // the settled answers before the lengths are compared.
    await new Promise((resolve) => setImmediate(resolve));
  } while (count !== answers.length);
}

const signedIn = async () => {
  const session = new SignInSession();
  // Steps that resolve without doing anything are enough for `run` to sign in.
  await session.run(async () => undefined);
  return session;
};

const config = readyConfig;

interface Screen {
  /** One visit of the screen: its entry, as its page starts it. */
  visit(): void;
  /** What the screen keeps of the company: IDs of its list, and the open pane. */
  kept(): { ids: unknown[]; pane?: number };
}

/** A list screen with its tab underline in place: a visit enters it and opens one row's pane. */
function listScreen(
  controller: { elements: Record<string, HTMLElement | undefined>; beforeEnter(): void },
  openPane: () => void,
  kept: Screen['kept'],
): Screen {
  controller.elements.selector_element = document.createElement('div');
  return {
    visit: () => {
      controller.beforeEnter();
      openPane();
    },
    kept,
  };
}

const screens: Array<[string, string, (session: SignInSession) => Screen]> = [
  [
    'vehicles',
    'GetAllVehicles',
    (session) => {
      const controller = new VehiclesController({
        serviceServer: noted(company.serviceServer),
        user: { getCompanyID: () => TEST_COMPANY, getUsername: () => 'boss' },
        configJSON: config,
        navigation: { go: () => undefined },
        session,
      });
      return listScreen(
        controller,
        () => controller.showVehicleOptions(1),
        () => ({
          ids: controller.state.vehicles.map((entry) => entry.id),
          pane: controller.state.vehicle_index_to_show_options,
        }),
      );
    },
  ],
  [
    'drivers',
    'GetAllDrivers',
    (session) => {
      const formWindow: ModalWindow = { show: async () => undefined, hide: async () => undefined };
      const controller = new DriversController({
        serviceServer: noted(company.serviceServer),
        configJSON: config,
        utils: quietUtils(),
        popup: { show: () => Promise.resolve() },
        dataTransfer: new DataTransfer(),
        createFormWindow: () => formWindow,
        session,
      });
      return listScreen(
        controller,
        () => controller.showDriverOptions(0),
        () => ({
          ids: controller.state.drivers.map((driver) => driver.driverID),
          pane: controller.state.driver_index_to_show_options,
        }),
      );
    },
  ],
  [
    'map',
    'GetAllVehicles',
    (session) => {
      const controller = new MapController(
        standInMapServices({
          serviceServer: noted(company.serviceServer),
          configJSON: config,
          keyboard: { onShown: () => undefined, onHidden: () => undefined },
          session,
        }),
      );
      const view = new StandInMapView();
      controller.attachView(view);
      return {
        visit: () => controller.afterEnter(),
        kept: () => ({
          ids: [...controller.state.vehicles.map((vehicle) => vehicle.id), ...view.markers.keys()],
        }),
      };
    },
  ],
];

beforeEach(async () => {
  company = await startCompanyServer();
  answers = [];
  silenceConsole();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await company.raw.close();
});

describe('a change of the signed-in user', () => {
  it.each(screens)('drops what the %s screen kept, at sign-out', async (_name, _operation, make) => {
    serve();
    const session = await signedIn();
    const screen = make(session);
    screen.visit();
    await handled();
    // Without this the empty list expected after sign-out would also pass for a screen that never
    // loaded anything.
    expect(screen.kept().ids.length).toBeGreaterThan(0);

    session.signOut();
    // No wait is needed, because `signOut` calls its listeners before it returns.
    expect(screen.kept().ids).toEqual([]);
    // A screen that reports no pane, as the map does, counts as having none open.
    expect(screen.kept().pane ?? -1).toBe(-1);
  });

  it.each(screens)(
    'keeps the %s screen from applying a late answer for the company signed in before',
    async (_name, operation, make) => {
      // The promise's executor runs at once, so `release` is assigned before it is called below;
      // the `!` tells the compiler so.
      let release!: () => void;
      serve({ operation, until: new Promise<void>((resolve) => (release = resolve)) });
      const session = await signedIn();
      const screen = make(session);
      screen.visit();
      // Signing out only after the request has reached the server makes it a request of the first
      // sign-in.
      const held = await company.raw.nextRequest();
      expect(operationOf(held)).toBe(operation);

      // The session's epoch goes from 0 to 1 here and the next sign-in leaves it at 1, so a token
      // of 0 taken during the visit stays out of date even though a user is signed in again.
      session.signOut();
      // The next company signs in before the first one's answer arrives.
      await session.run(async () => undefined);
      release();
      await handled();
      expect(screen.kept().ids).toEqual([]);
      // Nor does the late answer start what would follow it (the report, the map's refresh).
      expect(company.raw.requests.map(operationOf)).toEqual([operation]);
    },
  );
});
