// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { progressReporter, type DownloadStep } from './downloadProgress';

describe('subscription download progress', () => {
  it('stays quiet for the first second, then reports at most every quarter second', () => {
    let clock = 0;
    const seen: number[] = [];
    const step = progressReporter(
      (s: DownloadStep) => seen.push(s.bytes),
      () => clock,
    );
    // A chunk every 100 ms for 2 s, bytes counting the time.
    for (clock = 0; clock <= 2000; clock += 100) step({ host: 'h', bytes: clock, total: null });
    expect(seen).toEqual([1000, 1300, 1600, 1900]);
  });
});
