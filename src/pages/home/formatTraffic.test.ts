import { describe, expect, it } from 'vitest';
import { formatBytes, formatSpeed, formatUptime } from './formatTraffic';

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1.25, '1.3 KB'],
    [10 * 1024 * 1024, '10 MB'],
    [3.46 * 1024 ** 3, '3.5 GB'],
    [2 * 1024 ** 4, '2 TB'],
    // No unit above TB: the number grows instead.
    [5 * 1024 ** 5, '5120 TB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [0.4, '0.4 B'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it('formatSpeed adds "/s"', () => {
    expect(formatSpeed(1536)).toBe('1.5 KB/s');
    expect(formatSpeed(0)).toBe('0 B/s');
  });
});

describe('formatUptime', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61, '1:01'],
    [599.9, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [90061, '25:01:01'],
    [-3, '0:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatUptime(seconds)).toBe(text);
  });
});
