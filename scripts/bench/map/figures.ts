/** The map benchmark's arithmetic and table: statistics over samples, CDP metric deltas, cells. */

/** The middle value, or the mean of the two middle ones; NaN for no values. */
export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The largest value; NaN for no values. */
export function largest(values: readonly number[]): number {
  return values.length ? Math.max(...values) : Number.NaN;
}

/** How many values exceed the limit (a value at the limit does not). */
export function countOver(values: readonly number[], limit: number): number {
  return values.filter((value) => value > limit).length;
}

/** One metric of CDP's `Performance.getMetrics` answer. */
export interface Metric {
  name: string;
  value: number;
}

/**
 * What a duration metric of `Performance.getMetrics` (seconds, summed since the page started,
 * such as `TaskDuration`) grew by between two answers, in ms.
 */
export function metricDeltaMs(before: readonly Metric[], after: readonly Metric[], name: string): number {
  const read = (metrics: readonly Metric[]) => {
    const metric = metrics.find((m) => m.name === name);
    if (!metric) throw new Error(`No metric ${name}.`);
    return metric.value;
  };
  return (read(after) - read(before)) * 1000;
}

/** The width of every cell of the table, its first character a space. */
export const CELL = 10;

/** The cell of a column a row was not measured in. */
export const NOT_RUN = 'n/a'.padStart(CELL);

/** Right-aligned; a longer text still keeps a space from the cell before. */
const cell = (text: string): string => ` ${text.padStart(CELL - 1)}`;

/** A time in ms: two decimals under 10 ms, one under 1,000, none above. */
export function msCell(value: number): string {
  if (!Number.isFinite(value)) return NOT_RUN;
  return cell(value < 10 ? value.toFixed(2) : value < 1000 ? value.toFixed(1) : value.toFixed(0));
}

/** A ratio such as "1.23x". */
export function ratioCell(value: number, digits = 2): string {
  return Number.isFinite(value) ? cell(`${value.toFixed(digits)}x`) : NOT_RUN;
}

/** Median and largest of the samples, whole ms: "436/456". */
export function spreadCell(values: readonly number[]): string {
  if (!values.length) return NOT_RUN;
  return cell(`${median(values).toFixed(0)}/${largest(values).toFixed(0)}`);
}

/** Counts of several sample sets, such as "9,10": one per set, in order. */
export function countsCell(counts: readonly number[]): string {
  return counts.length ? cell(counts.join(',')) : NOT_RUN;
}

export function textCell(text: string): string {
  return cell(text);
}

/** A row of the table: its label and a cell per column; no cells makes a heading line. */
export type Row = [label: string, cells?: readonly string[]];

/**
 * The table as lines: a header of column names, each row's label padded to the widest label of a
 * row with cells; a heading runs across the table, or further where it is longer.
 */
export function formatTable(columns: readonly string[], rows: readonly Row[]): string[] {
  const width = Math.max(...rows.filter(([, cells]) => cells).map(([label]) => label.length), 0);
  const header = ''.padEnd(width) + columns.map(cell).join('');
  return [
    header,
    ...rows.map(([label, cells]) =>
      cells ? label.padEnd(width) + cells.join('') : `-- ${label} `.padEnd(header.length, '-'),
    ),
  ];
}
