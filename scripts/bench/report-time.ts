/**
 * Report times read, ns per call, over 100,000 texts of each form: the form the servers send, with
 * milliseconds, with an offset, without a zone. Prints figures only.
 */
import { performance } from 'node:perf_hooks';
import { readReportTime } from '../../src/services/date-time';
import { readReportTime as regexReader } from '../../src/controllers/map/labels';
import { reportTimeMs } from '../../src/controllers/map/attention';

const CALLS = 100_000;
const BASE = Date.UTC(2026, 0, 5, 14);

const FORMS: Record<string, (ms: number) => string> = {
  'YYYY-MM-DDTHH:mm:ssZ': (ms) => new Date(ms).toISOString().slice(0, 19) + 'Z',
  'with milliseconds': (ms) => new Date(ms).toISOString(),
  'with +02:00': (ms) => new Date(ms).toISOString().slice(0, 19) + '+02:00',
  'without a zone': (ms) => new Date(ms).toISOString().slice(0, 19),
};

const READERS: Record<string, (value: unknown) => unknown> = {
  'regular expression and Date (before)': (value) => regexReader(value),
  'digits, then the full reading (before)': (value) => reportTimeMs(value),
  'one reader (after)': (value) => readReportTime(value),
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
