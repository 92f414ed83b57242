/*
 * Tests the check a user starts by hand, following its state from idle through checking to the
 * answer. A deferred runner holds the answer back, so the tests can press again or close the page
 * while a check is running. Awaiting the promise returned by check is what guarantees the state
 * has settled before it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../../../test/fakeCore';
import type { UpdateCheckResult } from './updateCheck';
import { UpdateCheckOnDemand } from './updateCheckOnDemand';

function deferredCheck() {
  let resolve: (result: UpdateCheckResult) => void = () => {};
  const runCheck = vi.fn(
    () =>
      new Promise<UpdateCheckResult>((done) => {
        resolve = done;
      }),
  );
  // The wrapper looks up resolve when it is called, because each run of runCheck replaces it.
  // Returning resolve itself would hand out the initial empty function. An answer given before
  // runCheck has started is therefore lost.
  return { runCheck, answer: (result: UpdateCheckResult) => resolve(result) };
}

describe('the update check on demand', () => {
  it('goes idle → checking → the result, for the platform given', async () => {
    const { runCheck, answer } = deferredCheck();
    const model = new UpdateCheckOnDemand(runCheck);
    model.open();
    expect(model.state.get()).toBe('idle');
    const done = model.check('macos');
    expect(model.state.get()).toBe('checking');
    expect(runCheck).toHaveBeenCalledWith('macos');
    answer({ status: 'available', current: '1.0.0', version: '1.1.0' });
    await done;
    expect(model.state.get()).toEqual({ status: 'available', current: '1.0.0', version: '1.1.0' });
  });

  it('a press while checking starts no second check; a press after the answer does', async () => {
    const { runCheck, answer } = deferredCheck();
    const model = new UpdateCheckOnDemand(runCheck);
    model.open();
    const first = model.check('linux');
    // Dropped because the state is already checking, which the first call set before its first
    // await.
    void model.check('linux');
    expect(runCheck).toHaveBeenCalledTimes(1);
    answer({ status: 'upToDate', current: '1.0.0' });
    await first;
    const second = model.check('linux');
    expect(model.state.get()).toBe('checking');
    answer({ status: 'error', error: 'offline' });
    await second;
    expect(runCheck).toHaveBeenCalledTimes(2);
    expect(model.state.get()).toEqual({ status: 'error', error: 'offline' });
  });

  it('a runner that throws ends as an error result rather than a spinner for ever', async () => {
    const model = new UpdateCheckOnDemand(() => Promise.reject(new Error('broken')));
    model.open();
    await model.check('windows');
    expect(model.state.get()).toEqual({ status: 'error', error: 'broken' });
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    const { runCheck, answer } = deferredCheck();
    const model = new UpdateCheckOnDemand(runCheck);
    model.open();
    const done = model.check('android');
    model.close();
    answer({ status: 'available', version: '2.0.0' });
    await done;
    await flush();
    // The late answer is discarded, so the state stays as it was when the page closed.
    expect(model.state.get()).toBe('checking');
  });
});
