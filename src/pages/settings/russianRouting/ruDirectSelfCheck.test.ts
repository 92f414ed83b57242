import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import type { DirectBypassReport, DirectLeakCheck, RuSelfCheckResult } from '../../../core/contract';
import { RuDirectSelfCheck } from './ruDirectSelfCheck';

const RESULT: RuSelfCheckResult = {
  verdict: 'direct',
  engineRunning: true,
  routing: { probes: [{ destination: 'www.gosuslugi.ru:443', direct: true, outbound: '' }], autoDetectEnabled: true },
  tunnel: { address: '203.0.113.5' },
  direct: { address: '100.72.14.9' },
  addressEvidence: 'differs',
};
const REPORT: DirectBypassReport = {
  scope: 'connections',
  entries: [{ id: 'chrome.exe', source: 'manual' }],
  autoDetectEnabled: true,
  curatedDatasetEmpty: false,
};
const LEAKS: DirectLeakCheck = { leaks: [], flowsExamined: 4, unattributedFlows: 1 };

function core() {
  return new FakeCore()
    .on('run_ru_direct_self_check', RESULT)
    .on('get_direct_bypass_report', REPORT)
    .on('run_direct_leak_check', LEAKS);
}

afterEach(() => vi.restoreAllMocks());

describe('the self-check model', () => {
  it('asks all three together and holds the replies, marking the run while it lasts', async () => {
    const fake = core();
    const check = new RuDirectSelfCheck(fake.bridge);
    const run = check.run();
    expect(check.state.get().running).toBe(true);
    void check.run();
    await run;
    expect(check.state.get()).toEqual({ running: false, result: RESULT, report: REPORT, leaks: LEAKS, failure: null });
    expect(fake.callsOf('run_ru_direct_self_check')).toHaveLength(1);
  });

  it.each(['run_ru_direct_self_check', 'get_direct_bypass_report', 'run_direct_leak_check'] as const)(
    'drops every earlier reply when %s fails',
    async (command) => {
      const fake = core();
      const check = new RuDirectSelfCheck(fake.bridge);
      await check.run();
      fake.fail(command, 'router unavailable');
      await check.run();
      expect(check.state.get()).toEqual({
        running: false,
        result: null,
        report: null,
        leaks: null,
        failure: 'router unavailable',
      });
      // A later success clears the failure.
      fake.on(
        command,
        ({ run_ru_direct_self_check: RESULT, get_direct_bypass_report: REPORT, run_direct_leak_check: LEAKS } as const)[
          command
        ] as never,
      );
      await check.run();
      expect(check.state.get().failure).toBeNull();
      expect(check.state.get().result).toEqual(RESULT);
    },
  );

  it('drops replies that arrive after the page closed', async () => {
    const fake = core();
    const held = fake.defer('run_direct_leak_check');
    const check = new RuDirectSelfCheck(fake.bridge);
    const run = check.run();
    check.close();
    held.resolve(LEAKS);
    await run;
    expect(check.state.get().result).toBeNull();
  });
});
