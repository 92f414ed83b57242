// @vitest-environment node
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { ArgsOf, CommandName, ReplyOf } from '../../src/core/contract';
import { makeProfile } from '../../test/fixtures/profiles';
import { createContext, type EmulatorOptions } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';
import { appCommands } from './appCommands';
import { connectionCommands } from './connectionCommands';
import { profileCommands } from './profileCommands';
import { settingsCommands } from './settingsCommands';
import { NO_PROBE_TARGET } from './troubleshootingCommands';

/**
 * Undone in reverse order of creation: in the probe test the core that connects to the listener
 * stops before the listener closes.
 */
const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Planted in the profiles, the settings and the log; none may reach the archive in the clear.
const UUID = '5e0c1f7a-91d2-4c3b-8a6e-2f4d9b7c1e03';
const HOST = 'edge.planted-archive.example';
const SUB_HOST = 'panel.planted-archive-provider.example';
const TOKEN = 'Qx7ArchiveTokenPlanted';
const SUB_URL = `https://${SUB_HOST}/sub/${TOKEN}`;
const PASSWORD = 'planted-archive-trojan-pass';
const SUB_SERVER = '203.0.113.91';
const DOH_KEY = 'PlantedDohKey42';
const LINK = `vless://${UUID}@${HOST}:443?security=tls&type=tcp#Archive`;
/**
 * The full link and subscription URL are not listed, because their telling parts are: finding the
 * host or the token is enough to fail, even if the rest was masked.
 */
const SECRETS = [UUID, HOST, SUB_HOST, TOKEN, PASSWORD, SUB_SERVER, DOH_KEY];

/**
 * The extra options are spread last and so override the defaults; the probe test uses this to pass
 * its target.
 */
async function start(platform: EmulatorOptions['platform'] = 'windows', extra: Partial<EmulatorOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-trouble-'));
  const ctx = createContext({ dataDir, platform, tv: false, version: '2.0.0', ...extra });
  const stores = createStores(ctx);
  for (const module of [appCommands, settingsCommands, profileCommands, connectionCommands]) {
    ctx.core.register(module(ctx, stores));
  }
  cleanups.push(async () => {
    await ctx.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
    callCore(ctx.core, command, args);
  return { ctx, stores, dataDir, call };
}

/**
 * Puts the planted values in each place the archive draws from. The link is parsed first so that
 * the stored config has the shape a real import produces, and the subscription adds a server and
 * password that appear in no link.
 */
async function plantSecrets({ ctx, stores, call }: Awaited<ReturnType<typeof start>>) {
  const parsed = await call('parse_share_link', { link: LINK });
  stores.profiles.add(
    makeProfile({
      id: 'single',
      name: 'Archive',
      config: JSON.stringify(parsed),
      servers: [{ tag: 'Archive', protocol: 'vless', address: HOST, port: 443 }],
    }),
  );
  stores.profiles.add(
    makeProfile({
      id: 'sub',
      name: 'Provider',
      isSubscription: true,
      subscriptionUrl: SUB_URL,
      config: JSON.stringify([{ type: 'trojan', server: SUB_SERVER, password: PASSWORD }]),
      servers: [{ tag: 'DE', protocol: 'trojan', address: SUB_SERVER, port: 443 }],
    }),
  );
  // The key sits inside a DNS URL in the settings, not in a profile. The harmless routingMode
  // beside it must survive, as the archive test checks.
  await call('update_settings', {
    settings: { dnsRemoteAddress: `https://dns.example/dns-query?key=${DOH_KEY}`, routingMode: 'global' },
  });
  // The log gets the values inside ordinary sentences, so they have to be found in free text and
  // not only in known fields.
  ctx.log.info('import', `Imported ${LINK} from ${SUB_URL}`);
  ctx.log.debug('outbound', `trojan ${SUB_SERVER}:443 password ${PASSWORD}`);
}

describe('diagnostics archive', () => {
  it('is a real ZIP of the log, the network state and the settings, with no planted secret in it', async () => {
    const core = await start();
    await plantSecrets(core);
    const file = await core.call('export_diagnostics', {});
    expect(path.dirname(file)).toBe(path.join(core.dataDir, 'exports'));
    // The stamp is a four-digit year followed by five two-digit groups, for example
    // 2030-01-02-03-04-05.
    expect(path.basename(file)).toMatch(/^virelo-diagnostics-\d{4}(-\d\d){5}\.zip$/);
    const entries = unzipSync(fs.readFileSync(file));
    expect(Object.keys(entries).sort()).toEqual(['diagnostic-log.txt', 'network-state.txt', 'settings.json']);
    const texts = Object.values(entries).map((bytes) => strFromU8(bytes));
    // Both sides are lowercased, so a copy whose letter case changed on the way is still found.
    const all = texts.join('\n').toLowerCase();
    // Comparing the filtered list with an empty one makes a failure name the values that got
    // through.
    expect(SECRETS.filter((secret) => all.includes(secret.toLowerCase()))).toEqual([]);
    // Still worth attaching to a ticket.
    expect(strFromU8(entries['diagnostic-log.txt']!)).toContain('Platform: windows');
    expect(strFromU8(entries['network-state.txt']!)).toContain('Tunnel: disconnected');
    expect(JSON.parse(strFromU8(entries['settings.json']!))).toMatchObject({ routingMode: 'global' });
  });

  // Both commands check the platform before doing any work.
  it.each(['export_diagnostics', 'restore_network_stack'] as const)('%s is refused off Windows', async (command) => {
    const core = await start('linux');
    await expect(core.call(command, {})).rejects.toThrow(/available only on Windows/);
  });
});

describe('network-stack repair and health counters', () => {
  it('the repair is refused while connected and otherwise reports, changing nothing', async () => {
    const core = await start();
    // The phase is set by hand because the handler looks only at session.phase; no tunnel has to
    // be brought up.
    core.stores.session.phase = 'connected';
    await expect(core.call('restore_network_stack', {})).rejects.toThrow(/Disconnect the VPN/);
    core.stores.session.phase = 'disconnected';
    const report = await core.call('restore_network_stack', {});
    expect(report).toMatchObject({ adapters_removed: 0, wfp_filters_removed: 0, dns_restored: 0 });
    // Only the number of notes is fixed here, not the wording.
    expect(report.notes).toHaveLength(1);
  });

  it('on Windows counts an adapter created for each tunnel brought up and dropped for each taken down', async () => {
    const core = await start();
    expect(await core.call('get_health_metrics', {})).toEqual({
      orphanAdaptersCleaned: 0,
      panicMarkersFound: 0,
      udpPressureEvictions: 0,
      wintunCreates: 0,
      wintunDrops: 0,
      systemStateRecoveries: 0,
    });
    // Traced: the first "connected" counts one creation, the repeated one counts nothing,
    // "disconnected" counts one drop, and the last "connected" a second creation, giving 2 and 1.
    // The session phase and the event are kept in step because the counters are given both the
    // core and the session.
    for (const phase of ['connected', 'connected', 'disconnected', 'connected'] as const) {
      core.stores.session.phase = phase;
      core.ctx.core.emit('status-changed', { status: phase });
    }
    expect(await core.call('get_health_metrics', {})).toMatchObject({ wintunCreates: 2, wintunDrops: 1 });
  });
});

describe('freeze_probe', () => {
  it('needs a target, and probes the one it was started with', async () => {
    await expect((await start('linux')).call('freeze_probe', {})).rejects.toThrow(NO_PROBE_TARGET);

    const sockets: net.Socket[] = [];
    // Each connection receives 64 KiB and is then ended. The empty error handler matters: a reset
    // by the client would otherwise surface as an uncaught exception. The sockets are kept for the
    // cleanup below.
    const server = net.createServer((socket) => {
      sockets.push(socket.on('error', () => {}));
      socket.end(Buffer.alloc(64 * 1024, 1));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // server.close() calls back only after its connections have ended, so open sockets are
    // destroyed first; otherwise the cleanup could hang.
    cleanups.push(() => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    });
    const port = (server.address() as net.AddressInfo).port;
    const core = await start('linux', { freezeProbe: { host: '127.0.0.1', port, windowMs: 2000 } });
    // All five parallel connections open and receive data, so none counts as frozen and the
    // longest stall is zero.
    expect(await core.call('freeze_probe', {})).toEqual({
      verdict: 'no_freeze',
      opened: 5,
      parallel: 5,
      flowed: 5,
      frozen: 0,
      max_stall_ms: 0,
    });
  });
});
