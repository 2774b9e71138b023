/*
 * Runs the same answers through the success check, the list check and two record readers, which
 * all build on one another. A case therefore states one expected list for the three that return
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { driverList, gpsReport, isSuccess, successList } from './server-records';

const entry = { vehicleID: 7, lat: 45.5 };

describe('the shared answer checks', () => {
  // A body that is no list still counts as success, yet gives no list: the two questions are
  // separate.
  it.each<[string, unknown, boolean, unknown[] | undefined]>([
    // name, answer, isSuccess, and the list that successList, driverList and gpsReport read
    ['result 0 with a list', { result: 0, body: [entry] }, true, [entry]],
    ['result 0 with a body that is no list', { result: 0, body: { vehicleID: 7 } }, true, undefined],
    ['result 0 without a body', { result: 0 }, true, undefined],
    ['another result with a list', { result: 1, body: [entry], userMessage: 'No.' }, false, undefined],
    ['a result that is a text', { result: '0', body: [entry] }, false, undefined],
    ['a list', [{ result: 0 }], false, undefined],
    ['a text (an HTTP error page)', '<html>Server Error</html>', false, undefined],
    ['null', null, false, undefined],
  ])('%s', (_name, answer, success, list) => {
    expect(isSuccess(answer)).toBe(success);
    expect(successList(answer)).toEqual(list);
    expect(driverList(answer)).toEqual(list);
    expect(gpsReport(answer)).toEqual(list);
  });

  it('leaves out report entries that are not records, and keeps the rest as sent', () => {
    // Kept although its values are useless as a position: null and any text are accepted types for
    // these fields.
    const kept = { vehicleID: null, lat: 'north' };
    expect(gpsReport({ result: 0, body: [entry, null, 3, 'x', [entry], kept] })).toEqual([entry, kept]);
  });
});
