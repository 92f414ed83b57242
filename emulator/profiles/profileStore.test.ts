// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import type { Profile } from '../../src/core/contract';
import { createContext } from '../core/context';
import { ProfileStore } from './profileStore';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function open(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-store-'))) {
  if (!dirs.includes(dataDir)) dirs.push(dataDir);
  const ctx = createContext({ dataDir, platform: 'linux', tv: false, version: '1' });
  return { store: new ProfileStore(ctx), ctx, dataDir };
}

const SECRET = 'f00dfeed-0000-4000-8000-00000000beef';

function subscription(id: string, count: number): Profile {
  const servers = Array.from({ length: count }, (_, i) => ({
    tag: `Node ${i}`,
    protocol: 'vless',
    address: `n${i}.example`,
    port: 443,
  }));
  return makeProfile({
    id,
    name: `Sub ${id}`,
    isSubscription: true,
    subscriptionUrl: 'https://p.example/sub',
    config: JSON.stringify(servers.map((s) => ({ ...s, uuid: SECRET }))),
    serverCount: count,
    servers,
  });
}

const serverFiles = (dataDir: string) =>
  fs.existsSync(path.join(dataDir, 'profile-servers')) ? fs.readdirSync(path.join(dataDir, 'profile-servers')) : [];

describe('emulator profile store', () => {
  it('keeps a subscription’s servers in a file of their own that a pin does not rewrite', () => {
    const { store, dataDir } = open();
    store.add(subscription('big', 500));
    store.add(makeProfile({ id: 'single' }));
    const files = serverFiles(dataDir);
    expect(files).toHaveLength(1);
    const listText = fs.readFileSync(path.join(dataDir, 'profiles.json'), 'utf8');
    expect(listText).not.toContain('n499.example');
    expect(listText).not.toContain(SECRET);

    const stored = store.find('big')!;
    store.put({ ...stored, selectedServer: 42 });
    expect(serverFiles(dataDir)).toEqual(files);
    expect(store.find('big')?.selectedServer).toBe(42);

    const reopened = open(dataDir).store;
    expect(reopened.find('big')?.servers).toHaveLength(500);
    expect(reopened.find('big')?.config).toContain(SECRET);
    expect(reopened.find('big')?.selectedServer).toBe(42);
    expect(reopened.find('single')).toEqual(makeProfile({ id: 'single' }));
  });

  it('writes a new server file when the servers change and removes the old one and a deleted profile’s', () => {
    const { store, dataDir } = open();
    store.add(subscription('a', 3));
    store.add(subscription('b', 2));
    const before = serverFiles(dataDir);
    store.put(subscription('a', 4));
    const after = serverFiles(dataDir);
    expect(after).toHaveLength(2);
    expect(after.filter((f) => before.includes(f))).toHaveLength(1);
    expect(open(dataDir).store.find('a')?.servers).toHaveLength(4);
    store.remove('b');
    store.remove('a');
    expect(serverFiles(dataDir)).toEqual([]);
  });

  it('reads a list written with servers inline, and stores them apart at the next change', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-store-'));
    fs.writeFileSync(path.join(dataDir, 'profiles.json'), JSON.stringify([subscription('old', 5)]));
    const { store } = open(dataDir);
    expect(store.find('old')?.servers).toHaveLength(5);
    store.put({ ...store.find('old')!, name: 'Renamed' });
    expect(serverFiles(dataDir)).toHaveLength(1);
    expect(open(dataDir).store.find('old')).toMatchObject({ name: 'Renamed', serverCount: 5 });
  });

  it.each([
    ['damaged', (file: string) => fs.writeFileSync(file, '[{"tag": "cut off')],
    ['missing', (file: string) => fs.rmSync(file)],
  ])('a %s server file leaves the profile listed without servers and says so in the log', (state, spoil) => {
    const { store, dataDir } = open();
    store.add(subscription('s', 3));
    spoil(path.join(dataDir, 'profile-servers', serverFiles(dataDir)[0]!));
    const reopened = open(dataDir);
    expect(reopened.store.find('s')).toMatchObject({ name: 'Sub s', servers: [] });
    const log = reopened.ctx.log
      .all()
      .map((e) => e.message)
      .join('\n');
    expect(log).toContain(
      state === 'damaged' ? 'Damaged server list of profile "Sub s"' : 'The server list of profile "Sub s" is missing',
    );
    expect(log.split('\n').filter((line) => line.includes('"Sub s"'))).toHaveLength(1);
  });

  it.each<[string, (file: string) => void, number, boolean]>([
    ['gained a byte-order mark', (file) => fs.writeFileSync(file, `\uFEFF${fs.readFileSync(file, 'utf8')}`), 3, false],
    ['cut short', (file) => fs.writeFileSync(file, '[{"tag": "cut off'), 0, true],
    [
      'a directory in its place',
      (file) => {
        fs.rmSync(file);
        fs.mkdirSync(file);
      },
      0,
      true,
    ],
  ])('a server file that %s', (_state, spoil, served, told) => {
    const { store, dataDir } = open();
    store.add(subscription('s', 3));
    const file = path.join(dataDir, 'profile-servers', serverFiles(dataDir)[0]!);
    spoil(file);
    const reopened = open(dataDir);
    expect(reopened.store.find('s')?.servers).toHaveLength(served);
    const notices = reopened.ctx.takeStorageNotices();
    if (!told) return expect(notices).toEqual([]);
    expect(notices).toEqual([
      { file: path.relative(dataDir, file), copy: expect.stringMatching(/\.servers\.damaged-\d+$/u), profile: 'Sub s' },
    ]);
    expect(fs.existsSync(notices[0]?.copy ?? '')).toBe(true);
  });

  it.each([
    ['damaged', (file: string) => fs.writeFileSync(file, 'not a server list')],
    ['missing', (file: string) => fs.rmSync(file)],
  ])('a pinned subscription whose server file is %s stays listed with its address, unpinned', (state, spoil) => {
    const { store, dataDir } = open();
    store.add({ ...subscription('pinned', 3), selectedServer: 2 });
    store.add(makeProfile({ id: 'single' }));
    spoil(path.join(dataDir, 'profile-servers', serverFiles(dataDir)[0]!));
    const reopened = open(dataDir);
    expect(reopened.store.list().map((p) => p.id)).toEqual(['pinned', 'single']);
    expect(reopened.store.find('pinned')).toMatchObject({
      subscriptionUrl: 'https://p.example/sub',
      servers: [],
      serverCount: 0,
      selectedServer: null,
    });
    // Only the server list is told of: the profile record itself was whole.
    expect(reopened.ctx.takeStorageNotices().map((n) => n.file)).toEqual(
      state === 'damaged' ? [expect.stringMatching(/^profile-servers\//u)] : [],
    );
  });

  it('hands out frozen records, so a caller cannot change what is stored', () => {
    const { store } = open();
    store.add(subscription('f', 2));
    const record = store.find('f')!;
    expect(() => {
      (record as { name: string }).name = 'changed';
    }).toThrow();
    expect(() => record.servers.push({ tag: 'x', protocol: 'x', address: 'x', port: 1 })).toThrow();
    expect(store.find('f')?.name).toBe('Sub f');
  });
});
