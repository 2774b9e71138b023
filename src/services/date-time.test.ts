/*
 * Checks how report times are read and which clock and age texts are made from them. One table
 * pairs written forms with the exact milliseconds expected, a sweep over two centuries of days
 * compares the reader's own calendar arithmetic with Date, and a later table follows report texts
 * through to the clock shown. Those clock texts are fixed, so they hold only in the time zone
 * America/Montreal. The language is state shared between tests, so the French test has to be
 * followed by a return to English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../values/i18n';
import { ageText, formatClockTime, readReportTime, sinceText, timeWithAge } from './date-time';

/**
 * Months count from 0 here, as in `Date.UTC`, while `local` below takes them from 1: `utc(2026, 0,
 * 5)` and `local(2026, 1, 5)` both mean 5 January.
 */
const utc = Date.UTC;
// Local times are those of America/Montreal, the tests' time zone: UTC-5 in winter, UTC-4 in summer.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * Name, value read and milliseconds expected, with undefined for a refusal. An offset is
 * subtracted from the written time: 14:02 at -0330 is 842 + 210 = 1052 minutes, so 17:32 UTC.
 * Fraction digits weigh 100, 10 and 1, which makes ".5" 500 ms, and a tenth digit refuses the
 * whole text. The rows without a zone take their expectation from Date itself, so they follow
 * whatever zone the tests run in.
 */
const FORMS: Array<[string, unknown, number | undefined]> = [
  ['as servers send it', '2026-01-05T14:02:03Z', utc(2026, 0, 5, 14, 2, 3)],
  ['with milliseconds', '2026-01-05T14:02:03.123Z', utc(2026, 0, 5, 14, 2, 3, 123)],
  ['with one fraction digit', '2026-01-05T14:02:03.5Z', utc(2026, 0, 5, 14, 2, 3, 500)],
  ['with two fraction digits', '2026-01-05T14:02:03.57Z', utc(2026, 0, 5, 14, 2, 3, 570)],
  ['with nine fraction digits, cut to ms', '2026-01-05T14:02:03.123456789Z', utc(2026, 0, 5, 14, 2, 3, 123)],
  ['with a comma before the fraction', '2026-01-05T14:02:03,25Z', utc(2026, 0, 5, 14, 2, 3, 250)],
  ['in lower case', '2026-01-05t14:02:03z', utc(2026, 0, 5, 14, 2, 3)],
  ['with a space for the T', '2026-01-05 14:02:03Z', utc(2026, 0, 5, 14, 2, 3)],
  ['without seconds', '2026-01-05T14:02Z', utc(2026, 0, 5, 14, 2)],
  ['with an offset +02:00', '2026-01-05T14:02:03+02:00', utc(2026, 0, 5, 12, 2, 3)],
  ['with an offset -0330', '2026-01-05T14:02:03-0330', utc(2026, 0, 5, 17, 32, 3)],
  ['with an offset of hours only', '2026-01-05T14:02:03+02', utc(2026, 0, 5, 12, 2, 3)],
  ['with milliseconds and an offset', '2026-01-05T14:02:03.999+02:00', utc(2026, 0, 5, 12, 2, 3, 999)],
  ['without a zone: local time, winter', '2026-01-05T14:02:03', local(2026, 1, 5, 14, 2, 3)],
  ['without a zone: local time, summer', '2026-07-05 14:02', local(2026, 7, 5, 14, 2)],
  ['without a zone, with a space for the T', '2026-01-05 14:02:03', local(2026, 1, 5, 14, 2, 3)],
  ['without a zone, with milliseconds', '2026-01-05T14:02:03.250', local(2026, 1, 5, 14, 2, 3, 250)],
  ['between spaces', '  2026-01-05T14:02:03Z\n', utc(2026, 0, 5, 14, 2, 3)],
  ['the .NET form', '/Date(1767621723000)/', 1767621723000],
  ['the .NET form with an offset, which does not move it', '/Date(1767621723000+0200)/', 1767621723000],
  ['the .NET form before 1970', '/Date(-86400000)/', -86400000],
  ['29 February of a leap year', '2024-02-29T00:00:00Z', utc(2024, 1, 29)],
  ['the last second of 9999', '9999-12-31T23:59:59Z', utc(9999, 11, 31, 23, 59, 59)],
  ['the year 100', '0100-03-01T00:00:00Z', utc(100, 2, 1)],
  // Date.UTC and the Date constructor would read the years 0 to 99 as 1900 to 1999.
  ['the year 50', '0050-01-01T00:00:00Z', -60_589_296_000_000],
  ['29 February of the year 0, a leap year', '0000-02-29T00:00:00Z', -62_162_121_600_000],
  ['the year 50 without a zone', '0050-01-01T00:00:00', new Date(2000, 0, 1).setFullYear(50)],
  ['29 February of a year not leap', '2026-02-29T00:00:00Z', undefined],
  ['30 February', '2024-02-30T10:00:00', undefined],
  ['30 February, in UTC', '2026-02-30T00:00:00Z', undefined],
  ['31 April', '2026-04-31T00:00:00Z', undefined],
  ['month 13', '2026-13-01T00:00:00Z', undefined],
  ['month 0', '2026-00-01T00:00:00Z', undefined],
  ['day 0', '2026-01-00T00:00:00Z', undefined],
  ['hour 24', '2026-01-05T24:00:00Z', undefined],
  ['minute 60', '2026-01-05T14:60:00Z', undefined],
  ['second 60', '2026-01-05T14:02:60Z', undefined],
  ['another letter for the T', '2026-01-05X14:02:03Z', undefined],
  ['a letter among the digits', '2026-1a-05T14:02:03Z', undefined],
  ['a date alone', '2024-03-05', undefined],
  ['a time alone', '14:07:09', undefined],
  ['a fraction without seconds', '2026-01-05T14:02.5Z', undefined],
  ['ten fraction digits', '2026-01-05T14:02:03.1234567890Z', undefined],
  ['a zone that is not one', '2026-01-05T14:02:03Q', undefined],
  ['an offset of one digit', '2026-01-05T14:02:03+2', undefined],
  ['a five-digit year', '20260-01-05T14:02:03Z', undefined],
  ['a word', 'yesterday', undefined],
  ['the empty text', '', undefined],
  ['a .NET form that is no date', '/Date(99999999999999999999)/', undefined],
  ['a .NET form without its slashes', 'Date(1767621723000)', undefined],
  ['a number of ms', 1709647629000, undefined],
  ['null', null, undefined],
  ['a Date', new Date(0), undefined],
];

describe('report times, in every form the servers give them', () => {
  it.each(FORMS)('%s: %j', (_, value, expected) => {
    expect(readReportTime(value)).toBe(expected);
  });

  it('reads every day from 1899 to 2101, and days across the four-digit years, as the calendar gives them', () => {
    const days = [Date.UTC(100, 2, 1), Date.UTC(400, 1, 29, 12), Date.UTC(1600, 11, 31, 23, 59, 59, 999)];
    // Each day is taken at 12:34:56.789 (45,296,789 ms past midnight), so the time of day is
    // checked along with the date. The range takes in 1900 and 2100, which are not leap years, and
    // 2000, which is.
    for (let day = Date.UTC(1899, 0, 1); day <= Date.UTC(2101, 11, 31); day += 86_400_000)
      days.push(day + 45_296_789);
    // Beyond the year 9999 `toISOString` writes a sign and six digits for the year, a form the
    // reader refuses.
    days.push(Date.UTC(9999, 11, 31, 23, 59, 59));
    // Collects the days that differ instead of asserting inside the loop, so a failure shows which
    // instants are wrong.
    const differing = days.filter((ms) => readReportTime(new Date(ms).toISOString()) !== ms);
    // An empty sweep would leave `differing` empty and pass; the loop gives about 74,000 days.
    expect(days.length).toBeGreaterThan(73_000);
    expect(differing).toEqual([]);
  });
});

describe('readReportTime (time zone America/Montreal)', () => {
  // Each clock is the instant moved to Montreal: 14:07:09 at -0330 is 17:37:09 UTC, then 12:37:09
  // at UTC-5. Early March is still winter time there, while the July row is at UTC-4. A text
  // without a zone keeps its own clock.
  it.each([
    ['2024-03-05T14:07:09Z', '09:07:09'],
    ['2024-03-05T14:07:09.999+02:00', '07:07:09'],
    ['2024-03-05T14:07:09-0330', '12:37:09'],
    ['2024-03-05T14:07:09', '14:07:09'],
    ['2024-03-05 14:07', '14:07:00'],
    ['2024-07-05T23:59:59Z', '19:59:59'],
    ['/Date(1709647629000)/', '09:07:09'],
  ])('%s reads as %s', (text, clock) => {
    const date = readReportTime(text);
    expect(date && formatClockTime(date)).toBe(clock);
  });

  // A date or a time alone falls short of the 16 characters of "YYYY-MM-DDTHH:mm". A number is
  // refused by its type, even one that would be a valid time in ms.
  it.each([
    ['2024-02-30T10:00:00'],
    ['2024-13-01T10:00:00'],
    ['2024-03-05T25:00:00'],
    ['2024-03-05'],
    ['14:07:09'],
    ['yesterday'],
    [''],
    [1709647629000],
    [null],
  ])('%s does not read as a date and time', (value) => {
    expect(readReportTime(value)).toBeUndefined();
  });
});

describe('the age of a silent GPS', () => {
  const MIN = 60_000;
  // Minutes are cut, not rounded: 3 min 59.999 s still reads 3. At 60 the rest is 0 and the
  // minutes are left out; 125 splits into 2 h and 5 min.
  it.each([
    [0, '0 min ago'],
    [3 * MIN + 59_999, '3 min ago'],
    [13 * MIN, '13 min ago'],
    [60 * MIN, '1 h ago'],
    [125 * MIN + 30_000, '2 h 5 min ago'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  it('gives the time to the minute with the age', () => {
    // The age comes in as an argument, so the text does not depend on the present moment. The 42
    // seconds and the extra 5000 ms are both cut.
    expect(timeWithAge(new Date(2026, 0, 5, 14, 55, 42), 13 * MIN + 5000)).toBe('14:55, 13 min ago');
  });
});

describe('the ages and times in French', () => {
  const MIN = 60_000;
  // The language set by the French test outlives it; without this reset the English test below
  // would read "depuis".
  afterEach(() => useLanguage('en'));

  it('read in the language of the moment', async () => {
    const time = new Date(2026, 0, 5, 14, 55, 42);
    // Has to finish before the texts are built, as each is made in the language set when it is
    // called.
    await useLanguage('fr');
    expect([
      ageText(13 * MIN),
      ageText(60 * MIN),
      ageText(125 * MIN),
      timeWithAge(time, 13 * MIN),
      sinceText(time.getTime()),
      formatClockTime(time),
    ]).toEqual([
      'il y a 13 min',
      'il y a 1 h',
      'il y a 2 h 5 min',
      '14:55, il y a 13 min',
      'depuis 14:55',
      '14:55:42',
    ]);
  });

  it('gives "since" to the minute in English', () => {
    expect(sinceText(new Date(2026, 0, 5, 9, 2, 59).getTime())).toBe('since 09:02');
  });
});
