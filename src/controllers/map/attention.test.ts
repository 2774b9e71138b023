/*
 * Checks how the attention watch judges fleet reports: which vehicles it names, for which causes
 * and since when. Reports are built from short fixes timed from one fixed start, then fed in turn
 * to a watch that remembers what earlier ones showed. Two clocks are kept apart: the times inside
 * the reports decide silence and duration, while the phone clock handed to the watch tells how far
 * apart the reports were seen. The last groups cover clearing, and the badge and reason texts in
 * English and French.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../../values/i18n';
import { DEFAULT_ATTENTION_RULES } from '../../services/attention-preferences';
import type { AttentionRules } from '../../services/attention-rules';
import { serviceAreaOutline } from '../../services/service-area';
import { AttentionWatch, badgeText, gpsSilence, reasonsText, type AttentionReason } from './attention';

// A square area of about 1.1 km around (45.5, -73.6).
const AREA = [
  { lat: 45.505, lng: -73.605 },
  { lat: 45.505, lng: -73.595 },
  { lat: 45.495, lng: -73.595 },
  { lat: 45.495, lng: -73.605 },
];
/**
 * Report times are offsets in milliseconds from this instant, so an expected "since" can be
 * written as the same sum.
 */
const T0 = Date.UTC(2026, 0, 5, 14, 0, 0);
const MIN = 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

interface Fix {
  id: number;
  /**
   * The vehicle's own GPS time, separate from the moment the phone sees the report.
   */
  at: number;
  speed?: number;
  state?: number;
  lat?: number;
  lng?: number;
}

/** A report of the given fixes, each inside the area, moving at 30 km/h in state 3 unless told otherwise. */
function report(...fixes: Fix[]): Map<unknown, Record<string, unknown>> {
  return new Map(
    fixes.map((f) => [
      f.id,
      {
        vehicleID: f.id,
        time: iso(f.at),
        speed: f.speed ?? 30,
        state: f.state ?? 3,
        lat: f.lat ?? 45.5,
        lng: f.lng ?? -73.6,
        first_name: 'ana',
        last_name: 'roy',
      },
    ]),
  );
}

/**
 * Merged rule by rule, so a change needs to give only the field it alters: switching a rule off
 * keeps its default threshold.
 */
const rules = (
  change: Partial<{ [K in keyof AttentionRules]: Partial<AttentionRules[K]> }> = {},
): AttentionRules => ({
  gps_silent: { ...DEFAULT_ATTENTION_RULES.gps_silent, ...change.gps_silent },
  clock_ahead: { ...DEFAULT_ATTENTION_RULES.clock_ahead, ...change.clock_ahead },
  stopped: { ...DEFAULT_ATTENTION_RULES.stopped, ...change.stopped },
  outside_area: { ...DEFAULT_ATTENTION_RULES.outside_area, ...change.outside_area },
  speeding: { ...DEFAULT_ATTENTION_RULES.speeding, ...change.speeding },
});

/** The reasons and their "since" per vehicle, after applying the reports in turn. */
function run(
  reports: Map<unknown, Record<string, unknown>>[],
  chosen = rules(),
  watch = new AttentionWatch(() => 0),
) {
  // Each apply returns the whole list as of that report, so the last result is the one compared;
  // earlier reports matter through what the watch remembers. The default watch is made anew for
  // each call and its phone clock stands at 0, so no gap is seen between reports.
  let items: ReturnType<AttentionWatch['apply']> = [];
  for (const r of reports) items = watch.apply(r, chosen, AREA);
  return items.map((item) => [
    item.id,
    item.causes.map((c) => [c.reason, c.since] as [AttentionReason, number]),
  ]);
}

describe('GPS silent, by the report’s own clock', () => {
  // With two vehicles the fleet's clock is the later of the two times: a mean would put vehicle 1
  // only about a minute and a half behind in the second row, and nothing would be raised. The
  // limit itself is still allowed: 3:00 behind is not named, 3:01 is.
  it.each([
    ['exactly 3 minutes behind the newest fix: not yet', 3 * MIN, []],
    ['more than 3 minutes behind: since its last fix', 3 * MIN + 1000, [[1, [['gps_silent', T0]]]]],
  ])('%s', (_, behind, expected) => {
    expect(run([report({ id: 1, at: T0 }, { id: 2, at: T0 + behind })])).toEqual(expected);
  });

  it('is measured against the report, not the phone: a phone clock a day ahead raises nothing', () => {
    // By this clock both vehicles would be a day behind; by the report, vehicle 1 is one minute
    // behind vehicle 2, within the 3 allowed.
    const watch = new AttentionWatch(() => T0 + 24 * 60 * MIN);
    expect(run([report({ id: 1, at: T0 }, { id: 2, at: T0 + MIN })], rules(), watch)).toEqual([]);
  });

  it('keeps its "since" across refreshes, and ends when a new fix comes', () => {
    // Vehicle 1 stays at its fix of T0 while vehicle 2 moves on, so the silence lengthens but its
    // start does not change.
    const silent = (at: number) => report({ id: 1, at: T0 }, { id: 2, at });
    expect(run([silent(T0 + 4 * MIN), silent(T0 + 9 * MIN)])).toEqual([[1, [['gps_silent', T0]]]]);
    expect(
      run([silent(T0 + 9 * MIN), report({ id: 1, at: T0 + 9 * MIN }, { id: 2, at: T0 + 9 * MIN })]),
    ).toEqual([]);
  });

  it('follows a threshold of its own, and raises nothing when off', () => {
    const r = report({ id: 1, at: T0 }, { id: 2, at: T0 + 2 * MIN });
    expect(run([r], rules({ gps_silent: { minutes: 1 } }))).toEqual([[1, [['gps_silent', T0]]]]);
    expect(
      run([report({ id: 1, at: T0 }, { id: 2, at: T0 + 9 * MIN })], rules({ gps_silent: { on: false } })),
    ).toEqual([]);
  });
});

describe('how long a silent GPS has been silent', () => {
  // The age is the fleet's clock less the vehicle's last fix. In the second row the offsets in
  // order are 0, 5, 5 and 1440 minutes: the middle gives an age of 5, where the newest time would
  // give a day.
  it.each([
    {
      name: 'by the fleet’s median clock, not the newest time',
      reports: [report({ id: 1, at: T0 }, { id: 2, at: T0 + 13 * MIN }, { id: 3, at: T0 + 13 * MIN })],
      silence: [[1, 13 * MIN]],
    },
    {
      name: 'a clock a day ahead moves neither the judgement nor the age',
      reports: [
        report(
          { id: 1, at: T0 },
          { id: 2, at: T0 + 5 * MIN },
          { id: 3, at: T0 + 5 * MIN },
          { id: 4, at: T0 + 1440 * MIN },
        ),
      ],
      silence: [[1, 5 * MIN]],
    },
    {
      name: 'growing with the clock of the reporting vehicles',
      reports: [
        report({ id: 1, at: T0 }, { id: 2, at: T0 + 4 * MIN }),
        report({ id: 1, at: T0 }, { id: 2, at: T0 + 6 * MIN }),
      ],
      silence: [[1, 6 * MIN]],
    },
    {
      name: 'none within the threshold',
      reports: [report({ id: 1, at: T0 }, { id: 2, at: T0 + 3 * MIN })],
      silence: [],
    },
  ])('$name', ({ reports, silence }) => {
    const watch = new AttentionWatch(() => 0);
    let items: ReturnType<AttentionWatch['apply']> = [];
    for (const r of reports) items = watch.apply(r, rules(), AREA);
    // The clock is read after the last apply and from the same watch, or the ages would belong to
    // another report.
    expect([...gpsSilence(items, watch.clock)]).toEqual(silence);
  });

  it('is nothing before any report, and after the watch is cleared', () => {
    const watch = new AttentionWatch(() => 0);
    expect(watch.clock).toBeUndefined();
    const items = watch.apply(report({ id: 1, at: T0 }, { id: 2, at: T0 + 9 * MIN }), rules(), AREA);
    watch.clear();
    // The items still name vehicle 1 as silent, but with the clock gone there is nothing to
    // measure its age against.
    expect([...gpsSilence(items, watch.clock)]).toEqual([]);
  });
});

describe('GPS silent and clock ahead, with odd clocks in the report', () => {
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  /** Five vehicles reporting (a few seconds apart) and one silent for ten minutes. */
  const FLEET: Array<[number, number]> = [
    [1, T0],
    [2, T0 - 2000],
    [3, T0 - 4000],
    [4, T0 - 1000],
    [5, T0 - 3000],
    [6, T0 - 10 * MIN],
  ];
  // The shift moves only numeric times, so a time given as text stands still between reports. The
  // entries carry no place, so the area rule has nothing to judge.
  const times = (fleet: Array<[number, unknown]>, shift = 0) =>
    new Map<unknown, Record<string, unknown>>(
      fleet.map(([id, at]) => [
        id,
        { vehicleID: id, time: typeof at === 'number' ? iso(at + shift) : at, speed: 30, state: 3 },
      ]),
    );
  /** Who is GPS silent and who has a clock ahead, after the reports in turn. */
  const flagged = (reports: Map<unknown, Record<string, unknown>>[], phone = T0) => {
    // One watch takes all the reports of a row, since telling who still reports needs a comparison
    // with the report before.
    const watch = new AttentionWatch(() => phone);
    let items: ReturnType<AttentionWatch['apply']> = [];
    for (const r of reports) items = watch.apply(r, rules(), undefined);
    const having = (reason: AttentionReason) =>
      items.filter((item) => item.causes.some((c) => c.reason === reason)).map((item) => item.id);
    return { silent: having('gps_silent'), ahead: having('clock_ahead') };
  };

  // Among nine entries the fifth time in order is vehicle 4's, T0 less one second, so three odd
  // clocks do not carry the fleet's clock away. With four of six silent, the middle of the first
  // report falls on the silent ones; in the second only 1 and 2 have new times, which puts the
  // clock near T0 and the four 20 minutes behind. A single entry is its own clock, neither behind
  // nor ahead.
  it.each([
    ['every clock right', [times(FLEET)], { silent: [6], ahead: [] }],
    ['one entry a day ahead', [times([...FLEET, [7, T0 + DAY]])], { silent: [6], ahead: [7] }],
    [
      'one entry at 9999-12-31',
      [times([...FLEET, [7, '9999-12-31T23:59:59Z']])],
      { silent: [6], ahead: [7] },
    ],
    [
      'three odd clocks in nine: a day, two hours and years ahead',
      [times([...FLEET, [7, T0 + DAY], [8, T0 + 2 * HOUR], [9, '9999-12-31T00:00:00Z']])],
      { silent: [6], ahead: [7, 8, 9] },
    ],
    ['the whole fleet five hours ahead of the phone', [times(FLEET, 5 * HOUR)], { silent: [6], ahead: [] }],
    ['the whole fleet a day behind the phone', [times(FLEET, -DAY)], { silent: [6], ahead: [] }],
    [
      'entries whose time cannot be read: neither, and the rest as usual',
      [times([...FLEET, [7, 'yesterday'], [8, ''], [9, null], [10, '9999-99-99T00:00:00Z']])],
      { silent: [6], ahead: [] },
    ],
    ['a single entry, a day behind', [times([[1, T0 - DAY]])], { silent: [], ahead: [] }],
    ['a single entry at 9999-12-31', [times([[1, '9999-12-31T23:59:59Z']])], { silent: [], ahead: [] }],
    [
      'four of six silent: once a report shows who still reports, the four are silent',
      [
        times([
          [1, T0 - 10_000],
          [2, T0 - 12_000],
          ...[3, 4, 5, 6].map((id): [number, number] => [id, T0 - 20 * MIN]),
        ]),
        times([[1, T0], [2, T0 - 2000], ...[3, 4, 5, 6].map((id): [number, number] => [id, T0 - 20 * MIN])]),
      ],
      { silent: [3, 4, 5, 6], ahead: [] },
    ],
    [
      'the same report twice, as from a server whose feed has stalled: measured as the first',
      [times([...FLEET, [7, '9999-12-31T23:59:59Z']]), times([...FLEET, [7, '9999-12-31T23:59:59Z']])],
      { silent: [6], ahead: [7] },
    ],
    [
      'a clock a day ahead that keeps ticking, across reports',
      [times([...FLEET, [7, T0 + DAY]], -10_000), times([...FLEET, [7, T0 + DAY]])],
      { silent: [6], ahead: [7] },
    ],
  ])('%s', (_, reports, expected) => {
    expect(flagged(reports)).toEqual(expected);
  });

  it('a clock ahead is named since the first report that saw it ahead, by the fleet’s clock, and not when off', () => {
    const watch = new AttentionWatch(() => 0);
    // Vehicles 1 to 6 move with the offset while 7 stays a day after T0. The expected "since" is
    // the fleet's clock at the first report: the fourth of the seven times is vehicle 2's, T0 -
    // 2000, and the offset takes off 10000 more, giving T0 - 12000.
    const ahead = (at: number) =>
      times([...FLEET.map(([id, t]): [number, number] => [id, t + at]), [7, T0 + DAY]]);
    watch.apply(ahead(-10_000), rules(), undefined);
    const items = watch.apply(ahead(0), rules(), undefined);
    expect(items.find((item) => item.id === 7)?.causes).toEqual([
      { reason: 'clock_ahead', since: T0 - 12_000 },
    ]);
    // Vehicle 7 is still a day ahead here but no longer named, while the silent 6 shows that the
    // other rules go on.
    expect(
      watch.apply(ahead(10_000), rules({ clock_ahead: { on: false } }), undefined).map((i) => i.id),
    ).toEqual([6]);
  });
});

describe('stopped too long, across the reports seen', () => {
  const stopped = (at: number, extra: Partial<Fix> = {}) => report({ id: 1, at, speed: 0, ...extra });

  // In the third row the first stop is 25 minutes old at the end, over the 20 allowed, but the
  // moving report resets it and leaves 14 minutes, counted from the 11th. Time runs from stops
  // seen in reports, so one report alone gives no duration.
  it.each([
    ['for 20 minutes exactly: not yet', [stopped(T0), stopped(T0 + 20 * MIN)], []],
    [
      'for more than 20 minutes: since the first report that saw it stopped',
      [stopped(T0), stopped(T0 + 10 * MIN), stopped(T0 + 21 * MIN)],
      [[1, [['stopped', T0]]]],
    ],
    [
      'one report in motion in between starts the count again',
      [stopped(T0), report({ id: 1, at: T0 + 10 * MIN }), stopped(T0 + 11 * MIN), stopped(T0 + 25 * MIN)],
      [],
    ],
    [
      'a vehicle in state 0 is not online, however long it stands',
      [stopped(T0, { state: 0 }), stopped(T0 + 60 * MIN, { state: 0 })],
      [],
    ],
    ['one report alone does not tell how long it has stood', [stopped(T0 + 60 * MIN)], []],
  ])('%s', (_, reports, expected) => {
    expect(run(reports)).toEqual(expected);
  });

  it('forgets a vehicle that leaves the report: back in it, its count starts again', () => {
    const other = report({ id: 2, at: T0 + 15 * MIN });
    // Counted from T0 the vehicle would have stood 40 minutes at the last report; counted from its
    // return at 30 it has stood 10.
    expect(run([stopped(T0), other, stopped(T0 + 30 * MIN), stopped(T0 + 40 * MIN)])).toEqual([]);
  });

  describe('with the reports seen far apart on the phone (in the background, or the screen left a while)', () => {
    // [phone ms, report] in the order applied: 10 s apart unless the phone shows a gap.
    it.each([
      [
        'stopped before an hour away and after it: nothing shows it stood all that time',
        [
          [0, stopped(T0)],
          [60 * MIN, stopped(T0 + 60 * MIN)],
        ],
        [],
      ],
      [
        'the count starts again at the report after the gap, and crosses the threshold from there',
        [
          [0, stopped(T0)],
          [10_000, stopped(T0 + 10 * MIN)],
          [40 * MIN, stopped(T0 + 40 * MIN)],
          [40 * MIN + 10_000, stopped(T0 + 61 * MIN)],
        ],
        [[1, [['stopped', T0 + 40 * MIN]]]],
      ],
      [
        'a minute between two reports (a few failed refreshes) is no gap',
        [
          [0, stopped(T0)],
          [MIN, stopped(T0 + 21 * MIN)],
        ],
        [[1, [['stopped', T0]]]],
      ],
    ] as const)('%s', (_, seen, expected) => {
      let phone = 0;
      const watch = new AttentionWatch(() => phone);
      let items: ReturnType<AttentionWatch['apply']> = [];
      for (const [at, r] of seen) {
        // Set before apply, which reads it to find the gap since the report before. In the second
        // row the phone jumps almost 40 minutes, so the count restarts at T0 + 40 minutes; 61 less
        // 40 is 21, over the threshold.
        phone = at;
        items = watch.apply(r, rules(), AREA);
      }
      expect(items.map((item) => [item.id, item.causes.map((c) => [c.reason, c.since])])).toEqual(expected);
    });
  });

  // What counts as a gap follows the refresh interval: the same two minutes are twelve refreshes
  // at 10 s but four at 30 s.
  it.each([
    ['at the 10 s refresh, two minutes between reports are a gap', undefined, []],
    ['at a 30 s refresh they are a few failed refreshes', 30_000, [[{ reason: 'stopped', since: T0 }]]],
  ])('%s', (_, refreshMs, expected) => {
    let phone = 0;
    const watch = new AttentionWatch(() => phone);
    watch.apply(stopped(T0), rules(), AREA, { refreshMs });
    phone = 2 * MIN;
    const items = watch.apply(stopped(T0 + 21 * MIN), rules(), AREA, { refreshMs });
    expect(items.map((item) => item.causes)).toEqual(expected);
  });

  it('keeps counting while off, so switching it on shows since when the vehicle has stood', () => {
    const watch = new AttentionWatch(() => 0);
    // Off hides the cause but the stop is still recorded, which lets the last report name T0, 31
    // minutes back, at once.
    watch.apply(stopped(T0), rules({ stopped: { on: false } }), AREA);
    expect(watch.apply(stopped(T0 + 30 * MIN), rules({ stopped: { on: false } }), AREA)).toEqual([]);
    expect(watch.apply(stopped(T0 + 31 * MIN), rules(), AREA).map((i) => i.causes)).toEqual([
      [{ reason: 'stopped', since: T0 }],
    ]);
  });
});

describe('outside the service area, and speeding', () => {
  // Latitude 45.52 is north of the area's edge at 45.505; the longitude stays within it.
  const outside = { lat: 45.52, lng: -73.6 };
  // The speed must exceed the limit, so 100 is not named and 101 is. A cause keeps the time of the
  // first report that showed it while it lasts: at 120 km/h a minute later the "since" is still
  // T0.
  it.each([
    ['inside the area', [report({ id: 1, at: T0 })], rules(), []],
    [
      'outside: since the first report that saw it out',
      [report({ id: 1, at: T0, ...outside }), report({ id: 1, at: T0 + MIN, ...outside })],
      rules(),
      [[1, [['outside_area', T0]]]],
    ],
    [
      'outside, rule off',
      [report({ id: 1, at: T0, ...outside })],
      rules({ outside_area: { on: false } }),
      [],
    ],
    ['back inside', [report({ id: 1, at: T0, ...outside }), report({ id: 1, at: T0 + MIN })], rules(), []],
    ['above 100 km/h, speeding off by default', [report({ id: 1, at: T0, speed: 130 })], rules(), []],
    ['at 100 km/h exactly', [report({ id: 1, at: T0, speed: 100 })], rules({ speeding: { on: true } }), []],
    [
      'above 100 km/h, kept since its first report',
      [report({ id: 1, at: T0, speed: 101 }), report({ id: 1, at: T0 + MIN, speed: 120 })],
      rules({ speeding: { on: true } }),
      [[1, [['speeding', T0]]]],
    ],
    [
      'above a threshold of 50',
      [report({ id: 1, at: T0, speed: 60 })],
      rules({ speeding: { on: true, kmh: 50 } }),
      [[1, [['speeding', T0]]]],
    ],
    [
      'outside and speeding: both named, in order',
      [report({ id: 1, at: T0, speed: 120, ...outside })],
      rules({ speeding: { on: true } }),
      [
        [
          1,
          [
            ['outside_area', T0],
            ['speeding', T0],
          ],
        ],
      ],
    ],
  ])('%s', (_, reports, chosen, expected) => {
    expect(run(reports, chosen)).toEqual(expected);
  });

  it('times a vehicle outside again from the report after an hour unseen', () => {
    let phone = 0;
    const watch = new AttentionWatch(() => phone);
    const out = (at: number) => report({ id: 1, at, lat: 45.52 });
    watch.apply(out(T0), rules(), AREA);
    // This jump is what restarts the timing; an hour between the report times alone would leave
    // the "since" at T0.
    phone = 60 * MIN;
    expect(watch.apply(out(T0 + 60 * MIN), rules(), AREA).map((i) => i.causes)).toEqual([
      [{ reason: 'outside_area', since: T0 + 60 * MIN }],
    ]);
  });

  it('raises nothing outside when the configuration gives no area', () => {
    const watch = new AttentionWatch(() => 0);
    // The text 'area' gives no outline, so even a vehicle as far off as 10, 10 is not judged.
    expect(
      watch.apply(report({ id: 1, at: T0, lat: 10, lng: 10 }), rules(), serviceAreaOutline('area')),
    ).toEqual([]);
  });
});

describe('the watch as a whole', () => {
  it('forgets everything when cleared, as at a sign-out', () => {
    const watch = new AttentionWatch(() => 0);
    const stopped = (at: number) => report({ id: 1, at, speed: 0 });
    watch.apply(stopped(T0), rules(), AREA);
    watch.clear();
    // Had the first stop been kept, this report would show 30 minutes of standing and name the
    // vehicle.
    expect(watch.apply(stopped(T0 + 30 * MIN), rules(), AREA)).toEqual([]);
  });

  it('drops a vehicle that leaves the report from the list', () => {
    const watch = new AttentionWatch(() => 0);
    const out = report({ id: 1, at: T0, lat: 45.52 });
    expect(watch.apply(out, rules(), AREA)).toHaveLength(1);
    expect(watch.apply(report({ id: 2, at: T0 + MIN }), rules(), AREA)).toEqual([]);
  });

  it.each([
    [0, ''],
    [1, '1 need attention'],
    [3, '3 need attention'],
  ])('the badge at %s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('the attention texts in French', () => {
  // The language is shared by the whole file, so it is set back or later tests would read French.
  afterEach(() => useLanguage('en'));

  it.each([
    [0, ''],
    [1, '1 véhicule à surveiller'],
    [3, '3 véhicules à surveiller'],
  ])('the badge at %s reads "%s"', async (count, text) => {
    await useLanguage('fr');
    expect(badgeText(count)).toBe(text);
  });

  it('names the reasons in the language of the moment', async () => {
    // The causes carry codes and not words, so the same list can be read in either language.
    const causes = [
      { reason: 'gps_silent', since: 0 },
      { reason: 'outside_area', since: 0 },
    ] as const;
    expect(reasonsText(causes)).toBe('GPS silent, Outside the service area');
    await useLanguage('fr');
    expect(reasonsText(causes)).toBe('GPS muet, Hors de la zone de service');
  });
});
