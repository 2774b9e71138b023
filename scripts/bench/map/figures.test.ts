/*
 * Checks the benchmark's arithmetic and text layout with fixed inputs, without a browser or a map.
 * Samples go through the statistics first, then metric answers through the delta, and cell texts
 * last. The table cases feed finished cells into `formatTable`, so they rely on the cell width
 * checked just before them.
 */
import { describe, expect, it } from 'vitest';
import {
  CELL,
  NOT_RUN,
  countOver,
  countsCell,
  formatTable,
  largest,
  median,
  metricDeltaMs,
  msCell,
  ratioCell,
  spreadCell,
} from './figures';

describe('statistics over samples', () => {
  it.each([
    [[5], 5, 5],
    [[3, 1, 2], 2, 3],
    [[4, 1, 3, 2], 2.5, 4],
    [[60, 10, 50, 50.5], 50.25, 60],
  ])('%j: median %d, largest %d', (values, middle, top) => {
    expect(median(values)).toBe(middle);
    expect(largest(values)).toBe(top);
  });

  // `median` sorts a copy; sorting in place would reorder the caller's samples.
  it('leaves the samples in their order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // The limit is exclusive: of 49, 50, 50.1 and 120, only the last two are over 50.
  it.each([
    [[49, 50, 50.1, 120], 50, 2],
    [[], 50, 0],
    [[10, 20], 50, 0],
  ])('%j: %d over %d', (values, limit, over) => {
    expect(countOver(values, limit)).toBe(over);
  });

  // Without its own check for no values, `largest` would give -Infinity, which is what
  // `Math.max()` returns.
  it('has no median or largest of nothing', () => {
    expect(median([])).toBeNaN();
    expect(largest([])).toBeNaN();
  });
});

describe('CDP metric deltas', () => {
  const at = (task: number, script: number) => [
    { name: 'Timestamp', value: 100 },
    { name: 'TaskDuration', value: task },
    { name: 'ScriptDuration', value: script },
  ];

  it.each([
    ['TaskDuration', at(1.5, 0.75), at(1.539, 0.76), 39],
    ['ScriptDuration', at(1.5, 0.75), at(1.539, 0.76), 10],
    ['TaskDuration', at(2, 1), at(2, 1), 0],
  ])('%s: the growth between two answers, seconds given in ms', (name, before, after, ms) => {
    // Compared with a tolerance, because 1.539 - 1.5 in floating point need not give exactly 39
    // ms.
    expect(metricDeltaMs(before, after, name)).toBeCloseTo(ms, 6);
  });

  it('says which metric is missing', () => {
    expect(() => metricDeltaMs(at(1, 1), at(2, 2), 'LayoutDuration')).toThrow('LayoutDuration');
  });
});

describe('cells', () => {
  it.each([
    [msCell(3.14159), '3.14'],
    [msCell(39.04), '39.0'],
    [msCell(1306.4), '1306'],
    [msCell(Number.NaN), 'n/a'],
    [ratioCell(1 / 3), '0.33x'],
    [ratioCell(Number.POSITIVE_INFINITY), 'n/a'],
    [spreadCell([440, 436, 456]), '440/456'],
    [spreadCell([]), 'n/a'],
    [countsCell([9, 10]), '9,10'],
    [countsCell([]), 'n/a'],
  ])('%j reads %j, right-aligned in a cell', (text, shown) => {
    // Holds for texts of up to nine characters; a longer one still gets its leading space and
    // outgrows `CELL`.
    expect(text).toBe(shown.padStart(CELL));
  });

  it('the cell of a column not run', () => {
    expect(NOT_RUN.trim()).toBe('n/a');
  });
});

describe('the table', () => {
  it('lines the cells up under the columns, headings across the table', () => {
    const lines = formatTable(
      ['1000', '5000'],
      [
        ['refresh', [msCell(1), msCell(20)]],
        ['zoom'],
        ['a longer label', [ratioCell(2), NOT_RUN]],
        ['a heading longer than the whole table'],
      ],
    );
    // Headings have no cells, so the longest one does not widen the label column.
    const width = 'a longer label'.length;
    const cells = (...texts: string[]) => texts.map((text) => text.padStart(CELL)).join('');
    // The header is 14 + 2 * 10 = 34 characters; "zoom" is dashed up to that, while the
    // 41-character heading gets no dashes after it.
    expect(lines).toEqual([
      ' '.repeat(width) + cells('1000', '5000'),
      'refresh'.padEnd(width) + cells('1.00', '20.0'),
      '-- zoom '.padEnd(width + 2 * CELL, '-'),
      'a longer label'.padEnd(width) + cells('2.00x', 'n/a'),
      '-- a heading longer than the whole table ',
    ]);
  });

  it('keeps a space between cells whose texts fill them', () => {
    // "1975/1975" takes all nine places after the leading space.
    const [, line] = formatTable(['a', 'b'], [['x', [spreadCell([631]), spreadCell([1975])]]]);
    expect(line.split(/ +/)).toEqual(['x', '631/631', '1975/1975']);
  });
});
