import { describe, expect, it } from 'vitest';
import { formatTable, formatValue, measured, median, notMeasured, targetMet, targetsLine, withTarget } from './figures';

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

  it.each<[string, number | null, 'below' | 'atMost', number, boolean]>([
    ['under the bound', 99, 'below', 100, true],
    ['at the bound, strictly below asked', 100, 'below', 100, false],
    ['at the bound, at most asked', 1.5, 'atMost', 1.5, true],
    ['over the bound', 1.51, 'atMost', 1.5, false],
    ['not measured', null, 'below', 100, false],
  ])('a figure %s: met %s', (_name, value, kind, bound, met) => {
    const figure = value === null ? notMeasured('g', 'f', 'ms', 'c', 'why') : measured('g', 'f', value, 'ms', 'c');
    expect(targetMet(withTarget(figure, kind, bound))).toBe(met);
  });

  it('counts the figures with targets, shows each target beside its value, and leaves the rest alone', () => {
    const figures = [
      withTarget(measured('Home', 'selector open', 40, 'ms', 'click to option'), 'below', 100),
      withTarget(notMeasured('Home', 'choose', 'ms', 'enter to text', 'no selector'), 'below', 100),
      measured('bundle', 'JS gzip', 96.3, 'KiB', 'at start'),
    ];
    expect(targetsLine(figures)).toBe('targets met: 1 of 2');
    const table = formatTable(figures).split('\n');
    expect(table[0]).toMatch(/^group\s+figure\s+value\s+target\s+conditions$/u);
    expect(table[2]).toMatch(/40 ms\s+< 100 ms {2}met\s+click to option$/u);
    expect(table[3]).toMatch(/not measured: no selector\s+< 100 ms {2}MISSED\s+enter to text$/u);
    expect(table[4]).toMatch(/96\.3 KiB\s+at start$/u);
  });
});
