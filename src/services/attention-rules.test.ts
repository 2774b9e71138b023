/*
 * Checks the table of attention rules as plain data and then as functions. The first group pins
 * the table's order, texts and defaults, and the settings that `readAttentionRules` derives from
 * it. The second feeds one vehicle's `RuleInput` at a time through a rule's `test` and, where that
 * yields a start time, through its `due`, as one finding. No state passes between cases: what
 * earlier reports would have left behind is given as the remembered time.
 */
import { describe, expect, it } from 'vitest';
import { readAttentionRules } from './attention-preferences';
import {
  ATTENTION_RULES,
  CLOCK_AHEAD_MS,
  type AttentionRule,
  type AttentionRuleName,
  type RuleInput,
} from './attention-rules';
import { numberFrom } from './server-records';

const MIN = 60_000;
/**
 * A fixed instant, since the rules only compare times with the report's clock and never read the
 * real one.
 */
const CLOCK = Date.UTC(2026, 0, 5, 14);
// A square area from (0, 0) to (1, 1).
const AREA = [
  { lat: 1, lng: 0 },
  { lat: 1, lng: 1 },
  { lat: 0, lng: 1 },
  { lat: 0, lng: 0 },
];

/** A vehicle in service inside the area, moving at 30 km/h, its GPS time the fleet's clock. */
function seen(fields: Record<string, unknown> = {}, gpsTime: number | undefined = CLOCK): RuleInput {
  // `fields` is spread last, so a case can also blank a default: `{ lat: undefined }` leaves the
  // entry without a latitude. The speed passed on is read from this merged entry, which keeps the
  // two in step.
  const entry = { lat: 0.5, lng: 0.5, speed: 30, state: 3, ...fields };
  return { entry, gpsTime, speed: numberFrom(entry.speed), clock: CLOCK, area: AREA };
}

/**
 * The key's type is drawn from the table itself, so the search cannot come back empty.
 */
const rule = (key: AttentionRuleName) => ATTENTION_RULES.find((r) => r.key === key)!;

describe('the rules, their defaults and their texts', () => {
  // The order matters here, as does the language: reasons, leads and units are getters that call
  // `t` when read, so these texts hold for English.
  it('are, in the order a card names them', () => {
    expect(
      ATTENTION_RULES.map((r) => [
        r.key,
        r.reason,
        r.on,
        'threshold' in r ? `${r.threshold.lead} ${r.threshold.value} ${r.threshold.unit}` : '',
      ]),
    ).toEqual([
      ['gps_silent', 'GPS silent', true, 'After 3 min'],
      ['clock_ahead', 'Clock ahead', true, ''],
      ['stopped', 'Stopped too long', true, 'After 20 min'],
      ['outside_area', 'Outside the service area', true, ''],
      ['speeding', 'Speeding', false, 'Above 100 km/h'],
    ]);
  });

  // `undefined` is no record, so each rule falls back to its own entry in the table.
  it('are read from nothing stored as their defaults, each threshold under its own field', () => {
    expect(readAttentionRules(undefined)).toEqual({
      gps_silent: { on: true, minutes: 3 },
      clock_ahead: { on: true },
      stopped: { on: true, minutes: 20 },
      outside_area: { on: true },
      speeding: { on: false, kmh: 100 },
    });
  });
});

// The comparisons are strict, so cases sit on a limit and just past it: a fix exactly 180,000 ms
// old gives nothing at 3 minutes, one millisecond more gives the fix's own time.
describe('each rule over one vehicle of a report', () => {
  // [rule, what is seen, since when it held before, threshold, [since when it holds, named now]]
  it.each<[AttentionRuleName, string, RuleInput, number | undefined, number, [number, boolean] | undefined]>([
    ['gps_silent', 'a fix 3 min old: not yet', seen({}, CLOCK - 3 * MIN), undefined, 3, undefined],
    [
      'gps_silent',
      'a fix older: since the fix',
      seen({}, CLOCK - 3 * MIN - 1),
      undefined,
      3,
      [CLOCK - 3 * MIN - 1, true],
    ],
    ['gps_silent', 'by its threshold', seen({}, CLOCK - 2 * MIN), undefined, 1, [CLOCK - 2 * MIN, true]],
    ['gps_silent', 'a time that cannot be read', seen({}, undefined), undefined, 3, undefined],
    ['clock_ahead', '5 min ahead: not yet', seen({}, CLOCK + CLOCK_AHEAD_MS), undefined, NaN, undefined],
    [
      'clock_ahead',
      'further ahead: since this report',
      seen({}, CLOCK + CLOCK_AHEAD_MS + 1),
      undefined,
      NaN,
      [CLOCK, true],
    ],
    [
      'clock_ahead',
      'still ahead: since it was seen first',
      seen({}, CLOCK + 60 * MIN),
      CLOCK - MIN,
      NaN,
      [CLOCK - MIN, true],
    ],
    ['stopped', 'at speed 0, first seen: timed, not due', seen({ speed: 0 }), undefined, 20, [CLOCK, false]],
    [
      'stopped',
      'stopped 20 min: not yet due',
      seen({ speed: 0 }),
      CLOCK - 20 * MIN,
      20,
      [CLOCK - 20 * MIN, false],
    ],
    ['stopped', 'stopped longer: due', seen({ speed: '0' }), CLOCK - 21 * MIN, 20, [CLOCK - 21 * MIN, true]],
    ['stopped', 'in state 0, not in service', seen({ speed: 0, state: 0 }), CLOCK - 60 * MIN, 20, undefined],
    ['stopped', 'moving', seen({ speed: 5 }), CLOCK - 60 * MIN, 20, undefined],
    ['outside_area', 'inside', seen(), undefined, NaN, undefined],
    ['outside_area', 'outside: since this report', seen({ lat: 5 }), undefined, NaN, [CLOCK, true]],
    [
      'outside_area',
      'outside, coordinates as texts',
      seen({ lat: '5', lng: '0.5' }),
      CLOCK - MIN,
      NaN,
      [CLOCK - MIN, true],
    ],
    ['outside_area', 'without a position', seen({ lat: undefined }), undefined, NaN, undefined],
    ['outside_area', 'without an area', { ...seen({ lat: 5 }), area: undefined }, undefined, NaN, undefined],
    ['speeding', 'at the threshold', seen({ speed: 100 }), undefined, 100, undefined],
    ['speeding', 'above it', seen({ speed: 100.5 }), undefined, 100, [CLOCK, true]],
    [
      'speeding',
      'above a threshold of 50, since before',
      seen({ speed: 60 }),
      CLOCK - MIN,
      50,
      [CLOCK - MIN, true],
    ],
    ['speeding', 'without a speed', seen({ speed: null }), undefined, 100, undefined],
  ])('%s: %s', (key, _case, input, remembered, threshold, finding) => {
    // Widened to the interface because `due` is optional there, while the table's literal types
    // have it on one rule only.
    const { test, due } = rule(key) as AttentionRule;
    const since = test(input, remembered, threshold);
    // Without a start time `due` is not asked; a rule lacking `due` is named at once. Stopped for
    // 21 minutes against 20 gives `true`, for exactly 20 gives `false` with the start time still
    // kept.
    expect(since === undefined ? undefined : [since, due?.(input, since, threshold) ?? true]).toEqual(
      finding,
    );
  });
});
