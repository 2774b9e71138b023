/*
 * Feeds each answer reader good, odd and malformed input and pins down what comes back. A record
 * whose fields all have an accepted JSON type is returned as the very object sent, while one with
 * a wrong type is read again through its schema into a copy. Non-records are dropped from lists,
 * and an answer without `result` 0 and a list body gives undefined. The last suites cover the
 * online rule and lists that mix both kinds of record.
 */
import { describe, expect, it } from 'vitest';
import { isOnline } from '../values/server-records';
import { companyConfigBody, driverList, gpsReport, vehicleIds } from './server-records';

const ok = (body: unknown) => ({ result: 0, body });

describe('the fleet GPS report reader', () => {
  const good = {
    vehicleID: 12,
    lat: 45.5,
    lng: -73.6,
    heading: 90,
    speed: 35.5,
    driverID: 7,
    time: '2024-03-05T14:07:09Z',
    state: 3,
    first_name: 'ann',
    last_name: 'lee',
  };
  // The leading zero of "035" would be lost if the reader turned texts into numbers; that
  // conversion is left to whoever uses the field.
  const texts = { vehicleID: '12', lat: '45.5', lng: '-73.6', heading: '90', speed: '035', state: '4' };
  const nulls = { vehicleID: 12, lat: null, lng: null, heading: null, speed: null, first_name: null };
  const unknownField = { vehicleID: 12, odometer: [1, 2], lat: 1 };

  it.each([
    ['a good entry', good],
    ['numbers sent as texts, kept as texts', texts],
    ['missing fields', { vehicleID: 12 }],
    ['no vehicleID (the caller skips it)', { lat: 1, lng: 2, heading: 3 }],
    ['values sent as null', nulls],
    ['a field the record does not name', unknownField],
  ])('%s: the entry is the object sent', (_name, entry) => {
    const [read] = gpsReport(ok([entry]))!;
    // Identity, not equality: a copy with the same values would mean that the entry had gone
    // through the full schema reading, the slow path in a large fleet report.
    expect(read).toBe(entry);
  });

  // One wrong field sends the whole entry through the schema, where each field falls back on its
  // own. So `lat: true` becomes undefined while `state: 3` beside it survives.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a position, a heading and a name of another JSON type',
      { vehicleID: 12, lat: true, lng: [45], heading: {}, first_name: 12, state: 3 },
      { vehicleID: 12, lat: undefined, lng: undefined, heading: undefined, first_name: undefined, state: 3 },
    ],
    [
      'a time as a number and an ID as a truth value',
      { vehicleID: false, time: 1709647629000, speed: 3 },
      { vehicleID: undefined, time: undefined, speed: 3 },
    ],
  ])('wrong types, %s: present with no value, the rest as sent', (_name, entry, expected) => {
    const [read] = gpsReport(ok([{ ...entry, odometer: 5 }]))!;
    // toStrictEqual tells a key holding undefined from a missing key, which toEqual does not. The
    // added odometer shows that unnamed fields survive the schema's reading as well.
    expect(read).toStrictEqual({ ...expected, odometer: 5 });
  });

  // An undefined result means the answer could not be read as a report, which differs from an
  // empty list. The inner `[good]` is dropped because an array does not count as a record,
  // whatever it holds.
  it.each<[string, unknown, unknown[] | undefined]>([
    ['entries that are not records are left out', ok([null, 3, 'x', [good], good]), [good]],
    ['a body that is no list', ok({ 1: good }), undefined],
    ['no body', { result: 0 }, undefined],
    ['another result', { result: 1, body: [good] }, undefined],
    ['a result sent as a text', { result: '0', body: [good] }, undefined],
    ['not a record: a list', [ok([good])], undefined],
    ['not a record: a text (an HTTP error page)', '<html>Server Error</html>', undefined],
    ['null', null, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(gpsReport(answer)).toEqual(expected);
  });
});

describe('the drivers reader', () => {
  const good = { driverID: 8, first_name: 'ann', last_name: 'lee', tempID: 5012, state: 3 };

  // An empty tempID passes because the check looks at the JSON type and not at whether the text
  // reads as a number.
  it.each([
    ['a good record', good],
    ['numbers sent as texts', { driverID: '8', tempID: '5012', state: '3' }],
    ['missing fields', { driverID: 8 }],
    ['a logon ID sent empty or as null', { driverID: 8, tempID: '' }],
    ['a logon ID sent as null', { driverID: 8, tempID: null }],
  ])('%s: the record is the object sent', (_name, record) => {
    expect(driverList(ok([record]))![0]).toBe(record);
  });

  it.each<[string, unknown, unknown[] | undefined]>([
    ['records and non-records: the non-records are left out', ok([null, 'x', 4, good]), [good]],
    [
      'wrong types: present with no value',
      ok([{ driverID: {}, first_name: 3, tempID: true, state: false }]),
      [{ driverID: undefined, first_name: undefined, tempID: undefined, state: undefined }],
    ],
    ['a body that is no list', ok(good), undefined],
    ['another result', { result: 2, body: [good] }, undefined],
    ['not a record', 'Service Unavailable', undefined],
  ])('%s', (_name, answer, expected) => {
    expect(driverList(answer)).toStrictEqual(expected);
  });
});

describe('the vehicle IDs reader', () => {
  // Repeats are kept, and 'x' stays because any text counts as an ID; `[2]` goes, as it is neither
  // a number nor a text.
  it.each<[string, unknown, unknown[] | undefined]>([
    ['numbers and texts, in the order given', ok([3, '12', 3]), [3, '12', 3]],
    ['an element that names no vehicle is left out', ok([1, null, {}, [2], true, 'x']), [1, 'x']],
    ['a body that is no list', ok({ 0: 1 }), undefined],
    ['another result', { result: 1, body: [1] }, undefined],
    ['not a record', [1, 2], undefined],
  ])('%s', (_name, answer, expected) => {
    expect(vehicleIds(answer)).toEqual(expected);
  });
});

describe('the company configuration reader', () => {
  // The currency and area fields are declared unknown in the schema, so even the stray 'x' among
  // the bounds passes untouched.
  const body = {
    intVessaCompanyID: 15,
    companyName: 'Mont Royal',
    companyNameLong: 'Taxi Mont Royal',
    currencyType: { code: 'CAD' },
    serviceAreaPolygon: [{ lat: '45.5', lng: -73.6 }],
    defaultServiceAreaBounds: [{ lat: 46, lng: -74 }, 'x'],
  };

  // This reader takes the body itself, not the whole answer, so the cases are not wrapped in `ok`
  // and no `result` is checked.
  it.each<[string, unknown, unknown]>([
    ['a good body, the area as sent', body, body],
    ['a company ID sent as a text', { intVessaCompanyID: '15' }, { intVessaCompanyID: '15' }],
    ['a name of another type: present with no value', { companyName: 12 }, { companyName: undefined }],
    ['a text', 'config', undefined],
    ['a list', [body], undefined],
    ['a number', 15, undefined],
    ['null', null, undefined],
  ])('%s', (_name, sent, expected) => {
    expect(companyConfigBody(sent)).toStrictEqual(expected);
  });
});

describe('whether a vehicle or driver is online', () => {
  // The state must be a number above zero. The text '7' counts as offline, although the record
  // readers let a state through as text.
  it.each<[unknown, boolean]>([
    [3, true],
    [4, true],
    [0.5, true],
    ['7', false],
    [0, false],
    [-1, false],
    ['0', false],
    ['', false],
    ['x', false],
    [undefined, false],
    [null, false],
    [true, false],
    [[5], false],
  ])('state %j: %s', (state, online) => {
    expect(isOnline({ state })).toBe(online);
  });
});

describe('entries the schema takes as they are, beside odd ones', () => {
  // Both paths run within one list: the first entry comes back as the same object, the second as a
  // copy with `lat` emptied, and the text is dropped. Fields that were not sent are not added to
  // the copy.
  it('keeps such an entry as sent; fields of other types present with no value', () => {
    const sent = { vehicleID: '12', lat: 45.5, lng: null, heading: 90 };
    const [kept, odd] = gpsReport(ok([sent, { vehicleID: 13, lat: true }, 'x']))!;
    expect(kept).toBe(sent);
    expect(odd).toStrictEqual({ vehicleID: 13, lat: undefined });
    expect(driverList(ok([null, { driverID: 8, state: '3' }]))).toStrictEqual([{ driverID: 8, state: '3' }]);
  });
});
