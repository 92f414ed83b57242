import { describe, expect, it } from 'vitest';
import { formatTable, formatValue, measured, median, notMeasured } from './figures';

describe('benchmark figures', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('median of nothing is NaN, not a figure', () => {
    expect(median([])).toBeNaN();
  });

  it.each([
    [1234.56, '1235'],
    [12.345, '12.3'],
    [3, '3'],
    [2.04, '2'],
    [0.012345, '0.0123'],
  ])('writes %d as %s', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  it('writes a group and repeated conditions once, and says why a figure is missing', () => {
    const table = formatTable([
      measured('bundle', 'JS raw', 303.2, 'KiB', 'at start'),
      measured('bundle', 'JS gzip', 96.3, 'KiB', 'at start'),
      notMeasured('Home', 'power button', 'ms', 'cold load', 'the Home page is not built yet'),
    ]).split('\n');
    expect(table).toHaveLength(5);
    expect(table[2]).toMatch(/^bundle\s+JS raw\s+303 KiB\s+at start$/u);
    expect(table[3]).toMatch(/^\s+JS gzip\s+96\.3 KiB$/u);
    expect(table[4]).toMatch(/^Home\s+power button\s+not measured: the Home page is not built yet\s+cold load$/u);
    // Columns line up: every value starts where the header's does.
    const column = table[0]?.indexOf('value');
    expect(table.slice(2).map((line) => line.search(/\d|not measured/u))).toEqual([column, column, column]);
  });
});
