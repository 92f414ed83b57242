import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './timeLimit';
import { CoreError } from './transport';

const LIMIT = 1000;

/** Work the test settles by hand. */
function held() {
  let settle: { resolve: (v: string) => void; reject: (e: unknown) => void } = { resolve() {}, reject() {} };
  const work = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { work, settle };
}

/** The outcome as a record, or "pending" while there is none yet. */
function watch(promise: Promise<string>) {
  let outcome: { value: string } | { error: string } | 'pending' = 'pending';
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error: error instanceof Error ? error.message : String(error) }),
  );
  return () => outcome;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('withTimeLimit', () => {
  it.each([
    ['a reply in time', 999, { reply: 'stored' }, { value: 'stored' }],
    ['a failure in time', 10, { failure: 'locked' }, { error: 'locked' }],
    ['a reply one moment too late', 1001, { reply: 'stored' }, { error: 'no answer' }],
    ['no reply at all', null, null, { error: 'no answer' }],
  ] as const)('%s', async (_name, at, answer, expected) => {
    const { work, settle } = held();
    const outcome = watch(withTimeLimit(work, LIMIT, 'no answer'));
    if (at !== null && answer) {
      await vi.advanceTimersByTimeAsync(at);
      if ('reply' in answer) settle.resolve(answer.reply);
      else settle.reject(new CoreError(answer.failure));
    }
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(outcome()).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits the whole limit before failing', async () => {
    const outcome = watch(withTimeLimit(held().work, LIMIT, 'no answer'));
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome()).toEqual({ error: 'no answer' });
  });

  it('aborting stops the timer and fails with the reason, also when aborted before it starts', async () => {
    const abort = new AbortController();
    const outcome = watch(withTimeLimit(held().work, LIMIT, 'no answer', abort.signal));
    abort.abort(new Error('page closed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome()).toEqual({ error: 'page closed' });
    expect(vi.getTimerCount()).toBe(0);

    const late = watch(withTimeLimit(held().work, LIMIT, 'no answer', abort.signal));
    await vi.advanceTimersByTimeAsync(0);
    expect(late()).toEqual({ error: 'page closed' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
