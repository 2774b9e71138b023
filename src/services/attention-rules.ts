import { t } from '../values/i18n';
import { isOnline } from '../values/server-records';
import { numberFrom, type GpsReportEntry, type LatLng } from './server-records';
import { insideArea } from './service-area';

const MINUTE_MS = 60_000;

/** A fleet GPS report entry, its fields as the server sent them. */
type ReportFields = Readonly<GpsReportEntry>;

/** What a rule sees of one vehicle in one report. */
export interface RuleInput {
  entry: ReportFields;
  /** The entry's GPS time, ms; undefined when it cannot be read. */
  gpsTime: number | undefined;
  /** The entry's speed, km/h; undefined when it has none that reads as a number. */
  speed: number | undefined;
  /** The fleet's clock of the report, ms, against which GPS times are judged. */
  clock: number;
  /** The service area's outline; undefined when the configuration gives none. */
  area: readonly LatLng[] | undefined;
}

/** A rule's threshold: the field it is stored under, its default, and its texts in Settings. */
export interface RuleThreshold {
  field: string;
  value: number;
  /** The words before and after the field: "After" 3 "min". */
  readonly lead: string;
  readonly unit: string;
  /** What the field says under itself when the value entered is not a number above 0. */
  readonly refused: string;
}

export interface AttentionRule {
  /** The rule's name in the stored preferences and in the page's controls. */
  key: string;
  /**
   * The reason named on the card, in the list and in notifications; the rule's row in Settings. Read
   * when shown, so that it is in the language of the moment.
   */
  readonly reason: string;
  /** Whether the rule is on until the manager changes it. */
  on: boolean;
  threshold?: RuleThreshold;
  /**
   * The rule over one vehicle of a report: since when its condition has held (ms, by the fleet's
   * clock), undefined when it does not hold. `since`: what was remembered, since when it held at the
   * reports before, undefined when it did not; it is remembered while it holds, with the rule on or
   * off, so that switching it on shows since when. `threshold`: the one in force; NaN for a rule
   * without one.
   */
  test(input: RuleInput, since: number | undefined, threshold: number): number | undefined;
  /** Whether a vehicle whose condition holds since `since` is named now; always, where not given. */
  due?(input: RuleInput, since: number, threshold: number): boolean;
}

/**
 * How far a vehicle's time may run ahead of the fleet's clock before its own clock is named as
 * wrong: well above the few seconds by which fresh fixes lead the fleet's median, well below the
 * hours or days that a wrong date, time zone or placeholder time gives.
 */
export const CLOCK_AHEAD_MS = 5 * MINUTE_MS;

/** A threshold in minutes; its texts are read in the language of the moment. */
const minutes = (value: number) =>
  ({
    field: 'minutes',
    value,
    get lead() {
      return t('attention.after');
    },
    get unit() {
      return t('attention.minutes');
    },
    get refused() {
      return t('attention.minutesRefused');
    },
  }) as const;

/** A lasting condition, timed from the first report that saw it. */
const lasting = (holds: boolean, since: number | undefined, clock: number): number | undefined =>
  holds ? (since ?? clock) : undefined;

/**
 * The needs-attention rules, in the order a vehicle's card and its row name them. A rule is this
 * one record: the settings, the stored preferences, the map, the card and the app-wide list all
 * read it from here.
 */
export const ATTENTION_RULES = [
  {
    key: 'gps_silent',
    get reason() {
      return t('attention.reason.gps_silent');
    },
    on: true,
    threshold: minutes(3),
    test: ({ gpsTime, clock }, _since, minutes) =>
      gpsTime !== undefined && clock - gpsTime > minutes * MINUTE_MS ? gpsTime : undefined,
  },
  {
    key: 'clock_ahead',
    get reason() {
      return t('attention.reason.clock_ahead');
    },
    on: true,
    test: ({ gpsTime, clock }, since) =>
      lasting(gpsTime !== undefined && gpsTime - clock > CLOCK_AHEAD_MS, since, clock),
  },
  {
    key: 'stopped',
    get reason() {
      return t('attention.reason.stopped');
    },
    on: true,
    threshold: minutes(20),
    test: ({ entry, speed, clock }, since) => lasting(speed === 0 && isOnline(entry), since, clock),
    due: ({ clock }, since, minutes) => clock - since > minutes * MINUTE_MS,
  },
  {
    key: 'outside_area',
    get reason() {
      return t('attention.reason.outside_area');
    },
    on: true,
    test: ({ entry, area, clock }, since) => {
      if (!area) return undefined;
      const lat = numberFrom(entry.lat);
      const lng = numberFrom(entry.lng);
      return lasting(lat !== undefined && lng !== undefined && !insideArea(lat, lng, area), since, clock);
    },
  },
  {
    key: 'speeding',
    get reason() {
      return t('attention.reason.speeding');
    },
    on: false,
    threshold: {
      field: 'kmh',
      value: 100,
      get lead() {
        return t('attention.above');
      },
      get unit() {
        return t('attention.kmh');
      },
      get refused() {
        return t('attention.speedRefused');
      },
    },
    test: ({ speed, clock }, since, kmh) => lasting(speed !== undefined && speed > kmh, since, clock),
  },
] as const satisfies readonly AttentionRule[];

type Rule = (typeof ATTENTION_RULES)[number];

export type AttentionRuleName = Rule['key'];

/** Each rule's setting: on or off, and its threshold under the threshold's field. */
export type AttentionRules = {
  [R in Rule as R['key']]: { on: boolean } & (R extends { threshold: { field: infer F extends string } }
    ? Record<F, number>
    : unknown);
};

/** A reason's text in the language of the moment, as the card, the list and the notifications name it. */
export const reasonText = (name: AttentionRuleName): string => t(`attention.reason.${name}`);
