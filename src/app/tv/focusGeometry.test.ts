import { describe, expect, it } from 'vitest';
import { bestCandidate, directionScore, intervalGap, type Box, type Direction } from './focusGeometry';

const box = (left: number, top: number, width = 100, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const current = box(100, 100);

describe('directionScore', () => {
  it.each<[string, Box, Direction, number | null]>([
    ['level, 40 px to the right', box(240, 100), 'right', 40],
    ['10 px right, 20 px lower', box(210, 160), 'right', 50],
    ['overlapping by 8 px still counts as right', box(192, 100), 'right', 0],
    ['overlapping by 9 px is not to the right', box(191, 100), 'right', null],
    ['to the left, 30 px away', box(-30, 100), 'left', 30],
    ['to the left but overlapping by 9 px', box(9, 100), 'left', null],
    ['straight below', box(100, 160), 'down', 20],
    ['below and 50 px off to the side', box(250, 160), 'down', 20 + 2 * 50],
    ['above, touching', box(100, 60), 'up', 0],
    ['below is never up', box(100, 160), 'up', null],
  ])('%s', (_name, candidate, direction, score) => {
    expect(directionScore(current, candidate, direction)).toBe(score);
  });

  it('gives the gap of two intervals, 0 when they overlap', () => {
    expect([intervalGap(0, 10, 20, 30), intervalGap(20, 30, 0, 10), intervalGap(0, 10, 5, 30)]).toEqual([10, 10, 0]);
  });

  it('takes the lowest score, and the first in order on a tie', () => {
    const candidates = [box(240, 100), box(210, 160), box(100, 240), box(240, 100)];
    expect(bestCandidate(current, candidates, (b) => b, 'right')).toBe(candidates[0]);
    expect(bestCandidate(current, candidates, (b) => b, 'left')).toBeNull();
  });
});
