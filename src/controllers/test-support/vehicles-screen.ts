import { afterEach, beforeEach, expect, vi } from 'vitest';
import { WebService } from '../../services/web-service';
import { silenceConsole } from '../../test-support/console';
import { startCompanyServer, TEST_COMPANY } from './company-test-server';
import { VehiclesController } from '../vehicles-controller';
import type { VehicleListEntry } from '../vehicle-roster';

type Company = Awaited<ReturnType<typeof startCompanyServer>>;
/** The company server of the test under way, on loopback. */
export let company: Company;
/** The console's error lines of the test under way. */
export let errors: unknown[][];

/** A report entry of vehicle `vehicleID`, in state 3 with its driver, changed by `extra`. */
export const report = (vehicleID: unknown, extra: Record<string, unknown> = {}) => ({
  vehicleID,
  state: 3,
  first_name: 'aNN',
  last_name: 'lee',
  driverID: 7,
  lat: 45.5,
  lng: -73.6,
  ...extra,
});

/** The vehicles screen over the test's company server, its tabs' underline registered. */
export function screen() {
  const navigation = { go: vi.fn() };
  const controller = new VehiclesController({
    serviceServer: company.serviceServer,
    user: { getCompanyID: () => TEST_COMPANY, getUsername: () => 'boss' },
    configJSON: { ready: () => Promise.resolve() },
    navigation,
  });
  controller.elements.selector_element = document.createElement('div');
  return { controller, navigation };
}

/** One visit: the answers arrive, then each report entry's step runs. */
export async function visit(controller: VehiclesController): Promise<void> {
  await controller.initialize();
  vi.advanceTimersByTime(1);
}

/** The screen's list entries as they are now. */
export const snapshot = (controller: VehiclesController) =>
  controller.state.vehicles.map((entry: VehicleListEntry) => ({ ...entry }));

/** The vehicle IDs of the report entries skipped with "Uh oh!". */
export const uhOhs = () => errors.filter(([text]) => text === 'Uh oh!').map(([, id]) => id);

/**
 * Each test of the vehicles screen: a fresh company server, fake timeouts, the console's errors
 * noted and its other lines kept out of the output.
 */
export function setUpVehiclesScreenTests(): void {
  beforeEach(async () => {
    company = await startCompanyServer();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => errors.push(line));
    silenceConsole(['debug', 'log', 'warn']);
  });

  afterEach(async () => {
    vi.useRealTimers();
    await company.raw.close();
    // A request that a test left hanging fails at the close: its failure is this test's to note.
    await vi.waitFor(() =>
      expect(WebService._allWebServices.some((endpoint) => endpoint.isRequestInProgress())).toBe(false),
    );
    vi.restoreAllMocks();
  });
}
