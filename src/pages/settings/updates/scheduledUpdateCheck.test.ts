/*
 * Tests the scheduled check against a fixed clock, an in-memory storage and a stubbed runner. Each
 * case seeds the stored strings, calls start and then awaits flush, because start returns before
 * the asynchronous run has finished. The assertions look at the number of runner calls, the
 * strings left in storage and the offered version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../../../test/fakeCore';
import { ScheduledUpdateCheck, type KeyValueStorage } from './scheduledUpdateCheck';
import type { UpdateCheckResult } from './updateCheck';

const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;

class MemoryStorage implements KeyValueStorage {
  constructor(readonly items: Record<string, string> = {}) {}
  getItem(key: string) {
    // A missing key must read as null, the value the schedule takes for a time never stored.
    return this.items[key] ?? null;
  }
  setItem(key: string, value: string) {
    this.items[key] = value;
  }
}

function setup(stored: Record<string, string>, result: UpdateCheckResult | Promise<UpdateCheckResult>) {
  // The seed is copied, so writes during a test do not reach the table row or literal it came
  // from.
  const storage = new MemoryStorage({ ...stored });
  const runCheck = vi.fn(() => Promise.resolve(result));
  const check = new ScheduledUpdateCheck({ storage, now: () => NOW, runCheck });
  return { storage, runCheck, check };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scheduled update check', () => {
  // Each refusal rests on a different limit. At 23 hours the day has not passed, though no attempt
  // is stored; at 25 hours it has, but the attempt 600,000 ms ago is still inside the 900,000 ms
  // wait.
  it.each([
    ['never checked', {}, true],
    ['unreadable times', { 'virelo:lastUpdateCheck': 'soon', 'virelo:lastUpdateAttempt': '-' }, true],
    ['success 23 hours ago', { 'virelo:lastUpdateCheck': String(NOW - 23 * HOUR) }, false],
    [
      'success 25 hours ago, attempt 10 minutes ago',
      { 'virelo:lastUpdateCheck': String(NOW - 25 * HOUR), 'virelo:lastUpdateAttempt': String(NOW - 600_000) },
      false,
    ],
  ])('%s: checks %s', async (_case, stored, checks) => {
    const { runCheck, check } = setup(stored, { status: 'upToDate', current: '1.0.0' });
    check.start('linux');
    await flush();
    expect(runCheck).toHaveBeenCalledTimes(checks ? 1 : 0);
  });

  // The seeded success time is 5. An error must leave it there, while both successful answers
  // replace it with the current time; the attempt time moves in all three cases.
  it.each([
    ['available', { status: 'available', version: '2.0.0' }, String(NOW), '2.0.0'],
    ['upToDate', { status: 'upToDate' }, String(NOW), null],
    ['error', { status: 'error', error: 'offline' }, '5', null],
  ] as const)('after %s stores the times and offers %j', async (_case, result, success, offered) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { storage, check } = setup({ 'virelo:lastUpdateCheck': '5' }, result);
    check.start('windows');
    await flush();
    expect(storage.items['virelo:lastUpdateCheck']).toBe(success);
    expect(storage.items['virelo:lastUpdateAttempt']).toBe(String(NOW));
    expect(check.offered.get()).toBe(offered);
  });

  it('waits for the platform and runs once per window', async () => {
    const { runCheck, check } = setup({}, { status: 'upToDate' });
    // An empty platform returns before the started flag is set, so it does not use up the window's
    // one check.
    check.start('');
    check.start('android');
    check.start('android');
    await flush();
    expect(runCheck.mock.calls).toEqual([['android']]);
  });

  it('a dismissed version is not offered again, a newer one is', async () => {
    const first = setup({ 'virelo:updateDismissed': '2.0.0' }, { status: 'available', version: '2.0.0' });
    first.check.start('linux');
    await flush();
    expect(first.check.offered.get()).toBeNull();
    const second = setup({ 'virelo:updateDismissed': '2.0.0' }, { status: 'available', version: '2.0.1' });
    second.check.start('linux');
    await flush();
    expect(second.check.offered.get()).toBe('2.0.1');
    second.check.dismiss();
    expect(second.check.offered.get()).toBeNull();
    expect(second.storage.items['virelo:updateDismissed']).toBe('2.0.1');
  });

  it('a window closed during the check stores the times but offers nothing', async () => {
    let finish: (result: UpdateCheckResult) => void = () => {};
    // The runner's promise stays pending until finish is called, which lets the test close the
    // window in between. The closed flag is read after the answer arrives, so close has to come
    // before finish.
    const { storage, check } = setup({}, new Promise<UpdateCheckResult>((resolve) => (finish = resolve)));
    check.start('linux');
    await flush();
    check.close();
    finish({ status: 'available', version: '3.0.0' });
    await flush();
    expect(storage.items['virelo:lastUpdateAttempt']).toBe(String(NOW));
    expect(check.offered.get()).toBeNull();
  });

  it('storage that refuses every call still lets the check run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A read that throws counts as nothing stored, which makes the check due, and a write that
    // throws ends in a warning, so the version is still offered.
    const broken: KeyValueStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const runCheck = vi.fn(() => Promise.resolve<UpdateCheckResult>({ status: 'available', version: '2.0.0' }));
    const check = new ScheduledUpdateCheck({ storage: broken, now: () => NOW, runCheck });
    check.start('linux');
    await flush();
    expect(check.offered.get()).toBe('2.0.0');
  });
});
