// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ArgsOf, CommandName, ReplyOf } from '../../src/core/contract';
import { makeProfile } from '../../test/fixtures/profiles';
import { createContext } from '../core/context';
import { callCore } from '../core/emulatorCore';
import { createStores } from '../core/stores';
import { appCommands } from './appCommands';
import { NO_SUBSCRIPTION } from './diagnosticCommands';
import { profileCommands } from './profileCommands';
import { settingsCommands } from './settingsCommands';

const cleanups: Array<() => void | Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

// Every one of these is planted in the stored profiles and in the log; none may leave in the clear.
const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const HOST = 'vpn.planted-host.example';
const SNI = 'cdn.planted-sni.example';
const WS_PATH = 'planted-ws-path';
const SUB_HOST = 'panel.planted-provider.example';
const TOKEN = 'Zk3pQ9tokenPlanted';
const SUB_URL = `https://${SUB_HOST}/api/v1/client/subscribe?token=${TOKEN}`;
const TROJAN_PASSWORD = 'planted-trojan-password';
const SUB_SERVER = '198.51.100.77';
const LINK = `vless://${UUID}@${HOST}:8443?security=tls&sni=${SNI}&type=ws&path=%2F${WS_PATH}#Planted`;
const SECRETS = [UUID, HOST, SNI, WS_PATH, SUB_HOST, TOKEN, TROJAN_PASSWORD, SUB_SERVER, '8cda48b30811'];

async function endpoint(status = 200) {
  const bodies: string[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      bodies.push(body);
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/upload`), bodies };
}

async function start(options: { diagEndpoint?: URL | null; subscription?: boolean } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-diag-'));
  const ctx = createContext({
    dataDir,
    platform: 'windows',
    tv: false,
    version: '2.0.0',
    diagEndpoint: options.diagEndpoint ?? null,
  });
  const stores = createStores(ctx);
  for (const module of [appCommands, settingsCommands, profileCommands]) {
    ctx.core.register(module(ctx, stores));
  }
  cleanups.push(async () => {
    await ctx.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const call = <C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> =>
    callCore(ctx.core, command, args);

  // Profiles as a user would have them: one imported link (parsed by the core itself) and one subscription.
  const parsed = await call('parse_share_link', { link: LINK });
  stores.profiles.add(
    makeProfile({
      id: 'single',
      name: 'Planted',
      config: JSON.stringify(parsed),
      servers: [{ tag: 'Planted', protocol: 'vless', address: HOST, port: 8443 }],
    }),
  );
  if (options.subscription !== false) {
    stores.profiles.add(
      makeProfile({
        id: 'sub',
        name: 'Provider',
        isSubscription: true,
        subscriptionUrl: SUB_URL,
        config: JSON.stringify([{ type: 'trojan', server: SUB_SERVER, password: TROJAN_PASSWORD }]),
        servers: [{ tag: 'NL', protocol: 'trojan', address: SUB_SERVER, port: 443 }],
      }),
    );
  }
  // A careless module that logged what it should not have.
  ctx.log.info('import', `Imported ${LINK}`);
  ctx.log.warn('relay', `Relay error to ${HOST}:8443 via ${SNI}: connection reset`);
  ctx.log.error('subscription', `Fetch failed for ${SUB_URL}: 502`);
  ctx.log.debug('outbound', `trojan ${SUB_SERVER}:443 password ${TROJAN_PASSWORD}`);
  return { ctx, stores, dataDir, call };
}

function expectNoSecret(text: string) {
  const lower = text.toLowerCase();
  expect(SECRETS.filter((secret) => lower.includes(secret.toLowerCase()))).toEqual([]);
}

describe('diagnostic log', () => {
  it('exports to the chosen file, shares into the data folder and previews, with every planted secret redacted', async () => {
    const { call, dataDir } = await start();
    const chosen = await call('show_save_dialog', {
      defaultName: 'virelo-diagnostic-2026-01-02-03-04-05.log',
      filters: [{ name: 'Log', extensions: ['log'] }],
    });
    expect(chosen).toBe(path.join(dataDir, 'exports', 'virelo-diagnostic-2026-01-02-03-04-05.log'));
    expect(await call('export_diagnostic_logs_to_path', { path: chosen as string })).toBe(chosen);
    const exported = fs.readFileSync(chosen as string, 'utf8');

    const shared = await call('share_diagnostic_logs', {});
    expect(path.dirname(shared)).toBe(path.join(dataDir, 'shared'));
    expect(path.basename(shared)).toMatch(/^virelo-diagnostic-\d{4}(-\d\d){5}\.log$/);
    const preview = await call('preview_diagnostic_log', { note: '' });

    for (const text of [exported, fs.readFileSync(shared, 'utf8'), preview]) {
      expectNoSecret(text);
      // Still worth reading: the header, the profile summary and the entries, in order.
      expect(text).toContain('Platform: windows');
      expect(text).toContain('Profiles: 2');
      expect(text).toMatch(/WARN +\[relay\] Relay error to \[redacted\]/);
      expect(text.indexOf('Imported vless://[redacted]')).toBeGreaterThan(text.indexOf('Profiles: 2'));
      expect(text).toMatch(/Imported vless:\/\/\[redacted\][^]*Fetch failed for \S*\[redacted\]\S*: 502/u);
    }
    await expect(call('reveal_in_file_manager', { path: chosen as string })).resolves.toBeNull();
  });

  it('sends exactly the previewed text to the endpoint, and nothing without a subscription or an endpoint', async () => {
    const target = await endpoint();
    const { call } = await start({ diagEndpoint: target.url });
    const preview = await call('preview_diagnostic_log', { note: '' });
    await call('send_diagnostic_log', { note: '' });
    expect(target.bodies).toHaveLength(1);
    expectNoSecret(target.bodies[0] ?? '');
    // The preview is what the user agreed to: the upload is the same text but for the moment it was made.
    const timeless = (text: string) => text.replace(/^Generated: .*$/mu, '');
    expect(timeless(target.bodies[0] ?? '')).toBe(timeless(preview));

    const alone = await start({ diagEndpoint: target.url, subscription: false });
    await expect(alone.call('send_diagnostic_log', { note: '' })).rejects.toThrow(NO_SUBSCRIPTION);
    const nowhere = await start({ diagEndpoint: null });
    await expect(nowhere.call('send_diagnostic_log', { note: '' })).rejects.toThrow(/no upload endpoint/);
    expect(target.bodies).toHaveLength(1);
  });

  it.each([
    [503, /answered 503/],
    [404, /answered 404/],
  ])('reports an endpoint answering %i', async (status, message) => {
    const target = await endpoint(status);
    const { call } = await start({ diagEndpoint: target.url });
    await expect(call('send_diagnostic_log', { note: '' })).rejects.toThrow(message);
  });

  it.each([
    ['a relative path', 'diag.log', /full path/],
    ['a missing folder', '/nonexistent-virelo-folder/diag.log', /folder does not exist/],
  ])('refuses to export to %s', async (_what, file, message) => {
    const { call } = await start();
    await expect(call('export_diagnostic_logs_to_path', { path: file })).rejects.toThrow(message);
  });

  it('keeps a default file name inside the exports folder and reveals only existing files', async () => {
    const { call, dataDir } = await start();
    const chosen = await call('show_save_dialog', { defaultName: '../../etc/passwd', filters: [] });
    expect(chosen).toBe(path.join(dataDir, 'exports', 'passwd'));
    await expect(call('reveal_in_file_manager', { path: path.join(dataDir, 'none.log') })).rejects.toThrow(
      /No such file/,
    );
  });

  it('clears the log but keeps ids rising for an open tail', async () => {
    const { call, ctx } = await start();
    const before = (await call('get_logs', {})).at(-1)?.id ?? 0;
    await call('clear_logs', {});
    expect(await call('get_logs', {})).toEqual([]);
    const next = ctx.log.info('core', 'after');
    expect(next.id).toBeGreaterThan(before);
    expect((await call('get_logs_since', { sinceId: before })).map((e) => e.message)).toEqual(['after']);
  });
});
