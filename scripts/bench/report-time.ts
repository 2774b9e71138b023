/**
 * Report times read, ns per call, over 100,000 texts of each form: the form the servers send, with
 * milliseconds, with an offset, without a zone. Prints figures only.
 */
import { performance } from 'node:perf_hooks';
import { readReportTime } from '../../src/services/date-time';

const CALLS = 100_000;
const BASE = Date.UTC(2026, 0, 5, 14);

const FORMS: Record<string, (ms: number) => string> = {
  'YYYY-MM-DDTHH:mm:ssZ': (ms) => new Date(ms).toISOString().slice(0, 19) + 'Z',
  'with milliseconds': (ms) => new Date(ms).toISOString(),
  'with +02:00': (ms) => new Date(ms).toISOString().slice(0, 19) + '+02:00',
  'without a zone': (ms) => new Date(ms).toISOString().slice(0, 19),
};

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The baseline: the same forms read with a regular expression and a Date, as the map's label read
 * them before (the .NET form left out: it is not timed here).
 */
function regexAndDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] ? Number(match[6]) : 0;
  const millis = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (new Date(utc).getUTCDate() !== day) return undefined;
  const zone = match[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return new Date(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offsetMinutes * 60_000);
}

const READERS: Record<string, (value: unknown) => unknown> = {
  'regular expression and Date (baseline)': regexAndDate,
  readReportTime,
};

/** ns per call, the best of five rounds over the texts. */
function time(read: (value: unknown) => unknown, texts: string[]): number {
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    for (const text of texts) if (read(text) !== undefined) sink++;
    best = Math.min(best, performance.now() - t0);
  }
  if (sink === 0) throw new Error('no time read');
  return (best * 1e6) / texts.length;
}

const rows: Record<string, Record<string, string>> = {};
for (const [form, make] of Object.entries(FORMS)) {
  const texts = Array.from({ length: CALLS }, (_, k) => make(BASE + k * 1237));
  const figures = Object.fromEntries(
    Object.entries(READERS).map(([name, read]) => [name, time(read, texts)]),
  );
  const first = figures[Object.keys(READERS)[0]];
  rows[form] = Object.fromEntries(
    Object.entries(figures).map(([name, ns]) => [name, `${ns.toFixed(0)} ns (${(first / ns).toFixed(1)}x)`]),
  );
}
console.log(
  `Report times read, ${CALLS.toLocaleString('en')} calls per form, ns per call (speed-up over the first)`,
);
console.table(rows);
