// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HISTORY_MAX_AGE_S, scoreServer, type ServerHistory } from './serverHealthScore';

/**
 * A fixed clock in seconds, so that ages do not depend on when the tests run.
 */
const NOW = 1_800_000_000;
/**
 * Stamps rise by a second per item from 100 seconds ago, well inside the week that counts. A value
 * of -1 is a test without an answer.
 */
const tests = (...ms: number[]) => ms.map((value, i) => ({ ms: value, at: NOW - 100 + i }));
const connects = (...ok: boolean[]) => ok.map((value, i) => ({ ok: value, at: NOW - 50 + i }));
const history = (samples: ServerHistory['samples'], attempts: ServerHistory['connects'] = []): ServerHistory => ({
  samples,
  connects: attempts,
});

describe('scoreServer', () => {
  // The median covers answered tests only: -1, 100, -1, 120 gives 110. Failed connections take up
  // to 0.6 of the score by their share: two of two leave 1 - 0.6 = 0.4, one of four leaves 1 -
  // 0.15 = 0.85. Without any test the score is null, not 0.
  it.each<[string, ServerHistory, number | null, string]>([
    ['fast and always answering', history(tests(80, 90, 70)), 1, '3 of 3 tests answered, median 80 ms'],
    ['one test', history(tests(40)), 1, '1 of 1 test answered, median 40 ms'],
    // Median 825 ms: half way between fast (150) and slow (1500) keeps 0.6 of the score.
    ['slow', history(tests(800, 850)), 0.6, '2 of 2 tests answered, median 825 ms'],
    ['beyond slow', history(tests(4000)), 0.2, '1 of 1 test answered, median 4000 ms'],
    ['half the tests unanswered', history(tests(-1, 100, -1, 120)), 0.5, '2 of 4 tests answered, median 110 ms'],
    ['never answering', history(tests(-1, -1)), 0, 'No answer to 2 tests'],
    [
      'answering, but every connection failed',
      history(tests(100), connects(false, false)),
      0.4,
      '1 of 1 test answered, median 100 ms; 2 of 2 connections failed',
    ],
    [
      'one failed connection in four',
      history(tests(100, 100), connects(true, false, true, true)),
      0.85,
      '2 of 2 tests answered, median 100 ms; 1 of 4 connections failed',
    ],
    ['connections only', history([], connects(true, true)), null, 'Not tested yet; 2 connections succeeded'],
  ])('%s', (_name, input, score, reason) => {
    expect(scoreServer(input, NOW)).toEqual({ qualityScore: score, qualityReason: reason });
  });

  it('forgets what is older than a week, and knows nothing without history', () => {
    // One second past the age limit.
    const old = NOW - HISTORY_MAX_AGE_S - 1;
    expect(scoreServer(history([{ ms: -1, at: old }], [{ ok: false, at: old }]), NOW)).toBeNull();
    // If the old unanswered test still counted, one of two would be answered and the score would
    // fall below 1.
    expect(scoreServer(history([{ ms: -1, at: old }, ...tests(90)]), NOW)?.qualityScore).toBe(1);
    expect(scoreServer(history([]), NOW)).toBeNull();
  });
});
