/**
 * The app's dates and times: report times read, clock texts and ages. The fleet map reads the time of
 * every vehicle at every refresh (its label, its card, the attention rules), so the reader scans the
 * text itself instead of going through a regular expression and a Date.
 */

import { clockTime, count } from '../values/format';
import { t } from '../values/i18n';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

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

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const leap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** Days in the month, by the proleptic Gregorian calendar. */
const daysIn = (year: number, month: number): number =>
  month === 2 && leap(year) ? 29 : DAYS_IN_MONTH[month - 1];

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, in integer arithmetic. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const DOTNET_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** "/Date(ms)/" of .NET servers; its offset, if any, does not move the instant. */
function dotnetTime(text: string): number | undefined {
  const match = DOTNET_DATE.exec(text);
  if (!match) return undefined;
  const ms = new Date(Number(match[1])).getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/** The zone's offset east of UTC in minutes, from `from` to the end; undefined when it is none. */
function zoneOffset(text: string, from: number): number | undefined {
  const end = text.length;
  const sign = text[from];
  if (sign === 'Z' || sign === 'z') return from + 1 === end ? 0 : undefined;
  if (sign !== '+' && sign !== '-') return undefined;
  const hours = digits(text, from + 1, from + 3);
  let minutes: number;
  if (from + 3 === end) minutes = 0;
  else if (text[from + 3] === ':' && from + 6 === end) minutes = digits(text, from + 4, from + 6);
  else if (from + 5 === end) minutes = digits(text, from + 3, from + 5);
  else return undefined;
  if (hours < 0 || minutes < 0) return undefined;
  return (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * A report time in ms: ISO 8601 date-times, "YYYY-MM-DDTHH:mm" with optional seconds, a fraction of
 * up to nine digits after "." or ",", and a zone ("Z", "+02:00", "-0330", "+02"), a space in place
 * of the "T", any letter case, surrounding white space; local time when no zone is given. And the
 * "/Date(ms)/" form of .NET servers. Anything else, or an impossible calendar date, gives undefined.
 */
export function readReportTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || value.length === 0) return undefined;
  let text = value;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  if (first <= 32 || first > 126 || last <= 32 || last > 126) text = text.trim();
  if (text[0] === '/') return dotnetTime(text);
  const end = text.length;
  if (end < 16) return undefined;
  const separator = text[10];
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    (separator !== 'T' && separator !== 't' && separator !== ' ') ||
    text[13] !== ':'
  )
    return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  let second = 0;
  let millis = 0;
  let at = 16;
  if (text[at] === ':') {
    second = digits(text, at + 1, at + 3);
    if (at + 3 > end) return undefined;
    at += 3;
    if (text[at] === '.' || text[at] === ',') {
      const from = ++at;
      while (at < end && at - from < 10) {
        const d = text.charCodeAt(at) - 48;
        if (d < 0 || d > 9) break;
        // The first three digits are the milliseconds; the rest is cut.
        if (at - from < 3) millis += d * (at - from === 0 ? 100 : at - from === 1 ? 10 : 1);
        at++;
      }
      if (at === from || at - from > 9) return undefined;
    }
  }
  if (
    year < 0 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59 ||
    (day > 28 && day > daysIn(year, month))
  )
    return undefined;
  if (at === end) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor reads the years 0 to 99 as 1900 to 1999.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const offset = zoneOffset(text, at);
  if (offset === undefined) return undefined;
  return (
    daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute - offset) * 60 + second) * 1000 + millis
  );
}

/** "HH:mm:ss", 24-hour clock, the phone's local time. */
export function formatClockTime(time: Date | number): string {
  return clockTime(typeof time === 'number' ? new Date(time) : time);
}

/** How long ago, in whole minutes (hours and minutes past an hour): "13 min ago", "2 h 5 min ago". */
export function ageText(ageMs: number): string {
  const minutes = Math.max(0, Math.floor(ageMs / MINUTE_MS));
  if (minutes < 60) return t('age.minutes', { minutes: count(minutes) });
  const hours = count(Math.floor(minutes / 60));
  const rest = minutes % 60;
  return rest === 0 ? t('age.hours', { hours }) : t('age.hoursMinutes', { hours, minutes: count(rest) });
}

/** A silent vehicle's last GPS time with its age: "14:55, 13 min ago". */
export const timeWithAge = (time: Date | number, ageMs: number): string =>
  t('age.timeWithAge', { time: clockTime(new Date(time), false), age: ageText(ageMs) });

/** "since 14:02", in the phone's local time. */
export const sinceText = (ms: number): string =>
  t('attention.since', { time: clockTime(new Date(ms), false) });
