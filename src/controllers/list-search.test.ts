/*
 * Checks which rows the vehicles and drivers lists keep when a search text and a tab apply
 * together, and when the search is reset. The vehicles tests load their rows from a company test
 * server, while the drivers tests put fixed records straight into the controller's state. In both
 * tables a case picks the tab, sets search_text and filters the state's rows with isListed, so the
 * expected IDs come out in the rows' own order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverRecord } from '../services/server-records';
import { DriversController } from './drivers-controller';
import {
  accepted,
  startQuietCompanyServer,
  stopQuietCompanyServer,
  TEST_COMPANY,
  type CompanyServer,
} from './test-support/company-test-server';
import { VehiclesController } from './vehicles-controller';
import { quietUtils } from '../test-support/screen-services';

let company: CompanyServer;

/**
 * The driver's ID follows from the vehicle's: 10001 gives driver 1 and 10020 gives driver 20.
 */
const reportEntry = (vehicleID: number, state: number, first_name: string, last_name: string) => ({
  vehicleID,
  state,
  first_name,
  last_name,
  driverID: vehicleID - 10000,
});

beforeEach(async () => {
  company = await startQuietCompanyServer();
});

// The arrow reads company only when the hook runs, after beforeEach has assigned it, and returns
// the result so that Vitest waits for a promise.
afterEach(() => stopQuietCompanyServer(company));

/** 10001 José Núñez (state 3), 10020 Mary Ann (state 0), 10200 no driver yet (state 0). */
async function vehiclesScreen(): Promise<VehiclesController> {
  // Both answers are in place before initialize runs. 10200 is in the vehicle list but not in the
  // report, which makes it the row without a driver.
  company.answer('GetAllVehicles', accepted([10001, 10020, 10200]));
  company.answer(
    'GetGPSReportFleet',
    accepted([reportEntry(10001, 3, 'JOSÉ', 'núñez'), reportEntry(10020, 0, 'mary', 'ANN')]),
  );
  const controller = new VehiclesController({
    serviceServer: company.serviceServer,
    user: { getCompanyID: () => TEST_COMPANY, getUsername: () => 'boss' },
    configJSON: { ready: () => Promise.resolve() },
    navigation: { go: vi.fn() },
  });
  controller.elements.selector_element = document.createElement('div');
  await controller.initialize();
  // Runs timers due within 1 ms before a test looks at the state. This needs fake timers, which
  // this file does not turn on itself.
  vi.advanceTimersByTime(1);
  return controller;
}

describe('search on the vehicles screen, combined with the tab', () => {
  // Matching ignores case and accents and covers the vehicle ID as well as the driver's name. Part
  // of an ID is enough: "200" is found in 10200 but not in 10020, and "0020" only in 10020. On the
  // online tab that same "0020" lists nothing, because 10020 has state 0.
  it.each([
    { online: false, search: '', listed: [10001, 10020, 10200] },
    { online: true, search: '', listed: [10001] },
    { online: false, search: 'jose', listed: [10001] },
    { online: false, search: 'NUNEZ', listed: [10001] },
    { online: false, search: 'josé núñez', listed: [10001] },
    { online: false, search: '10', listed: [10001, 10020, 10200] },
    { online: false, search: '200', listed: [10200] },
    { online: false, search: '0020', listed: [10020] },
    { online: true, search: '0020', listed: [] },
    { online: true, search: 'mary', listed: [] },
    { online: false, search: 'mary', listed: [10020] },
    { online: false, search: 'ann', listed: [10020] },
    { online: false, search: 'zed', listed: [] },
  ])('online $online, "$search": $listed', async ({ online, search, listed }) => {
    const controller = await vehiclesScreen();
    controller.showOnline(online);
    controller.state.search_text = search;
    const shown = controller.state.vehicles.filter((entry) => controller.isListed(entry));
    expect(shown.map((entry) => entry.id)).toEqual(listed);
  });

  it('keeps the search across tab switches and clears it on leaving, with the other resets', async () => {
    const controller = await vehiclesScreen();
    controller.state.search_text = 'ann';
    controller.showOnline(false);
    controller.showOnline(true);
    // Ends on the tab of all vehicles, so the true expected after beforeLeave can only come from
    // the reset.
    controller.showOnline(false);
    expect(controller.state.search_text).toBe('ann');
    controller.beforeLeave();
    expect(controller.state).toMatchObject({
      search_text: '',
      show_online_vehicles_only: true,
      vehicle_index_to_show_options: -1,
    });
  });
});

describe('search on the drivers screen, combined with the tab', () => {
  // States 3 and 4 count as online, 0 as offline. The numbers 12 and 5012 belong to one driver,
  // for the cases that expect them not to match.
  const drivers: DriverRecord[] = [
    { driverID: 1, first_name: 'élodie', last_name: 'ÇELIK', state: 3 },
    { driverID: 2, first_name: 'Jürgen', last_name: 'Müller', state: 0 },
    { driverID: 12, first_name: 'jurgen', last_name: 'bell', state: 4, tempID: 5012 },
  ];

  function driversScreen(): DriversController {
    const controller = new DriversController({
      serviceServer: {
        getDrivers: () => Promise.resolve({ result: 0, body: drivers }),
        resetHOS: () => Promise.resolve({ result: 0 }),
      },
      configJSON: { ready: () => Promise.resolve() },
      utils: quietUtils(),
      popup: { show: () => Promise.resolve() },
      dataTransfer: { set: () => undefined },
      createFormWindow: () => ({ show: () => Promise.resolve(), hide: () => Promise.resolve() }),
    });
    controller.elements.selector_element = document.createElement('div');
    // Fills the list without a load, so the table cases have nothing to wait for.
    controller.state.drivers = drivers;
    return controller;
  }

  it.each([
    { online: false, search: '', listed: [1, 2, 12] },
    { online: true, search: '', listed: [1, 12] },
    { online: false, search: 'JURGEN', listed: [2, 12] },
    { online: true, search: 'jürgen', listed: [12] },
    { online: false, search: 'celik', listed: [1] },
    { online: false, search: 'elodie celik', listed: [1] },
    { online: false, search: 'MULLER', listed: [2] },
    { online: true, search: 'muller', listed: [] },
    // the driver's number and logon ID are not searched: only the name
    { online: false, search: '12', listed: [] },
    { online: false, search: '5012', listed: [] },
  ])('online $online, "$search": $listed', ({ online, search, listed }) => {
    const controller = driversScreen();
    controller.selectTab(online);
    controller.state.search_text = search;
    const shown = controller.state.drivers.filter((driver) => controller.isListed(driver));
    expect(shown.map((driver) => driver.driverID)).toEqual(listed);
  });

  it('keeps the search across tab switches and clears it on leaving, with the other resets', () => {
    const controller = driversScreen();
    controller.state.search_text = 'jurgen';
    controller.selectTab(true);
    controller.selectTab(false);
    expect(controller.state.search_text).toBe('jurgen');
    controller.showDriverOptions(2);
    // Leaves with the online tab selected, so the false expected below shows the reset; the
    // vehicles screen resets the other way, to true.
    controller.selectTab(true);
    controller.beforeLeave();
    expect(controller.state).toMatchObject({
      search_text: '',
      show_online_drivers_only: false,
      driver_index_to_show_options: -1,
    });
  });
});
