/*
 * Runs the drivers screen and the create-driver form together over HTTP, from sign-in to what the
 * server holds afterwards. screensSignedInTo signs in first and then joins both controllers
 * through one DataTransfer, so a driver created in the form makes the list reload. Results are
 * read back through the server's control address rather than from the controllers. The last group
 * swaps in raw servers whose answers cannot be used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttpClient } from '../platform/http-client';
import { createMemoryKeyValueStorage } from '../platform/test-support/memory-key-value-storage';
import type { PopupOptions } from '../platform/popup';
import { DataTransfer } from '../services/data-transfer';
import { LocalStore } from '../services/local-store';
import type { DriverRecord } from '../services/server-records';
import { ServiceServer } from '../services/service-server';
import {
  operationOf,
  soapAnswer,
  soapJsonAnswer,
  startRawSoapServer,
} from '../services/test-support/raw-soap-server';
import {
  demoCompany,
  demoSignIn,
  fetchKeepingCookies,
  pointDirectoryAt,
  useBuiltInServers,
} from '../services/test-support/built-in-servers';
import { WebService } from '../services/web-service';
import { CreateDriverController } from './create-driver-modal-controller';
import { DriversController } from './drivers-controller';
import { silenceConsole } from '../test-support/console';

const servers = useBuiltInServers({ vehicleCount: 5 });

// Vitest runs the function returned from beforeEach as the clean-up after the test, so the mocks
// are restored without a separate afterEach.
beforeEach(() => {
  silenceConsole();
  return () => vi.restoreAllMocks();
});

/**
 * The remaining minutes let a test see the effect of a reset on the server itself.
 */
interface ServerDriver extends DriverRecord {
  hosMinutes: number;
}

/**
 * Uses plain fetch on the control address, bypassing the controllers and ServiceServer, so the
 * expected values do not depend on the code being checked.
 */
async function serverDrivers(company: number): Promise<ServerDriver[]> {
  const answer = await fetch(`${servers.controlUrl}/drivers?company=${company}`);
  return (await answer.json()) as ServerDriver[];
}

/** The two screens over a real server facade, signed in to the company. */
async function screensSignedInTo(companyId: number, directoryUrl = servers.directoryUrl) {
  // Each call sets up a new client and an empty in-memory store, so one test's sign-in is not
  // handed on to the next through them.
  WebService.setUp({
    httpClient: createFetchHttpClient({ fetchImpl: fetchKeepingCookies() }),
    localStore: new LocalStore(createMemoryKeyValueStorage()),
  });
  const serviceServer = new ServiceServer();
  // Must precede the login, which finds the company's server through this directory.
  pointDirectoryAt(directoryUrl);
  await serviceServer.login(demoSignIn(servers, companyId));
  const events: string[] = [];
  const popups: PopupOptions[] = [];
  const utils = {
    // A message without a hide time is recorded with "-", so an open-ended spinner reads: show ""
    // -.
    showMessage: (message?: string, hideTime?: number) =>
      void events.push(`show "${message}" ${hideTime ?? '-'}`),
    hideMessage: () => void events.push('hide'),
    cancelTimeout: () => undefined,
    alert: (message: string) => void events.push(`alert ${message}`),
    toast: (message: string) => void events.push(`toast ${message}`),
    // Waits asked for through this resolve at once, so the tests do not sit through the time a
    // success is held back.
    promiseTimeout: () => Promise.resolve(),
  };
  // Shared on purpose: DriversController stores its form window and its initialize action here,
  // and the form reaches both under their names. With two separate instances, a created driver
  // would not refresh the list.
  const dataTransfer = new DataTransfer();
  const form = new CreateDriverController({
    serviceServer,
    utils,
    dataTransfer,
    viewState: { configJSON: { companyUsesTempID: demoCompany(servers, companyId).usesTempID } },
  });
  const drivers = new DriversController({
    serviceServer,
    configJSON: { ready: () => Promise.resolve() },
    utils,
    popup: { show: async (options) => void popups.push(options) },
    dataTransfer,
    // The "hidden" event is how the tests learn that the form has closed after a driver was
    // created.
    createFormWindow: () => ({ show: async () => undefined, hide: async () => void events.push('hidden') }),
  });
  drivers.elements.selector_element = document.createElement('div');
  return { drivers, form, events, popups };
}

describe('drivers and new drivers against the built-in servers', () => {
  it("loads the list as the server keeps it and resets one driver's hours", async () => {
    const { drivers, popups, events } = await screensSignedInTo(12);
    drivers.initialize();
    const expected = await serverDrivers(12);
    await vi.waitFor(() => expect(drivers.state.drivers).toHaveLength(expected.length));
    expect(drivers.state.drivers.map((d) => d.driverID)).toEqual(expected.map((d) => d.driverID));

    // A driver with minutes left is picked, so finding 0 afterwards proves that the reset did
    // something.
    const target = expected.find((d) => d.hosMinutes > 0)!;
    drivers.clearHOSPrompt(drivers.state.drivers.find((d) => d.driverID === target.driverID)!);
    popups[0]!.buttons[1]!.action!();
    // The success message comes after the server's answer, so reading the drivers again before it
    // could still find the old minutes.
    await vi.waitFor(() => expect(events).toContain('show "Success" 1200'));
    expect((await serverDrivers(12)).find((d) => d.driverID === target.driverID)!.hosMinutes).toBe(0);
  });

  it('company 12: creates a driver with the proposed logon ID; the same ID again is marked taken', async () => {
    const { drivers, form, events } = await screensSignedInTo(12);
    Object.assign(form.state.new_user, {
      first_name: 'Ann',
      last_name: 'Lee',
      password: 'abcd',
      password_confirm: 'abcd',
    });
    form.fillNextAvailableTempID();
    // The proposal comes from the server, so the field stays empty for a while. It has to be
    // filled before the driver is created.
    await vi.waitFor(() => expect(form.state.new_user.temp_id).not.toBe(''));
    const proposed = form.state.new_user.temp_id;
    form.createDriver();
    await vi.waitFor(() => expect(events).toContain('hidden'));
    const created = (await serverDrivers(12)).at(-1)!;
    expect(created).toMatchObject({ first_name: 'Ann', last_name: 'Lee', tempID: proposed });
    expect(events).toContain(
      `toast Driver Ann Lee created with ID ${created.driverID} and logon ID ${proposed}.`,
    );
    // Nothing in this test loads the list itself; the new driver gets there because the form runs
    // the initialize action handed over.
    await vi.waitFor(() => expect(drivers.state.drivers.at(-1)?.driverID).toBe(created.driverID));

    // The second driver asks for the logon ID that Ann Lee now holds, so the server has to refuse
    // it.
    Object.assign(form.state.new_user, {
      first_name: 'Bo',
      last_name: 'Ng',
      password: 'abcd',
      password_confirm: 'abcd',
      temp_id: proposed,
    });
    form.createDriver();
    // The refused ID itself is kept, not a mere flag, and the last event is a toast rather than an
    // alert.
    await vi.waitFor(() => expect(form.state.int_temp_id_already_in_use).toBe(proposed));
    expect(events.at(-1)).toBe(`toast Logon ID ${String(proposed)} is already in use.`);
  });

  it('company 15: a driver without logon ID, and "Gen" refused', async () => {
    const { form, events } = await screensSignedInTo(15);
    form.fillNextAvailableTempID();
    // The comparison is exact, so the toast has to be the one event: no spinner and no alert
    // accompany the refusal.
    await vi.waitFor(() => expect(events).toEqual(['toast A valid logon ID could not be generated.']));
    Object.assign(form.state.new_user, {
      first_name: 'Paul',
      last_name: 'Roy',
      password: 'abcd',
      password_confirm: 'abcd',
    });
    form.createDriver();
    await vi.waitFor(() => expect(events).toContain('hidden'));
    const created = (await serverDrivers(15)).at(-1)!;
    expect(created.first_name).toBe('Paul');
    // The record has no logon ID, and the toast below accordingly names the driver ID alone.
    expect(created.tempID).toBeUndefined();
    expect(events).toContain(`toast Driver Paul Roy created with ID ${created.driverID}.`);
  });
});

describe('odd answers from a raw server', () => {
  it.each([
    ['truncated XML', '<?xml version="1.0"?><soap:Envelope><soap:Body><CreateDriverResp'],
    ['a result that is no JSON', soapAnswer('CreateDriver', 'not json')],
    ['a JSON text that is no result record', soapJsonAnswer('CreateDriver', [1, 2])],
  ])('CreateDriver answered with %s: spinner hidden, the generic alert', async (_case, body) => {
    // Logon gets a proper answer so that the sign-in succeeds; other operations receive the odd
    // body of the case.
    const company = await startRawSoapServer((request) => {
      const operation = operationOf(request) ?? '';
      if (operation === 'Logon') return { body: soapJsonAnswer(operation, { result: 0 }) };
      return { body };
    });
    // Started second because its answer contains the company server's address, which is known once
    // that server runs. The sign-in is led from here to the raw company server.
    const directory = await startRawSoapServer((request) => ({
      body: soapAnswer(
        operationOf(request) ?? '',
        JSON.stringify({ result: 0, web_service_url: `${company.url}/OstaroExecutiveService/Service1.asmx` }),
      ),
    }));
    try {
      const { form, events } = await screensSignedInTo(12, directory.url);
      Object.assign(form.state.new_user, {
        first_name: 'A',
        last_name: 'B',
        password: 'abcd',
        password_confirm: 'abcd',
      });
      form.createDriver();
      // The exact list also rules out "hidden" and a toast: an unusable answer neither closes the
      // form nor reports a driver as created.
      await vi.waitFor(() =>
        expect(events).toEqual(['show "" -', 'hide', 'alert An error has occurred, please try again later.']),
      );
    } finally {
      // Closing in the finally block frees both servers even when an expectation above fails.
      await company.close();
      await directory.close();
    }
  });
});
