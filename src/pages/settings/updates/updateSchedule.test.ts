/*
 * Tests the pure rules of the schedule: when a check is due, which times are stored afterwards and
 * how a stored string is read. The current time is passed in, so the limits can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateDue, nextUpdateTimes, readStoredTime } from './updateSchedule';

const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

describe('isUpdateDue', () => {
  // Both limits are inclusive and both must be met. A success time an hour ahead gives a
  // difference of -3,600,000, which is below the limit, so no check is due.
  it.each([
    ['never checked', 0, 0, true],
    ['success 23 hours ago', NOW - 23 * HOUR, NOW - 23 * HOUR, false],
    ['success 25 hours ago, attempt 10 minutes ago', NOW - 25 * HOUR, NOW - 10 * MINUTE, false],
    ['success 25 hours ago, attempt 16 minutes ago', NOW - 25 * HOUR, NOW - 16 * MINUTE, true],
    ['exactly a day and exactly 15 minutes', NOW - 24 * HOUR, NOW - 15 * MINUTE, true],
    ['a millisecond short of a day', NOW - 24 * HOUR + 1, 0, false],
    ['a millisecond short of 15 minutes', 0, NOW - 15 * MINUTE + 1, false],
    ['times in the future (a clock set back)', NOW + HOUR, NOW + HOUR, false],
  ])('%s → %s', (_case, lastSuccess, lastAttempt, due) => {
    expect(isUpdateDue(NOW, lastSuccess, lastAttempt)).toBe(due);
  });
});

describe('nextUpdateTimes', () => {
  it.each([
    ['available', NOW],
    ['upToDate', NOW],
    ['error', 1234],
  ] as const)('after %s the success time is %i and the attempt time is now', (status, success) => {
    expect(nextUpdateTimes(NOW, status, 1234)).toEqual({ lastSuccess: success, lastAttempt: NOW });
  });
});

describe('readStoredTime', () => {
  // Only 1 to 16 digits are accepted after trimming, so 1e12 and 12.5 give 0 although Number could
  // read them, and the 20-digit value is too long.
  it.each([
    [null, 0],
    ['', 0],
    ['1700000000000', 1_700_000_000_000],
    [' 42 ', 42],
    ['abc', 0],
    ['-5', 0],
    ['1e12', 0],
    ['12.5', 0],
    ['99999999999999999999', 0],
  ])('%j → %i', (stored, expected) => {
    expect(readStoredTime(stored)).toBe(expected);
  });
});
