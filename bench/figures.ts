/** What a figure should stay within: strictly below the bound, or at most it. */
export interface Target {
  bound: number;
  /** "below": the value must be less than the bound; "atMost": less or equal. */
  kind: 'below' | 'atMost';
}

/** One result of a benchmark run: a value with its unit, or the reason it is missing. */
export interface Figure {
  group: string;
  name: string;
  /** null when the figure could not be measured in this run. */
  value: number | null;
  unit: string;
  /** How it was measured: sample size, data, page state. */
  conditions: string;
  /** Why the value is missing. */
  notMeasured?: string;
  target?: Target;
}

/** The figure with a target; a figure that was not measured misses its target. */
export function withTarget(figure: Figure, kind: Target['kind'], bound: number): Figure {
  return { ...figure, target: { kind, bound } };
}

/** Whether the figure meets its target; null for a figure without one. */
export function targetMet(figure: Figure): boolean | null {
  if (!figure.target) return null;
  if (figure.value === null || !Number.isFinite(figure.value)) return false;
  return figure.target.kind === 'below' ? figure.value < figure.target.bound : figure.value <= figure.target.bound;
}

/** The last line of a run: how many figures with a target met it. */
export function targetsLine(figures: readonly Figure[]): string {
  const judged = figures.map(targetMet).filter((met): met is boolean => met !== null);
  return `targets met: ${judged.filter(Boolean).length} of ${judged.length}`;
}

function targetCell(figure: Figure): string {
  const met = targetMet(figure);
  if (met === null || !figure.target) return '';
  const sign = figure.target.kind === 'below' ? '<' : '≤';
  return `${sign} ${formatValue(figure.target.bound)} ${figure.unit}  ${met ? 'met' : 'MISSED'}`;
}

export function measured(group: string, name: string, value: number, unit: string, conditions: string): Figure {
  return { group, name, value, unit, conditions };
}

export function notMeasured(group: string, name: string, unit: string, conditions: string, why: string): Figure {
  return { group, name, value: null, unit, conditions, notMeasured: why };
}

/** The middle value (mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Enough digits to read a figure, not more: 1234 → "1234", 12.345 → "12.3", 0.01234 → "0.0123". */
export function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 100 || Number.isInteger(value)) return String(Math.round(value));
  if (size >= 1) return value.toFixed(1).replace(/\.0$/u, '');
  return String(Number(value.toPrecision(3)));
}

function cell(figure: Figure): string {
  return figure.value === null
    ? `not measured: ${figure.notMeasured ?? 'unknown reason'}`
    : `${formatValue(figure.value)} ${figure.unit}`;
}

/**
 * A plain-text table, one line per figure. A group's name, and conditions
 * equal to the line above, are written once. When any figure has a target,
 * a column beside the value shows it and whether it was met.
 */
export function formatTable(figures: readonly Figure[]): string {
  const targets = figures.some((figure) => figure.target);
  const rows = figures.map((figure) => [
    figure.group,
    figure.name,
    cell(figure),
    ...(targets ? [targetCell(figure)] : []),
    figure.conditions,
  ]);
  const header = ['group', 'figure', 'value', ...(targets ? ['target'] : []), 'conditions'];
  const free = header.length - 1;
  // The last column is not padded: it is free text.
  const widths = header
    .slice(0, free)
    .map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (row: readonly string[]) =>
    row
      .map((text, column) => (column < free ? text.padEnd(widths[column] ?? 0) : text))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ') + '  ' + '-'.repeat(10);
  const body = rows.map((row, index) => {
    const above = rows[index - 1];
    const sameGroup = above !== undefined && above[0] === row[0];
    return line(
      row.map((text, column) => {
        if (column === 0) return sameGroup ? '' : text;
        if (column === free) return sameGroup && above[free] === text ? '' : text;
        return text;
      }),
    );
  });
  return [line(header), rule, ...body].join('\n');
}
