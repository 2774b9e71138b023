/*
 * Checks request IDs at both ends: in the SOAP envelopes that a raw server receives, and in the
 * generator itself. The first suite calls the endpoint of each catalogue row and compares the body
 * sent with one built by `soapEnvelope`. The second feeds the generator chosen random sources, so
 * that each of its fallbacks runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATIONS, SERVICE_KEYS } from '../values/operations';
import { serverFunctions } from '../values/server-functions';
import { newRequestID, type RandomSource } from './request-id';
import type { ParameterSet } from './server-records';
import { soapEnvelope } from './soap-envelope';
import { soapJsonAnswer, startRawSoapServer, type RawSoapServer } from './test-support/raw-soap-server';
import { NS, setUpEndpointsForEachTest } from './test-support/endpoints';
import { WebService } from './web-service';

setUpEndpointsForEachTest();

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * `[^]` also matches line breaks. The body must open right after the header, so a further header
 * element fails the match.
 */
const HEADER = new RegExp(
  `^[^]*<soap:Header><RequestID xmlns="${NS}" soap:mustUnderstand="0">([^<]*)</RequestID></soap:Header><soap:Body>`,
);

describe('the request ID of a request', () => {
  let server: RawSoapServer;

  beforeEach(async () => {
    server = await startRawSoapServer((request) => ({
      body: soapJsonAnswer(/<soap:Body><(\w+)/.exec(request.body)?.[1] ?? '', { result: 0 }),
    }));
  });
  afterEach(() => server.close());

  /** What the endpoint of the catalogue row sends, with a value for each of its parameters. */
  async function sent(
    key: (typeof SERVICE_KEYS)[number],
  ): Promise<{ body: string; parameters: ParameterSet }> {
    const webService = new WebService({
      ...serverFunctions[key],
      serverIp: server.url,
      pathToWebService: 'S.asmx',
    });
    // The text value holds an ampersand, which XML needs escaped, so each row with a text
    // parameter covers escaping too.
    const parameters: ParameterSet = Object.fromEntries(
      OPERATIONS[key].parameters.map(([name, type]) => [name, type === 'int' ? 15 : 'a & b']),
    );
    await webService.callWebService(parameters);
    return { body: server.requests.at(-1)!.body, parameters };
  }

  // Written out here and not read from the catalogue, so a change there to which operations carry
  // an ID fails the test.
  const COMMANDS = new Set(['SendMessageToVehicle', 'ResetHOSByDriverID', 'CreateDriver']);

  it.each(SERVICE_KEYS.map((key) => [key, COMMANDS.has(key)] as const))(
    '%s: carries one in a SOAP header: %s',
    async (key, carries) => {
      const { body, parameters } = await sent(key);
      const operation = serverFunctions[key] as { SOAPAction: string; webServiceName: string };
      const id = HEADER.exec(body)?.[1];
      if (carries) {
        // Needed before the comparison below: were the header missing, `id` would be undefined and
        // the expected envelope would lack it too.
        expect(id).toMatch(UUID);
        expect(body).toBe(soapEnvelope(operation, parameters, id));
      } else {
        // Exactly the envelope without a header.
        expect(body).toBe(soapEnvelope(operation, parameters));
        // Both sides above come from `soapEnvelope`, so a header it added unasked would go
        // unnoticed without this.
        expect(body).not.toContain('soap:Header');
      }
    },
  );

  it('is a fresh one for every call', async () => {
    const ids = new Set<string | undefined>();
    for (let i = 0; i < 3; i++) ids.add(HEADER.exec((await sent('CreateDriver')).body)?.[1]);
    expect(ids.size).toBe(3);
  });
});

describe('a new request ID', () => {
  const filledWith =
    (byte: number): RandomSource['getRandomValues'] =>
    (array) => {
      // Fills the caller's array in place, as Web Crypto does; the generator ignores the return
      // value.
      (array as unknown as Uint8Array).fill(byte);
      return array;
    };

  // Bytes 6 and 8 hold the version and variant. From 0xff they become 0x4f and 0xbf, from 0 they
  // become 0x40 and 0x80, hence the groups 4fff and bfff, 4000 and 8000.
  it.each([
    [
      'randomUUID where there is one',
      { randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' },
      '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    ],
    [
      'random bytes as a version 4 UUID without it (all ones)',
      { getRandomValues: filledWith(0xff) },
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    ],
    [
      'random bytes as a version 4 UUID without it (all zeros)',
      { getRandomValues: filledWith(0) },
      '00000000-0000-4000-8000-000000000000',
    ],
  ])('takes %s', (_case, source, id) => {
    expect(newRequestID(source as RandomSource)).toBe(id);
  });

  // Undefined selects the default parameter, the platform's crypto; the empty object has neither
  // method and falls through to Math.random.
  it.each([
    ['the platform', undefined],
    ['no Web Crypto at all', {}],
  ])('from %s is a version 4 UUID, a different one each time', (_case, source) => {
    const ids = Array.from({ length: 50 }, () => newRequestID(source));
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
