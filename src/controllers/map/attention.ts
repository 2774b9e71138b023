import type { LatLng } from '../../platform/map/map-view';
import { DEFAULT_ATTENTION_RULES, type AttentionRules } from '../../services/attention-preferences';
import { CONSTANTS } from '../../values/constants';
import { serviceAreaOutline } from '../../services/service-area';
import { numberFrom } from '../../services/server-records';
import { formatClockTime, readReportTime } from './labels';
import type { GpsReportEntry } from '../../values/server-records';

export type AttentionReason = 'gps_silent' | 'clock_ahead' | 'stopped' | 'outside_area' | 'speeding';

/** The reasons in the order a vehicle's card and its row name them. */
export const ATTENTION_REASONS: readonly AttentionReason[] = [
  'gps_silent',
  'clock_ahead',
  'stopped',
  'outside_area',
  'speeding',
];

export const REASON_TEXTS: Readonly<Record<AttentionReason, string>> = {
  gps_silent: 'GPS silent',
  clock_ahead: 'Clock ahead',
  stopped: 'Stopped too long',
  outside_area: 'Outside the service area',
  speeding: 'Speeding',
};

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

/** What is remembered of a vehicle between reports: since when each lasting condition has held. */
interface VehicleMemory {
  stoppedSince?: number;
  outsideSince?: number;
  speedingSince?: number;
  aheadSince?: number;
}

const MINUTE_MS = 60_000;
/**
 * The longest time between two applied reports, by the phone's clock, across which a vehicle's
 * lasting conditions are still timed: a few failed refreshes fit in it, an app in the background or a
 * screen left a while do not.
 */
export const LONGEST_UNSEEN_MS = 6 * CONSTANTS.VEHICLE_UPDATE_INTERVAL * 1000;
/**
 * How far a vehicle's time may run ahead of the fleet's clock before its own clock is named as
 * wrong: well above the few seconds by which fresh fixes lead the fleet's median, well below the
 * hours or days that a wrong date, time zone or placeholder time gives.
 */
export const CLOCK_AHEAD_MS = 5 * MINUTE_MS;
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

/** The digits of `text` from `from` to `to` as a number; -1 when one of them is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, in integer arithmetic. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * A report time in ms, as `readReportTime` reads it. The form servers send, "YYYY-MM-DDTHH:mm:ssZ"
 * with or without milliseconds, is read digit by digit, several times faster at a fleet's size;
 * every other form takes the full reading.
 */
export function reportTimeMs(value: unknown): number | undefined {
  if (typeof value === 'string' && (value.length === 20 || value.length === 24) && value.endsWith('Z')) {
    const year = digits(value, 0, 4);
    const month = digits(value, 5, 7);
    const day = digits(value, 8, 10);
    const hour = digits(value, 11, 13);
    const minute = digits(value, 14, 16);
    const second = digits(value, 17, 19);
    const millis = value.length === 24 ? digits(value, 20, 23) : 0;
    const shaped =
      value[4] === '-' &&
      value[7] === '-' &&
      value[10] === 'T' &&
      value[13] === ':' &&
      value[16] === ':' &&
      (value.length === 20 || value[19] === '.');
    if (
      shaped &&
      year >= 0 &&
      millis >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      hour >= 0 &&
      hour <= 23 &&
      minute >= 0 &&
      minute <= 59 &&
      second >= 0 &&
      second <= 59 &&
      (day <= 28 || day <= daysIn(year, month))
    ) {
      return ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + millis;
    }
  }
  return readReportTime(value)?.getTime();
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

/** The service area's outline; undefined when the configuration gives none that can be read. */
export const areaPolygon = (area: unknown): LatLng[] | undefined => serviceAreaOutline(area);

/** Point in polygon by ray casting, the polygon closed implicitly; a flat plane is close enough at a city's size. */
export function insideArea(lat: number, lng: number, polygon: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng) {
      inside = !inside;
    }
  }
  return inside;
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
 * leaves the report. Nothing is known of the time between two reports seen far apart
 * (`LONGEST_UNSEEN_MS`): a lasting condition is timed again from the report after such a gap.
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
  ): AttentionItem[] {
    const seen = this.now();
    if (this.lastSeen !== undefined && seen - this.lastSeen > LONGEST_UNSEEN_MS) {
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
      const time = reportTimeMs(entry.time);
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
    const silentMs = rules.gps_silent.minutes * MINUTE_MS;
    const stoppedMs = rules.stopped.minutes * MINUTE_MS;
    index = 0;
    for (const [id, entry] of entries) {
      const gpsTime = times[index++];
      const earlier = this.memory.get(id);
      let kept: VehicleMemory | undefined;
      let causes: AttentionCause[] | undefined;
      const speed = numberFrom(entry.speed);

      if (rules.gps_silent.on && gpsTime !== undefined && reportClock - gpsTime > silentMs)
        causes = withCause(causes, 'gps_silent', gpsTime);

      if (gpsTime !== undefined && gpsTime - reportClock > CLOCK_AHEAD_MS) {
        const since = earlier?.aheadSince ?? reportClock;
        (kept ??= {}).aheadSince = since;
        if (rules.clock_ahead.on) causes = withCause(causes, 'clock_ahead', since);
      }

      if (speed === 0) {
        const state = numberFrom(entry.state);
        if (state !== undefined && state > 0) {
          const since = earlier?.stoppedSince ?? reportClock;
          (kept ??= {}).stoppedSince = since;
          if (rules.stopped.on && reportClock - since > stoppedMs)
            causes = withCause(causes, 'stopped', since);
        }
      }

      if (area) {
        const lat = numberFrom(entry.lat);
        const lng = numberFrom(entry.lng);
        if (lat !== undefined && lng !== undefined && !insideArea(lat, lng, area)) {
          const since = earlier?.outsideSince ?? reportClock;
          (kept ??= {}).outsideSince = since;
          if (rules.outside_area.on) causes = withCause(causes, 'outside_area', since);
        }
      }

      if (speed !== undefined && speed > rules.speeding.kmh) {
        const since = earlier?.speedingSince ?? reportClock;
        (kept ??= {}).speedingSince = since;
        if (rules.speeding.on) causes = withCause(causes, 'speeding', since);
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
  causes.map((cause) => REASON_TEXTS[cause.reason]).join(', ');

/** The badge's text; empty at 0, when the badge is hidden. */
export const badgeText = (count: number): string => (count > 0 ? `${count} need attention` : '');

/** "since 14:02", in the phone's local time. */
export const sinceText = (ms: number): string => `since ${formatClockTime(new Date(ms)).slice(0, 5)}`;

/** The display preferences' part that the map's attention rules read. */
export interface AttentionSettings {
  getAttentionRules?(): AttentionRules;
}

export const attentionRulesOf = (settings: AttentionSettings): AttentionRules =>
  settings.getAttentionRules?.() ?? DEFAULT_ATTENTION_RULES;
