/*
 * Tests the collector of warnings and errors, first alone and then through its React provider,
 * against a fake core and a fake clock. Lines added to the log before `started` come with the
 * first reply; those added later come with the next `tick`, which moves the clock by one poll
 * interval and lets the reply arrive. Collectors made by `started` are also kept in `opened`, so
 * that each is closed after its test.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../../test/fakeCore';
import type { LogEntry, LogLevel } from '../../core/contract';
import { RecentErrorsProvider, useRecentErrors } from '../RecentErrorsProvider';
import { RecentErrors } from './recentErrors';

/** A core whose log the test appends to; `get_logs_since` serves it like the real one. */
function logCore() {
  // Nothing is removed from this log, so ids run 1, 2, 3 in the order of adding, and the tests can
  // name a line by its position.
  const log: LogEntry[] = [];
  const core = new FakeCore().on('get_logs_since', ({ sinceId }) => log.filter((e) => e.id > sinceId));
  const add = (...lines: Array<[LogLevel, string]>) => {
    for (const [level, message] of lines)
      log.push({ id: log.length + 1, timestamp: Date.now(), level, target: 'core', message });
  };
  return { core, add };
}

let opened: RecentErrors[] = [];
/** An open collector that has had its first reply. */
async function started(core: FakeCore): Promise<RecentErrors> {
  const model = new RecentErrors(core.bridge);
  opened.push(model);
  model.open();
  await flush();
  return model;
}

/**
 * The timer has to fire before the flush, since it is the timer that sends the request whose reply
 * the flush lets in. `act` covers the redraw when a component is listening.
 */
const tick = async () => {
  await act(async () => {
    vi.advanceTimersByTime(3000);
    await flush();
  });
};

beforeEach(() => {
  vi.useFakeTimers();
});
// The collectors are closed while the fake clock is still in place, because their poll timers
// belong to it.
afterEach(() => {
  for (const model of opened) model.close();
  opened = [];
  vi.useRealTimers();
});

describe('recent errors collector', () => {
  it('asks at once and then every 3 s with the id of the last entry received as the cursor', async () => {
    const { core, add } = logCore();
    add(['info', 'started'], ['debug', 'detail']);
    const model = await started(core);
    await tick();
    add(['warn', 'slow server']);
    await tick();
    await tick();
    model.close();
    await tick();
    // The opening request sends 0 and receives ids 1 and 2. The first tick sends 2 and gets
    // nothing, the second sends 2 and gets id 3, and the third sends 3; the tick after `close`
    // sends nothing. The cursor moved to 2 although neither of those lines was a problem worth
    // listing.
    expect(core.callsOf('get_logs_since')).toEqual([{ sinceId: 0 }, { sinceId: 2 }, { sinceId: 2 }, { sinceId: 3 }]);
  });

  it('keeps warnings and errors only, without the benign relay warnings', async () => {
    const { core, add } = logCore();
    add(
      ['info', 'connected'],
      ['warn', 'relay error: connection reset by peer'],
      ['warn', 'DNS answer slow'],
      ['trace', 'tick'],
      ['error', 'relay error: broken pipe'],
    );
    const model = await started(core);
    const { errors, latest, anyError, unseenCount, atCap } = model.state.get();
    // The relay exemption holds for warnings only: the relay line at error level is kept, and as
    // the fifth line of the log it has id 5.
    expect(errors.map((e) => e.message)).toEqual(['DNS answer slow', 'relay error: broken pipe']);
    expect(latest?.id).toBe(5);
    expect({ anyError, unseenCount, atCap }).toEqual({ anyError: true, unseenCount: 2, atCap: false });
  });

  it('fifty-five new warnings at once keep the last fifty and report the cap', async () => {
    const { core, add } = logCore();
    add(...Array.from({ length: 55 }, (_, i) => ['warn', `warning ${i + 1}`] as [LogLevel, string]));
    const model = await started(core);
    const { errors, atCap, anyError, latest } = model.state.get();
    expect(errors).toHaveLength(50);
    // Of 55 entries the last 50 stay, so warnings 1 to 5 fall off the front and number 6 becomes
    // the oldest.
    expect(errors[0]?.message).toBe('warning 6');
    expect(latest?.message).toBe('warning 55');
    expect(atCap).toBe(true);
    expect(anyError).toBe(false);
  });

  it('markSeen after a poll that brought only info lines leaves nothing unseen', async () => {
    const { core, add } = logCore();
    add(['warn', 'a'], ['error', 'b']);
    const model = await started(core);
    add(['info', 'c'], ['info', 'd']);
    await tick();
    expect(model.state.get().unseenCount).toBe(2);
    // The cursor stands at 4 here while the newest listed entry has id 2. The mark takes the
    // cursor's value, so the next warning, id 5, is the only one above it.
    model.markSeen();
    expect(model.state.get().unseenCount).toBe(0);
    add(['warn', 'e']);
    await tick();
    expect(model.state.get()).toMatchObject({ unseenCount: 1, latest: { message: 'e' } });
  });

  it('reset empties the list but keeps the cursor and the seen mark', async () => {
    const { core, add } = logCore();
    add(['warn', 'a']);
    const model = await started(core);
    model.markSeen();
    model.reset();
    expect(model.state.get()).toMatchObject({ errors: [], latest: null, unseenCount: 0 });
    await tick();
    // Had `reset` put the cursor back to 0, this poll would fetch the first warning again and
    // refill the list.
    expect(core.callsOf('get_logs_since').at(-1)).toEqual({ sinceId: 1 });
    expect(model.state.get().errors).toEqual([]);
  });

  it('a failed request changes nothing and the next tick tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { core, add } = logCore();
    add(['warn', 'a']);
    const model = await started(core);
    add(['error', 'b']);
    core.fail('get_logs_since', 'core busy');
    await tick();
    expect(model.state.get().errors).toHaveLength(1);
    expect(warn).toHaveBeenCalledOnce();
    // Replaces the failing handler. The cursor stayed at 1 through the failed poll, so the entry
    // that was missed is asked for again and nothing is lost.
    core.on('get_logs_since', (): LogEntry[] => [{ id: 2, timestamp: 0, level: 'error', message: 'b' }]);
    await tick();
    expect(core.callsOf('get_logs_since').at(-1)).toEqual({ sinceId: 1 });
    expect(model.state.get().errors.map((e) => e.message)).toEqual(['a', 'b']);
    warn.mockRestore();
  });

  it('does not ask again while a reply is still on its way', async () => {
    const { core } = logCore();
    const slow = core.defer('get_logs_since');
    const model = await started(core);
    await tick();
    await tick();
    // The request sent on opening is still unanswered, so both ticks were skipped. Sent with the
    // same cursor, they would have brought the same entries again.
    expect(core.callsOf('get_logs_since')).toHaveLength(1);
    slow.resolve([{ id: 7, timestamp: 0, level: 'warn', message: 'late' }]);
    await flush();
    await tick();
    expect(core.callsOf('get_logs_since').at(-1)).toEqual({ sinceId: 7 });
    expect(model.state.get().errors).toHaveLength(1);
  });
});

describe('RecentErrorsProvider', () => {
  // The smallest consumer of the hook: its text is the unseen count and a click marks everything
  // received as seen.
  function Chip() {
    const { unseenCount, markSeen } = useRecentErrors();
    return (
      <button type="button" onClick={markSeen}>
        {unseenCount}
      </button>
    );
  }

  it('serves the collected values to a page and stops polling when it closes', async () => {
    const { core, add } = logCore();
    add(['error', 'engine stopped']);
    const view = render(
      <RecentErrorsProvider bridge={core.bridge}>
        <Chip />
      </RecentErrorsProvider>,
    );
    await act(() => flush());
    expect(screen.getByRole('button')).toHaveTextContent('1');
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('0');
    view.unmount();
    // Counted after the unmount, so that a single further request during the next interval would
    // break the comparison.
    const calls = core.callsOf('get_logs_since').length;
    await tick();
    expect(core.callsOf('get_logs_since')).toHaveLength(calls);
  });

  it('asking for it outside the provider is a clear programming error', () => {
    // React reports an error thrown while rendering on the console; silencing it keeps the
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useRecentErrors())).toThrow(
      'useRecentErrors must be used inside a RecentErrorsProvider',
    );
    quiet.mockRestore();
  });
});
