import type { LatLng } from '../../platform/map/map-view';
import { DEFAULT_ATTENTION_RULES } from '../../services/attention-preferences';
import {
  ATTENTION_RULES,
  reasonText,
  type AttentionRule,
  type AttentionRuleName,
  type AttentionRules,
  type RuleInput,
} from '../../services/attention-rules';
import { readReportTime } from '../../services/date-time';
import { t } from '../../values/i18n';
import { numberFrom } from '../../services/server-records';
import { DEFAULT_REFRESH_MS } from '../../services/refresh-interval';
import type { GpsReportEntry } from '../../values/server-records';

// The attention list's rows import the time of a cause from here, with the rest of the list's texts.

export type AttentionReason = AttentionRuleName;

/** The reasons in the order a vehicle's card and its row name them. */
export const ATTENTION_REASONS: readonly AttentionReason[] = ATTENTION_RULES.map((rule) => rule.key);

export interface AttentionCause {
  reason: AttentionReason;
  /** Since when the reason holds, in ms, by the report's own clock. */
  since: number;
}

/** A vehicle that needs attention, with the causes that hold for it now, in `ATTENTION_REASONS` order. */
export interface AttentionItem {
  id: unknown;
  first_name: unknown;
  last_name: unknown;
  causes: AttentionCause[];
}

/**
 * What is remembered of a vehicle between reports: since when each rule's condition has held, by the
 * rule's place in `ATTENTION_RULES`.
 */
type VehicleMemory = (number | undefined)[];

/** The refresh the reports come at, which tells a gap between two reports from a few failed refreshes. */
export interface AttentionTiming {
  refreshMs?: number;
}

/**
 * How many refreshes apart, by the phone's clock, two applied reports may be for a vehicle's lasting
 * conditions to be timed across them: a few failed refreshes fit in it, an app in the background or
 * a screen left a while do not.
 */
const LONGEST_UNSEEN_REFRESHES = 6;

/** The table, each rule seen by its common shape. */
const RULES: readonly AttentionRule[] = ATTENTION_RULES;

/** The upper median of the first `count` values, reordering them: quickselect, linear on average. */
function upperMedian(values: Float64Array, count: number): number {
  const k = count >> 1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i++] = values[j];
        values[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k];
}

function withCause(
  causes: AttentionCause[] | undefined,
  reason: AttentionReason,
  since: number,
): AttentionCause[] {
  const list = causes ?? [];
  list.push({ reason, since });
  return list;
}

/**
 * Which vehicles need attention, from each applied report. GPS silence is measured against the
 * fleet's clock: the median GPS time of the vehicles whose time has changed since the previous
 * report (those still reporting), or of every entry at the first report or when none has changed.
 * So a phone with a wrong clock, or a fleet whose clock is hours off the phone's, raises nothing; a
 * minority of odd clocks cannot move it, and a vehicle far ahead of it is named "Clock ahead"
 * instead of making the rest look silent; a majority gone silent is named as soon as a report shows
 * the others still reporting. The lasting conditions (stopped, outside the area, speeding, clock
 * ahead) are timed by that same clock across the reports seen, and a vehicle's memory goes when it
 * leaves the report. Nothing is known of the time between two reports seen far apart (more than
 * a few refreshes): a lasting condition is timed again from the report after such a gap. Each rule
 * is one record of `ATTENTION_RULES`.
 */
export class AttentionWatch {
  private memory = new Map<unknown, VehicleMemory>();
  /** The last report applied, to tell which vehicles still report: those whose time has changed. */
  private lastEntries: ReadonlyMap<unknown, GpsReportEntry> | undefined;
  /** When the last report was applied, by the phone's clock. */
  private lastSeen: number | undefined;
  /** The fleet's clock of the last report applied, ms; undefined before the first. */
  private reportClock: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** `entries`: the last entry of each vehicle of the report. */
  apply(
    entries: ReadonlyMap<unknown, GpsReportEntry>,
    rules: AttentionRules,
    area: readonly LatLng[] | undefined,
    { refreshMs = DEFAULT_REFRESH_MS }: AttentionTiming = {},
  ): AttentionItem[] {
    const seen = this.now();
    if (this.lastSeen !== undefined && seen - this.lastSeen > LONGEST_UNSEEN_REFRESHES * refreshMs) {
      this.memory = new Map();
      this.lastEntries = undefined;
    }
    this.lastSeen = seen;
    // Each entry's GPS time, in the entries' order, read once for both passes.
    const times: (number | undefined)[] = new Array(entries.size);
    const readable = new Float64Array(entries.size);
    const moved = new Float64Array(entries.size);
    let readableCount = 0;
    let movedCount = 0;
    const last = this.lastEntries;
    let index = 0;
    for (const [id, entry] of entries) {
      const time = readReportTime(entry.time);
      times[index++] = time;
      if (time === undefined) continue;
      readable[readableCount++] = time;
      const before = last?.get(id);
      if (before !== undefined && before.time !== entry.time) moved[movedCount++] = time;
    }
    this.lastEntries = entries;
    // The upper median, so that of two vehicles the newer sets the clock.
    const reportClock =
      movedCount > 0
        ? upperMedian(moved, movedCount)
        : readableCount > 0
          ? upperMedian(readable, readableCount)
          : seen;
    this.reportClock = reportClock;

    const memory = new Map<unknown, VehicleMemory>();
    const items: AttentionItem[] = [];
    // Each rule's switch and threshold, read once for the whole report.
    const on: boolean[] = [];
    const thresholds: number[] = [];
    for (const rule of ATTENTION_RULES) {
      const setting = rules[rule.key] as { on: boolean } & Record<string, unknown>;
      const threshold = 'threshold' in rule ? setting[rule.threshold.field] : undefined;
      on.push(setting.on);
      thresholds.push(typeof threshold === 'number' ? threshold : NaN);
    }
    const input: RuleInput = { entry: {}, gpsTime: undefined, speed: undefined, clock: reportClock, area };
    index = 0;
    for (const [id, entry] of entries) {
      input.entry = entry;
      input.gpsTime = times[index++];
      input.speed = numberFrom(entry.speed);
      const earlier = this.memory.get(id);
      let kept: VehicleMemory | undefined;
      let causes: AttentionCause[] | undefined;
      for (let r = 0; r < RULES.length; r++) {
        const rule = RULES[r];
        const since = rule.test(input, earlier?.[r], thresholds[r]);
        if (since === undefined) continue;
        (kept ??= [])[r] = since;
        if (on[r] && (rule.due === undefined || rule.due(input, since, thresholds[r])))
          causes = withCause(causes, ATTENTION_RULES[r].key, since);
      }
      if (kept) memory.set(id, kept);
      if (causes) items.push({ id, first_name: entry.first_name, last_name: entry.last_name, causes });
    }
    this.memory = memory;
    return items;
  }

  /** The fleet's clock of the last report applied, against which GPS silence was judged. */
  get clock(): number | undefined {
    return this.reportClock;
  }

  /** Everything forgotten, as at a sign-out. */
  clear(): void {
    this.memory = new Map();
    this.lastEntries = undefined;
    this.lastSeen = undefined;
    this.reportClock = undefined;
  }
}

/**
 * The vehicles judged GPS silent among the items, with how long their GPS has been silent by the
 * fleet's clock that judged them (ms): what the map fades and ages, so that it says what the list says.
 */
export function gpsSilence(items: readonly AttentionItem[], clock: number | undefined): Map<unknown, number> {
  const silence = new Map<unknown, number>();
  if (clock === undefined) return silence;
  for (const item of items) {
    const cause = item.causes.find((c) => c.reason === 'gps_silent');
    if (cause) silence.set(item.id, clock - cause.since);
  }
  return silence;
}

/** The earliest "since" among an item's causes. */
export const itemSince = (item: AttentionItem): number =>
  Math.min(...item.causes.map((cause) => cause.since));

/** The reasons of an item as one text: "GPS silent, Outside the service area". */
export const reasonsText = (causes: readonly AttentionCause[]): string =>
  causes.map((cause) => reasonText(cause.reason)).join(', ');

/** The badge's text: "3 need attention"; empty at 0, when the badge is hidden. */
export const badgeText = (count: number): string => (count > 0 ? t('attention.badge', {}, count) : '');

/** The display preferences' part that the map's attention rules read. */
export interface AttentionSettings {
  getAttentionRules?(): AttentionRules;
}

export const attentionRulesOf = (settings: AttentionSettings): AttentionRules =>
  settings.getAttentionRules?.() ?? DEFAULT_ATTENTION_RULES;
