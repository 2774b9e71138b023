import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { logger } from '../platform/logger';
import { ConfigJSON, UNUSABLE_CONFIGURATION, type ConfigJSONServices } from './config-json';
import { MISMATCHED_CONFIGURATION } from './config-mismatch';
import type { JsonValue } from './server-records';
import { answerFor, CORNERS } from './test-support/config-answers';
import { deferred, type Deferred } from '../test-support/deferred';
import { callError } from './call-failure';

/**
 * A timer of 0 ms fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The configuration service over a company server that answers when the test says so. The rules
 * here are the service's own; its server access is tested over HTTP in config-json-http.test.ts.
 */
function withServer(
  addresses: { registry?: string; endpoints?: string } = { registry: 'fleet.example:8080' },
) {
  // One entry for each call, in call order: `configAnswers[0]` settles the first load and
  // `configAnswers[1]` the second. An entry exists as soon as `setCompanyConfig` has been called,
  // because the request goes out before its first wait.
  const configAnswers: Array<Deferred<JsonValue>> = [];
  const tempIdAnswers: Array<Deferred<JsonValue>> = [];
  const events: string[] = [];
  /** The companies whose server was forgotten, each with how it failed when that was given. */
  const forgotten: unknown[][] = [];
  const services: ConfigJSONServices = {
    serviceServer: {
      // Keeps the whole argument list, so that a call with the company alone differs from one that
      // also says there was no answer.
      forgetServer: (...args) => void forgotten.push(args),
      getCompanyConfigData: () => {
        const answer = deferred<JsonValue>();
        configAnswers.push(answer);
        return answer.promise;
      },
      companyUsesTempID: () => {
        const answer = deferred<JsonValue>();
        tempIdAnswers.push(answer);
        return answer.promise;
      },
    },
    registry: {
      // Knows company 12 alone, as a number or as the text '12'. Another spelling such as '012'
      // finds nothing, which shows which ID the lookup was given.
      serverAddressForCompany: (id) => (String(id) === '12' ? addresses.registry : undefined),
      currentCompanyServerAddress: () => addresses.endpoints,
    },
    signIn: { forgetStoredSignIn: async () => void events.push('sign-in forgotten') },
    nativeAlert: async (message) => void events.push(`alert: ${message}`),
    navigation: { go: (route) => void events.push(`route: ${route}`) },
    reload: () => void events.push('reload'),
  };
  return { config: new ConfigJSON(services), configAnswers, tempIdAnswers, events, forgotten };
}

/**
 * Leaves out `companyUsesTempID`, which starts as false and gets its answer separately, and the
 * company name and refresh interval, of which the latter has a default from the start.
 */
const valuesOf = (config: ConfigJSON) => ({
  intVessaCompany: config.intVessaCompany,
  serviceAreaPolygon: config.serviceAreaPolygon,
  defaultServiceAreaBounds: config.defaultServiceAreaBounds,
  serviceAreaMeanLat: config.serviceAreaMeanLat,
  serviceAreaMeanLng: config.serviceAreaMeanLng,
  defaultMapTileServer: config.defaultMapTileServer,
});

beforeEach(() => {
  vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('configJSON', () => {
  it('holds nothing, and companyUsesTempID false, before the first configuration', () => {
    const { config } = withServer();
    expect(Object.values(valuesOf(config)).every((value) => value === undefined)).toBe(true);
    expect(config.companyUsesTempID).toBe(false);
  });

  it('releases the waiters in queue order, each with the new values in place, and opens at once afterwards', async () => {
    const { config, configAnswers } = withServer();
    const seen: string[] = [];
    // Reads the latitude at the moment of release, so a gate that opened before the values were
    // set would record "undefined".
    const waiter = (name: string) => () => void seen.push(`${name}: ${config.serviceAreaMeanLat}`);
    void config.ready().then(waiter('first'));
    void config.ready().then(waiter('second'));
    const configured = config.setCompanyConfig(12).then(waiter('caller'));
    // Joins after the load has begun and is released with the earlier two, since all wait in the
    // same queue.
    void config.ready().then(waiter('third'));
    await settle();
    expect(seen).toEqual([]);

    configAnswers[0]!.resolve(answerFor(12));
    await configured;
    // The caller comes last: the gate resolves its waiters while `setCompanyConfig` is still
    // running, and the caller's own promise resolves after that.
    expect(seen).toEqual(['first: 45.5', 'second: 45.5', 'third: 45.5', 'caller: 45.5']);

    let atOnce = false;
    void config.ready().then(() => (atOnce = true));
    // Waits for one round of promise callbacks and no timer: with the gate open, `ready` returns a
    // promise that is already resolved.
    await Promise.resolve();
    expect(atOnce).toBe(true);
  });

  it('takes the values of the answer: the centre of the corners and the tile template of the registry address', async () => {
    const { config, configAnswers } = withServer();
    // The company is given as the text '12' and answered as the number 12; the stored ID below is
    // the number, taken from the answer.
    const configured = config.setCompanyConfig('12');
    configAnswers[0]!.resolve(answerFor(12));
    await configured;
    expect(valuesOf(config)).toEqual({
      intVessaCompany: 12,
      serviceAreaPolygon: 'area',
      defaultServiceAreaBounds: CORNERS,
      serviceAreaMeanLat: 45.5,
      serviceAreaMeanLng: -72.5,
      defaultMapTileServer: 'http://fleet.example:8080/MapTiles/{z}/{x}/{y}.png',
    });
  });

  it.each<[string, { registry?: string; endpoints?: string }, string]>([
    [
      'the registry address',
      { registry: 'https://fleet.example', endpoints: 'other:1' },
      'https://fleet.example',
    ],
    [
      'the endpoints\u2019 address when the registry has none',
      { endpoints: 'https://now.example' },
      'https://now.example',
    ],
    ['nothing when no address is known at all', {}, ''],
  ])('builds the tile template from %s', async (_case, addresses, start) => {
    const { config, configAnswers } = withServer(addresses);
    // '012' and 12 count as the same company, but the registry is asked with the ID of the answer.
    // Asked with '012', it would find no address, and the first case would get 'other:1' instead.
    const configured = config.setCompanyConfig('012');
    configAnswers[0]!.resolve(answerFor(12));
    await configured;
    // Without an address the template is empty and has no bare path in it, and the load still
    // succeeds.
    expect(config.defaultMapTileServer).toBe(start === '' ? '' : `${start}/MapTiles/{z}/{x}/{y}.png`);
  });

  it('computes the corners from the polygon when the answer gives no bounds', async () => {
    const { config, configAnswers } = withServer();
    const configured = config.setCompanyConfig(12);
    // The polygon's points give longitude first: [-74, 46] is latitude 46, longitude -74.
    configAnswers[0]!.resolve(
      answerFor(12, {
        defaultServiceAreaBounds: undefined,
        serviceAreaPolygon: {
          type: 'Polygon',
          coordinates: [
            [
              [-74, 46],
              [-72, 45],
              [-73, 45.5],
            ],
          ],
        },
      }),
    );
    await configured;
    // The north-west corner takes the greatest latitude and the least longitude, 46 and -74; the
    // south-east takes the opposite, 45 and -72. The third point lies between them and changes
    // nothing.
    expect(config.defaultServiceAreaBounds).toEqual([
      { lat: 46, lng: -74 },
      { lat: 45, lng: -72 },
    ]);
    // The centre lies halfway between the corners: (46 + 45) / 2 = 45.5 and (-74 - 72) / 2 = -73.
    expect([config.serviceAreaMeanLat, config.serviceAreaMeanLng]).toEqual([45.5, -73]);
  });

  // Several rows are spoilt in one place: the first has a usable body, so its result alone makes
  // it fail, and the list body wraps a usable configuration that must not be unpacked.
  it.each<[string, (answer: Deferred<JsonValue>) => void, boolean]>([
    ['a result other than 0', (answer) => answer.resolve({ result: 1, body: answerFor(12).body }), true],
    ['no body', (answer) => answer.resolve({ result: 0 }), true],
    ['a null body', (answer) => answer.resolve({ result: 0, body: null }), true],
    ['an empty text body', (answer) => answer.resolve({ result: 0, body: '' }), true],
    ['no record at all', (answer) => answer.resolve('<html>Server Error</html>'), true],
    ['a text body', (answer) => answer.resolve({ result: 0, body: 'Closed for maintenance' }), true],
    ['a number body', (answer) => answer.resolve({ result: 0, body: 12 }), true],
    ['a list body', (answer) => answer.resolve({ result: 0, body: [answerFor(12).body] }), true],
    ['a true body', (answer) => answer.resolve({ result: 0, body: true }), true],
    [
      'bounds of one point',
      (answer) => answer.resolve(answerFor(12, { defaultServiceAreaBounds: [CORNERS[0]] })),
      true,
    ],
    [
      'bounds that are no list',
      (answer) => answer.resolve(answerFor(12, { defaultServiceAreaBounds: 'north' })),
      true,
    ],
    [
      'no bounds and a polygon without points',
      (answer) => answer.resolve(answerFor(12, { defaultServiceAreaBounds: null, serviceAreaPolygon: [] })),
      true,
    ],
    ['a failed request', (answer) => answer.reject(new Error('The request timed out.')), true],
  ])('on %s opens the gate, keeps the earlier values and fails', async (_case, answerWith, alerted) => {
    const { config, configAnswers, events } = withServer();
    // A load that succeeds comes first, so that there are earlier values to keep and the gate has
    // been open once.
    const first = config.setCompanyConfig(12);
    configAnswers[0]!.resolve(answerFor(12));
    await first;
    const before = valuesOf(config);

    const second = config.setCompanyConfig(12);
    let released = false;
    // The second call closed the gate before it returned, so this waits although the first load
    // had opened it.
    void config.ready().then(() => (released = true));
    answerWith(configAnswers[1]!);
    await expect(second).rejects.toBeUndefined();
    await settle();
    expect(released).toBe(true);
    // The values are assigned in one step after the last check, so a refused answer leaves no
    // mixture of old and new.
    expect(valuesOf(config)).toEqual(before);
    // The alert is the single effect: unlike a mismatch, these outcomes keep the stored sign-in
    // and do not reload.
    expect(events).toEqual(alerted ? [`alert: ${UNUSABLE_CONFIGURATION}`] : []);
  });

  // The last column lists the expected `forgetServer` calls: `[[12]]` is one call with the company
  // alone, and an empty list is no call. When another company answers, it is 12 that is forgotten,
  // the one signed in to, not 13. A blocked call says nothing about the server, since it was never
  // sent, so the server is kept.
  it.each<[string, (answer: Deferred<JsonValue>) => void, unknown[][]]>([
    ['a refusing answer', (answer) => answer.resolve({ result: 1 }), [[12]]],
    ['no body', (answer) => answer.resolve({ result: 0 }), [[12]]],
    ['a text body', (answer) => answer.resolve({ result: 0, body: 'Closed' }), [[12]]],
    [
      'bounds of one point',
      (answer) => answer.resolve(answerFor(12, { defaultServiceAreaBounds: [CORNERS[0]] })),
      [[12]],
    ],
    ['another company', (answer) => answer.resolve(answerFor(13)), [[12]]],
    [
      'no answer',
      (answer) => answer.reject(new Error('The request timed out.')),
      [[12, { answered: false }]],
    ],
    [
      'a call refused while another was under way',
      (answer) =>
        answer.reject(
          callError(
            'blocked',
            'Blocked web service call for service GetCompanyConfigData because it has already been invoked.',
          ),
        ),
      [],
    ],
    ['the configuration', (answer) => answer.resolve(answerFor(12)), []],
  ])(
    'after %s, forgets the company server (or not) as after a Logon',
    async (_case, answerWith, expected) => {
      const { config, configAnswers, forgotten } = withServer();
      // The failure is swallowed because most rows end in one; what counts here is whether the
      // server was forgotten.
      const configured = config.setCompanyConfig(12).catch(() => undefined);
      answerWith(configAnswers[0]!);
      await configured;
      expect(forgotten).toEqual(expected);
    },
  );

  it.each([
    ['the text 12 for the number 12', '12', 12, true],
    ['the number 12 for the text 12', 12, '12', true],
    ['12 for 13', 12, 13, false],
    ['12 for an answer without a company', 12, undefined, false],
  ])('compares the companies by value: %s', async (_case, given, answered, same) => {
    const { config, configAnswers, events } = withServer();
    const configured = config.setCompanyConfig(given);
    configAnswers[0]!.resolve(answerFor(answered));
    // Turns the outcome into true or false, so that one expectation covers the rows that succeed
    // and those that fail.
    const succeeded = await configured.then(
      () => true,
      () => false,
    );
    expect(succeeded).toBe(same);
    // The mismatch alert must appear exactly when the companies differ, so a failure for another
    // reason would not pass here.
    expect(events.includes(`alert: ${MISMATCHED_CONFIGURATION}`)).toBe(!same);
  });

  it('on a mismatch alerts, forgets the sign-in, goes to "login" and reloads, in that order, and opens the gate', async () => {
    const { config, configAnswers, events } = withServer();
    let released = false;
    void config.ready().then(() => (released = true));
    const configured = config.setCompanyConfig(12);
    configAnswers[0]!.resolve(answerFor(13));
    await expect(configured).rejects.toBeUndefined();
    // The reload comes last because it waits until the user has been told, the sign-in is gone and
    // the route is set; an earlier one could start the app again with the old sign-in.
    expect(events).toEqual([
      `alert: ${MISMATCHED_CONFIGURATION}`,
      'sign-in forgotten',
      'route: login',
      'reload',
    ]);
    // The gate opens on a mismatch as well, so that no screen stays waiting for values that will
    // not come.
    expect(released).toBe(true);
    expect(config.intVessaCompany).toBeUndefined();
  });

  it('sets companyUsesTempID false at once and takes the later answer; a refusal or failure leaves it false', async () => {
    const { config, configAnswers, tempIdAnswers } = withServer();
    const seen: unknown[] = [];
    // With the sync flush each change is recorded as it happens, not combined with later ones. The
    // starting value false is not recorded, because the watcher reports changes and does not run
    // at first.
    watch(
      () => config.companyUsesTempID,
      (value) => seen.push(value),
      { flush: 'sync' },
    );

    const first = config.setCompanyConfig(12);
    configAnswers[0]!.resolve(answerFor(12));
    await first;
    // The load has succeeded while the logon-ID question is still open, and until the answer comes
    // the value is false.
    expect(config.companyUsesTempID).toBe(false);
    tempIdAnswers[0]!.resolve({ result: 0, body: true });
    await settle();
    expect(seen).toEqual([true]);

    // The second load sets the value from true to false before it asks again, which is the one
    // further change seen. The refusal then sets false over false, which reports nothing.
    const second = config.setCompanyConfig(12);
    configAnswers[1]!.resolve(answerFor(12));
    await second;
    tempIdAnswers[1]!.resolve({ result: 3 });
    await settle();
    expect(logger.warn).toHaveBeenCalledWith('Failure result from companyUsesTempID(): ', { result: 3 });

    const third = config.setCompanyConfig(12);
    configAnswers[2]!.resolve(answerFor(12));
    await third;
    // A failed request changes nothing, so the false set at the start of the third load remains.
    tempIdAnswers[2]!.reject(new Error('offline'));
    await settle();
    expect(config.companyUsesTempID).toBe(false);
    // Three loads give two changes: true from the first answer and false from the reset by the
    // second load.
    expect(seen).toEqual([true, false]);
  });

  it('lets the first outcome of two overlapping loads release every waiter, and keeps the last success', async () => {
    const { config, configAnswers } = withServer();
    const first = config.setCompanyConfig(12);
    const second = config.setCompanyConfig(12);
    let released = false;
    // Queued after both loads have begun; the gate does not record which load a waiter belongs to.
    void config.ready().then(() => (released = true));
    // The later call is answered first, and its success opens the gate while the earlier one is
    // still pending.
    configAnswers[1]!.resolve(answerFor(12, { serviceAreaPolygon: 'second' }));
    await second;
    expect(released).toBe(true);
    configAnswers[0]!.resolve(answerFor(12, { serviceAreaPolygon: 'first' }));
    await first;
    // Values go by the order in which answers arrive, not in which loads began: the first load
    // finishes last and replaces what the second had set.
    expect(config.serviceAreaPolygon).toBe('first');
  });
});
