/*
 * Checks how a stall in milliseconds becomes whole seconds or null, and which tone each verdict
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { longestFreezeSeconds, verdictTone } from './troubleshootingRules';

describe('troubleshooting rules', () => {
  // Math.round takes 1.499 down to 1 and 1.5 up to 2; 400 ms gives 0, which is distinct from null.
  it.each<[number, number, number | null]>([
    [3, 1499, 1],
    [3, 1500, 2],
    [1, 400, 0],
    [0, 5000, null],
    [2, 0, null],
  ])('with %i frozen and a longest stall of %i ms shows %s s', (frozen, ms, expected) => {
    expect(longestFreezeSeconds({ frozen, max_stall_ms: ms })).toBe(expected);
  });

  it.each([
    ['no_freeze', 'ok'],
    ['inconclusive_no_connect', 'neutral'],
    ['partial_freeze', 'warning'],
    ['frozen', 'warning'],
    ['a_verdict_of_a_newer_core', 'warning'],
  ])('verdict %s is drawn %s', (verdict, tone) => {
    expect(verdictTone(verdict)).toBe(tone);
  });
});
