/*
 * Drives the watch through begin and end with a fake core and checks that progress shows between
 * the two calls and is null outside them.
 */
import { describe, expect, it } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { DownloadProgressWatch } from './downloadProgressWatch';

describe('download progress while an import runs', () => {
  it('shows what the core reports between begin and end, and nothing before or after', async () => {
    const core = new FakeCore();
    const watch = new DownloadProgressWatch(core.bridge);
    core.emit('subscription-download-progress', { host: 'sub.example', bytes: 10, total: null });
    expect(watch.state.get()).toBeNull();
    watch.begin();
    // Subscribing is asynchronous, so the pending listen has to settle before the event is sent.
    await flush();
    core.emit('subscription-download-progress', { host: 'sub.example', bytes: 1_200_000, total: 5_000_000 });
    expect(watch.state.get()).toEqual({ host: 'sub.example', bytes: 1_200_000, total: 5_000_000 });
    watch.end();
    expect(watch.state.get()).toBeNull();
    // A late report must not bring the figures back: end has moved the generation on, and the
    // handler compares it before it sets the state.
    core.emit('subscription-download-progress', { host: 'sub.example', bytes: 2_000_000, total: 5_000_000 });
    expect(watch.state.get()).toBeNull();
  });

  it('a core that never reports leaves nothing to show', async () => {
    const core = new FakeCore();
    const watch = new DownloadProgressWatch(core.bridge);
    watch.begin();
    await flush();
    expect(watch.state.get()).toBeNull();
    watch.end();
  });
});
