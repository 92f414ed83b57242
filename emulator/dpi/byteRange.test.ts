// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseByteRange, pieceSizes } from './byteRange';

describe('parseByteRange', () => {
  // Ends are sorted first and clamped to 1..16384 after, so "0-3" gives 1 to 3. "-5" and "10-"
  // give null because a hyphen needs digits on both sides.
  it.each([
    ['10-50', { min: 10, max: 50 }],
    [' 1 - 5 ', { min: 1, max: 5 }],
    ['30', { min: 30, max: 30 }],
    // Ends in the wrong order are put in order.
    ['50-10', { min: 10, max: 50 }],
    ['0-3', { min: 1, max: 3 }],
    ['100-999999', { min: 100, max: 16384 }],
    ['', null],
    ['-5', null],
    ['10-', null],
    ['10-50-90', null],
    ['ten', null],
    ['1.5-3', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseByteRange(text)).toEqual(expected);
  });
});

describe('pieceSizes', () => {
  it.each([
    [517, { min: 10, max: 50 }],
    [300, { min: 1, max: 5 }],
    [7, { min: 10, max: 50 }],
    [1, { min: 1, max: 1 }],
  ])('%i bytes in pieces of %j add up, each within the range but the last', (total, range) => {
    // A fixed seed makes each run draw the same sizes. For the range 10-50 the first draws are
    // about 0.00002 and 0.39, giving pieces of 10 and 26.
    let seed = 3;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const sizes = pieceSizes(total, range, random);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(total);
    // A total of 7 with a minimum of 10 yields the single piece 7, so this loop has nothing to
    // check there.
    for (const size of sizes.slice(0, -1)) {
      expect(size).toBeGreaterThanOrEqual(range.min);
      expect(size).toBeLessThanOrEqual(range.max);
    }
    expect(sizes.at(-1)).toBeLessThanOrEqual(range.max);
  });

  it('draws across the whole range, both ends included', () => {
    const sizes = pieceSizes(10_000, { min: 2, max: 4 }, () => 0);
    expect(new Set(sizes.slice(0, -1))).toEqual(new Set([2]));
    // 0.9999 * 3 floors to 2, and 2 + 2 reaches the upper end 4.
    const high = pieceSizes(10_000, { min: 2, max: 4 }, () => 0.9999);
    expect(new Set(high.slice(0, -1))).toEqual(new Set([4]));
  });
});
