import { afterEach, beforeEach, vi } from 'vitest';
import { silenceConsole } from '../../test-support/console';
import { DriversController, type DriversControllerServices } from '../drivers-controller';
import { startCompanyServer, type CompanyServer } from './company-test-server';

/** The drivers screen over a company server, its feedback silent, its tab selector in place. */
export function quietDriversScreen(
  serviceServer: DriversControllerServices['serviceServer'],
): DriversController {
  const controller = new DriversController({
    serviceServer,
    configJSON: { ready: () => Promise.resolve() },
    utils: {
      showMessage: () => undefined,
      hideMessage: () => undefined,
      alert: () => undefined,
      promiseTimeout: () => Promise.resolve(),
      cancelTimeout: () => undefined,
    },
    popup: { show: async () => undefined },
    dataTransfer: { set: () => undefined },
    createFormWindow: () => ({ show: async () => undefined, hide: async () => undefined }),
  });
  controller.elements.selector_element = document.createElement('div');
  return controller;
}

/** A company server for each test and the drivers screen over it, with the console kept quiet. */
export function useDriversScreenServer(): {
  company: () => CompanyServer;
  driversScreen: () => DriversController;
} {
  let company: CompanyServer | undefined;
  beforeEach(async () => {
    company = await startCompanyServer();
    silenceConsole();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // A case may have closed it already.
    await company?.raw.close().catch(() => undefined);
  });
  return { company: () => company!, driversScreen: () => quietDriversScreen(company!.serviceServer) };
}
