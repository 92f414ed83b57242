import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poller, type PollOverlap } from './poller';
import { CoreError, LinkEndedError } from './transport';

const EVERY = 1000;

/** A read whose replies the test hands out one call at a time. */
function heldReads() {
  const calls: Array<{ resolve: (value: number) => void; reject: (error: unknown) => void }> = [];
  const read = () =>
    new Promise<number>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  const call = (index: number) => {
    const held = calls[index];
    if (!held) throw new Error(`read ${index} has not been made`);
    return held;
  };
  return { calls, call, read };
}

function makePoller(read: () => Promise<number>, options: { immediate?: boolean; overlap?: PollOverlap } = {}) {
  const replies: number[] = [];
  const errors: unknown[] = [];
  const poller = new Poller<number>({
    intervalMs: EVERY,
    read,
    onReply: (value) => replies.push(value),
    onError: (error) => errors.push(error),
    ...options,
  });
  return { poller, replies, errors };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Poller', () => {
  it.each<[string, boolean, number[]]>([
    ['reads at start, then every interval', true, [1, 2, 3, 4]],
    ['without immediate, the first read waits one interval', false, [0, 1, 2, 3]],
  ])('%s', async (_name, immediate, expected) => {
    let count = 0;
    const { poller } = makePoller(async () => ++count, { immediate });
    poller.start();
    const seen = [count];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(EVERY);
      seen.push(count);
    }
    poller.stop();
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(seen).toEqual(expected);
    expect(count).toBe(expected.at(-1));
  });

  it('starting twice keeps one timer', async () => {
    let count = 0;
    const { poller } = makePoller(async () => ++count);
    poller.start();
    poller.start();
    await vi.advanceTimersByTimeAsync(EVERY * 2);
    expect(count).toBe(2);
    expect(poller.running).toBe(true);
    poller.stop();
    expect(poller.running).toBe(false);
  });

  it('skips ticks while a read is unanswered, then goes on', async () => {
    const { calls, call, read } = heldReads();
    const { poller, replies } = makePoller(read, { immediate: true });
    poller.start();
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(calls).toHaveLength(1);
    call(0).resolve(7);
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(replies).toEqual([7]);
    expect(calls).toHaveLength(2);
    poller.stop();
  });

  it('superseding: every tick reads, and an older reply arriving after a newer one is dropped', async () => {
    const { calls, call, read } = heldReads();
    const { poller, replies, errors } = makePoller(read, { immediate: true, overlap: 'supersede' });
    poller.start();
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(calls).toHaveLength(2);
    call(1).resolve(2);
    call(0).resolve(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toEqual([2]);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(EVERY);
    await vi.advanceTimersByTimeAsync(EVERY);
    call(0).reject(new Error('old'));
    call(1).resolve(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toEqual([2, 3]);
    expect(errors).toEqual([]);
    poller.stop();
  });

  it('every: each tick reads, and each outcome counts in the order it arrives', async () => {
    const { calls, call, read } = heldReads();
    const { poller, replies, errors } = makePoller(read, { immediate: true, overlap: 'every' });
    poller.start();
    await vi.advanceTimersByTimeAsync(EVERY * 2);
    expect(calls).toHaveLength(3);
    call(1).resolve(2);
    call(0).resolve(1);
    call(2).reject(new Error('busy'));
    await vi.advanceTimersByTimeAsync(0);
    expect(replies).toEqual([2, 1]);
    expect(errors).toEqual([new Error('busy')]);
    poller.stop();
  });

  it.each<[string, 'resolve' | 'reject']>([
    ['a reply', 'resolve'],
    ['a failure', 'reject'],
  ])('%s arriving after stop is ignored, also once it runs again', async (_name, outcome) => {
    const { calls, call, read } = heldReads();
    const { poller, replies, errors } = makePoller(read, { immediate: true });
    poller.start();
    poller.stop();
    poller.start();
    // The new run does not wait for the old read.
    expect(calls).toHaveLength(2);
    if (outcome === 'resolve') call(0).resolve(1);
    else call(0).reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    poller.stop();
    call(1).resolve(2);
    await vi.advanceTimersByTimeAsync(EVERY * 2);
    expect(replies).toEqual([]);
    expect(errors).toEqual([]);
    expect(calls).toHaveLength(2);
  });

  it('failures, a throwing read and a throwing handler do not end the loop', async () => {
    const script: Array<() => Promise<number>> = [
      () => Promise.reject(new Error('busy')),
      () => {
        throw new Error('no transport');
      },
      () => Promise.resolve(-1),
      () => Promise.resolve(4),
    ];
    let made = 0;
    const replies: number[] = [];
    const errors: string[] = [];
    const poller = new Poller<number>({
      intervalMs: EVERY,
      immediate: true,
      read: () => {
        const next = script[made++];
        if (!next) throw new Error('read past the script');
        return next();
      },
      onReply: (value) => {
        if (value < 0) throw new Error('bad handler');
        replies.push(value);
      },
      onError: (error) => errors.push((error as Error).message),
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    poller.stop();
    expect(made).toBe(4);
    expect(errors).toEqual(['busy', 'no transport']);
    expect(replies).toEqual([4]);
    expect(console.warn).toHaveBeenCalledWith('A poll handler failed:', expect.any(Error));
  });

  it.each<PollOverlap>(['skip', 'supersede', 'every'])(
    '%s: a link that has ended is told once and read no more; a failed call keeps the loop',
    async (overlap) => {
      let made = 0;
      const failWith = (error: Error) => () => {
        made += 1;
        return Promise.reject(error);
      };
      const ended = makePoller(failWith(new LinkEndedError('Session expired')), { immediate: true, overlap });
      ended.poller.start();
      await vi.advanceTimersByTimeAsync(EVERY * 5);
      expect(made).toBe(1);
      expect(ended.errors).toHaveLength(1);
      expect(ended.poller.running).toBe(false);

      made = 0;
      const failing = makePoller(failWith(new CoreError('busy')), { immediate: true, overlap });
      failing.poller.start();
      await vi.advanceTimersByTimeAsync(EVERY * 5);
      failing.poller.stop();
      expect(made).toBe(6);
      expect(failing.errors).toHaveLength(6);
    },
  );
});
