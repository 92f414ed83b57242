import { describe, expect, it } from 'vitest';
import { advancedLogFileName, retentionFromInput, retentionFromSwitch } from './transferRules';

describe('Advanced section rules', () => {
  it('names the log export by the UTC moment in fourteen digits', () => {
    expect(advancedLogFileName(new Date(Date.UTC(2026, 2, 2, 14, 3, 9, 870)))).toBe(
      'virelo_diagnostic_20260302140309.log',
    );
  });

  it.each<[boolean, number, number]>([
    [true, 0, 7],
    [true, 30, 30],
    [false, 30, 0],
    [false, 0, 0],
  ])('the switch turned %s with %i days stores %i', (on, current, expected) => {
    expect(retentionFromSwitch(on, current)).toBe(expected);
  });

  it.each<[string, number]>([
    ['14', 14],
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['abc', 1],
    ['12days', 12],
  ])('the day count %j stores %i', (text, expected) => {
    expect(retentionFromInput(text)).toBe(expected);
  });
});
