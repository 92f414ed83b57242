import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore, flush } from '../../test/fakeCore';
import { makeProfile } from '../../test/fixtures/profiles';
import { ListenerScope } from './bridge';
import type { CommandName } from './contract';
import { CoreError } from './transport';

afterEach(() => {
  vi.restoreAllMocks();
});

const SECRET = 'b831381d-6324-4d53-ad4f-8cda48b30811';

describe('replies are checked once, in the bridge', () => {
  it.each<[CommandName, unknown, string]>([
    ['get_profiles', { profiles: [] }, 'get_profiles: malformed reply: reply must be a list of records'],
    [
      'get_profiles',
      [makeProfile({ servers: [{ tag: 'A', protocol: 'vless', address: '127.0.0.1', port: '443' as never }] })],
      'get_profiles: malformed reply: reply[0].servers[0].port must be a number',
    ],
    [
      'get_profiles',
      [{ ...makeProfile(), servers: null }],
      'get_profiles: malformed reply: reply[0].servers must be a list of records',
    ],
    ['get_status', 'connected', 'get_status: malformed reply: reply must be a record'],
    [
      'get_traffic_stats',
      { upload: -1, download: 0 },
      'get_traffic_stats: malformed reply: reply.upload must be a whole number of at least 0',
    ],
    ['get_settings', { tunMtu: '1500' }, 'get_settings: malformed reply: reply.tunMtu must be a whole number'],
    [
      'get_settings',
      { dpiRemoteBundle: 'on' },
      'get_settings: malformed reply: reply.dpiRemoteBundle must be a record',
    ],
    ['get_dpi_status', { enabled: 'yes' }, 'get_dpi_status: malformed reply: reply.enabled must be true or false'],
    ['get_platform', 'beos', 'get_platform: malformed reply: reply must be one of "windows", "linux", "macos"'],
    [
      'get_logs_since',
      [{ id: 1, timestamp: 0, level: 'loud', message: 'x' }],
      'get_logs_since: malformed reply: reply[0].level must be one of',
    ],
    [
      'get_latency_cache',
      { '203.0.113.7:443': { latencyMs: 'fast', testedAt: 0, server: '203.0.113.7:443' } },
      'get_latency_cache: malformed reply: reply[…].latencyMs must be a number',
    ],
  ])('%s answering %j fails with a text naming the command and the fault', async (command, reply, text) => {
    const core = new FakeCore().onMalformed(command, reply);
    const call = core.bridge.invoke(command, {} as never);
    await expect(call).rejects.toBeInstanceOf(CoreError);
    await expect(call).rejects.toThrow(text);
  });

  it('hands a reply that fits to the caller unchanged, unknown fields included', async () => {
    const profile = { ...makeProfile(), futureField: { kept: true } };
    const core = new FakeCore().on('get_profiles', () => [profile]);
    const [received] = await core.bridge.invoke('get_profiles', {});
    expect(received).toBe(profile);
  });

  it('does not check the replies of commands whose replies are not read', async () => {
    const core = new FakeCore().onMalformed('connect', { whatever: [1, 2] }).onMalformed('get_log_dir', 'x');
    await expect(core.bridge.invoke('connect', { profileId: 'p1' })).resolves.toEqual({ whatever: [1, 2] });
    await expect(core.bridge.invoke('get_log_dir', {})).resolves.toBe('x');
  });

  it('leaves a failure of the core as the core wrote it', async () => {
    const core = new FakeCore().fail('get_profiles', 'Database locked');
    await expect(core.bridge.invoke('get_profiles', {})).rejects.toThrow(/^Database locked$/);
  });

  it('names no value of a malformed reply in the text', async () => {
    const core = new FakeCore().onMalformed('get_profiles', [{ ...makeProfile(), config: { uuid: SECRET } }]);
    const failure: unknown = await core.bridge.invoke('get_profiles', {}).catch((error: unknown) => error);
    expect(String(failure)).toContain('reply[0].config must be a text');
    expect(String(failure)).not.toContain(SECRET);
  });
});

describe('event payloads are checked where they enter', () => {
  it.each<[string, unknown, string]>([
    ['not a record', 'connected', 'Ignored a malformed status-changed event: payload must be a record'],
    [
      'a field of the wrong kind',
      { status: 'connected', activeProfile: 7 },
      'Ignored a malformed status-changed event: payload.activeProfile must be a text or null',
    ],
  ])('a status-changed payload that is %s is dropped with a console line', async (_name, payload, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = new FakeCore();
    const scope = new ListenerScope(core.bridge);
    const seen: unknown[] = [];
    scope.listen('status-changed', (event) => seen.push(event));
    await flush();
    core.emitMalformed('status-changed', payload);
    core.emit('status-changed', { status: 'connected', activeProfile: 'p1' });
    expect(seen).toEqual([{ status: 'connected', activeProfile: 'p1' }]);
    expect(warn).toHaveBeenCalledWith(line);
    scope.close();
  });

  it('keeps secrets of a dropped payload out of the console line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = new FakeCore();
    const handler = vi.fn();
    await core.bridge.listen('deep-link-received', handler);
    core.emitMalformed('deep-link-received', { link: `vless://${SECRET}@203.0.113.7:443` });
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0])).not.toContain(SECRET);
    expect(String(warn.mock.calls[0])).not.toContain('203.0.113.7');
  });

  it('passes payloads the client does not read as they come', async () => {
    const core = new FakeCore();
    const handler = vi.fn();
    await core.bridge.listen('profile-changed', handler);
    core.emitMalformed('profile-changed', ['any', { shape: 1 }]);
    expect(handler).toHaveBeenCalledWith(['any', { shape: 1 }]);
  });
});
