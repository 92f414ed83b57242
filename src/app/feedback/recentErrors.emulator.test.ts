// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../../../emulator/createEmulator';
import { flush } from '../../../test/fakeCore';
import { createBridge } from '../../core/bridge';
import { InProcessTransport } from '../../core/transports/inProcessTransport';
import { RecentErrors } from './recentErrors';

/**
 * Held outside the test so that the hook below can stop the emulator and remove its directory even
 * when an assertion fails halfway.
 */
let emu: Emulator | null = null;
let dataDir = '';
afterEach(async () => {
  await emu?.stop();
  emu = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('recent errors against the emulated core', () => {
  it('collects the real log entries and follows them past a cleared log', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-recent-'));
    emu = createEmulator({ dataDir, platform: 'linux', tv: false, version: '0.0.0' });
    const { log } = emu.context;
    // This warning reaches the collector but must not be listed, which is why exactly one error is
    // expected below.
    log.warn('tunnel', 'relay error: connection reset by peer');
    const broken = log.error('engine', 'Engine stopped unexpectedly');
    const model = new RecentErrors(createBridge(() => new InProcessTransport(emu!.context.core)));
    model.open();
    await flush(20);
    const [entry] = model.state.get().errors;
    expect(model.state.get().errors).toHaveLength(1);
    expect(entry).toEqual({
      id: broken.id,
      timestamp: broken.timestamp,
      level: 'error',
      target: 'engine',
      message: 'Engine stopped unexpectedly',
    });
    // The minute's margin checks the unit as well: a timestamp in seconds would be about a
    // thousand times too small.
    expect(Math.abs(Number(entry?.timestamp ?? 0) - Date.now())).toBeLessThan(60_000);

    // Ids keep rising after the log is cleared, so the cursor still finds new entries.
    model.markSeen();
    log.clear();
    const next = log.warn('dns', 'Resolver answered late');
    expect(next.id).toBeGreaterThan(broken.id);
    // Reopening makes the poller ask at once, so the test need not wait 3 s. The list, cursor and
    // seen mark outlive the close: the old error is still listed, yet only the new warning counts
    // as unseen.
    model.close();
    model.open();
    await flush(20);
    expect(model.state.get()).toMatchObject({ unseenCount: 1, latest: { message: 'Resolver answered late' } });
    model.close();
  });
});
