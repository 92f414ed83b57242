// @vitest-environment node
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { createEmulator, type Emulator } from '../../emulator/createEmulator';
import { startSubscriptionHost, type SubscriptionHost } from '../../test/fixtures/subscriptionHost';
import { createBridge } from '../core/bridge';
import { InProcessTransport } from '../core/transports/inProcessTransport';
import { addSingleLinkProfile } from './addSingleLinkProfile';
import { ProfileStore } from './profileStore';
import { SelectedProfile } from './selectedProfile';

const UUID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
let emulator: Emulator | null = null;
let host: SubscriptionHost | null = null;
let server: net.Server | null = null;
let dataDir = '';

// A test that stops early may leave some of these unset, so each step copes with that; with no
// server the promise resolves at once. The emulator is stopped before its data directory is
// removed.
afterEach(async () => {
  await emulator?.stop();
  await host?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  fs.rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

it('a store against the emulator adds, imports, measures and deletes with the shared selection', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-store-'));
  emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  const bridge = createBridge(() => new InProcessTransport(emulator!.context.core));
  // Each connection is dropped as soon as it is accepted, so an accepted connection is all the
  // latency test gets from this server.
  server = net.createServer((socket) => socket.destroy());
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  host = await startSubscriptionHost({
    '/sub': { body: Buffer.from(`trojan://pw@127.0.0.1:${port}#T`).toString('base64') },
  });

  // The profile is added over the same bridge before the store exists, so open has to find it by
  // reading the list. The link's fragment is empty, and the name comes out as Server.
  const single = await addSingleLinkProfile(`vless://${UUID}@127.0.0.1:${port}?security=none#`, bridge);
  expect(single).toMatchObject({
    name: 'Server',
    servers: [{ tag: 'Server', protocol: 'vless', address: '127.0.0.1', port }],
  });
  const selection = new SelectedProfile();
  const store = new ProfileStore(bridge, selection);
  await store.open();
  expect(store.state.get().selectedProfile?.id).toBe(single.id);

  const imported = await store.importSubscription(`${host.origin}/sub`, 'Provider');
  await vi.waitFor(() => expect(store.state.get().profiles.map((p) => p.name)).toEqual(['Server', 'Provider']));

  const results = await store.testAllServers(single.id);
  expect(results).toHaveLength(1);
  // The map is keyed by address and port. The bound of 0 rules out a negative value such as -1.
  expect(store.state.get().latencyMap[`127.0.0.1:${port}`]?.latencyMs).toBeGreaterThanOrEqual(0);

  await store.deleteProfile(single.id);
  // The deleted profile was the selected one, so the selection has to move on to the imported one.
  await vi.waitFor(() => expect(store.state.get().selectedId).toBe(imported.id));
  store.close();
});
