// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeProfile } from '../../test/fixtures/profiles';
import { callCore } from '../core/emulatorCore';
import { createEmulator, type Emulator } from '../createEmulator';

/**
 * Starts whole emulators on data directories holding broken, cut-short or misplaced files, then
 * checks what the commands serve, what the notices and the log tell, and what remains on disk.
 * startOn lays the files down first and hands back a caller for core commands and a reader for the
 * log. Two shared lists collect the emulators and directories a test creates, and the hook after
 * each test empties both. Tests that need a restart pass the same directory to startOn again.
 */
const running: Emulator[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while the loop runs over what it held, so nothing carries
  // into the next test. Emulators stop before the next line deletes the directories they work in.
  for (const emulator of running.splice(0)) await emulator.stop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newDataDir(): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-damaged-'));
  dirs.push(dataDir);
  return dataDir;
}

/** An emulator started on a data directory that already holds these files (text as given, or a directory). */
function startOn(files: Record<string, string | { directory: true }>, dataDir = newDataDir()) {
  // The files have to be in place before createEmulator runs, because temporary files are cleaned
  // up and stored state is met from that point on.
  for (const [name, content] of Object.entries(files)) {
    const filePath = path.join(dataDir, name);
    if (typeof content === 'string') fs.writeFileSync(filePath, content);
    else fs.mkdirSync(filePath);
  }
  const emulator = createEmulator({ dataDir, platform: 'linux', tv: false, version: '1.0.0' });
  running.push(emulator);
  // The empty argument object is forced past the type check, so this helper suits commands called
  // without arguments. A command that needs some goes through core.handle instead.
  const call = <C extends Parameters<typeof callCore>[1]>(command: C) =>
    callCore(emulator.context.core, command, {} as never);
  // A function rather than a value, so a test sees the entries logged up to the moment it asks.
  // The level in front lets a pattern tell an error from a warning.
  const log = () =>
    emulator.context.log
      .all()
      .map((e) => `${e.level} ${e.message}`)
      .join('\n');
  return { emulator, dataDir, call, log };
}

const good = makeProfile({ id: 'good', name: 'Good' });
const alsoGood = makeProfile({ id: 'also', name: 'Also good' });

describe('an emulator started on damaged state', () => {
  it('serves the readable profiles and sets an incomplete record aside, telling it once', async () => {
    // The middle record has nothing but an id. Its array index is 1, but the log counts from one
    // and calls it record 2.
    const stored = JSON.stringify([good, { id: 'x' }, alsoGood]);
    const { dataDir, call, log } = startOn({ 'profiles.json': stored });
    expect((await call('get_profiles')).map((p) => p.id)).toEqual(['good', 'also']);
    const notices = await call('take_storage_notices');
    expect(notices).toEqual([{ file: 'profiles.json', copy: expect.stringContaining(dataDir), records: 1 }]);
    // The copy holds the full original text, good records included, not just the record that was
    // set aside.
    expect(fs.readFileSync(notices[0]?.copy ?? '', 'utf8')).toBe(stored);
    expect(log()).toContain('Set aside stored profile record 2: profile.isSubscription must be true or false');
    expect(log()).toMatch(/error Set aside 1 damaged records of profiles\.json .*kept as profiles\.json\.damaged-/u);
    // Taking the notices also clears them, so a second call finds none.
    expect(await call('take_storage_notices')).toEqual([]);

    // Written back without it: the next start finds nothing to set aside.
    const again = startOn({}, dataDir);
    expect((await again.call('get_profiles')).map((p) => p.id)).toEqual(['good', 'also']);
    expect(await again.call('take_storage_notices')).toEqual([]);
  });

  it('keeps the server list of a subscription record it sets aside', async () => {
    const dataDir = newDataDir();
    const first = startOn({}, dataDir);
    const servers = [{ tag: 'A', protocol: 'trojan', address: 'a.example', port: 443 }];
    first.emulator.stores.profiles.add(good);
    first.emulator.stores.profiles.add(
      makeProfile({ id: 'sub', name: 'Sub', isSubscription: true, servers, serverCount: 1 }),
    );
    // The first emulator is stopped before its files are edited, so the second one is the only one
    // working on the changed directory.
    await first.emulator.stop();
    const profilesFile = path.join(dataDir, 'profiles.json');
    const stored = JSON.parse(fs.readFileSync(profilesFile, 'utf8')) as Array<Record<string, unknown>>;
    // The subscription was added second, so it is stored[1]. Its record holds just the name of the
    // servers file, which lies in the profile-servers folder.
    const serversFile = path.join(dataDir, 'profile-servers', String(stored[1]?.serversFile));
    // The subscription's own record is damaged; its servers stay in their file.
    stored[1] = { ...stored[1], isSubscription: 'yes' };
    fs.writeFileSync(profilesFile, JSON.stringify(stored));

    const second = startOn({}, dataDir);
    expect((await second.call('get_profiles')).map((p) => p.id)).toEqual(['good']);
    // A later write of the list leaves the set-aside record's servers in place for its copy.
    second.emulator.stores.profiles.remove('good');
    // The list written by the removal no longer names this servers file, but the set-aside copy
    // still does. Deleting the file as unreferenced would leave that copy without its servers.
    expect(fs.existsSync(serversFile)).toBe(true);
  });

  // Each row gives a title, the files to plant, the profile ids expected to be served, and the
  // file a notice should name. An empty last value means that no notice is expected.
  it.each<[string, Record<string, string | { directory: true }>, string[], string]>([
    [
      'a profile file that only gained a byte-order mark',
      { 'profiles.json': `\uFEFF${JSON.stringify([good])}` },
      ['good'],
      '',
    ],
    ['a profile file cut short', { 'profiles.json': JSON.stringify([good]).slice(0, 40) }, [], 'profiles.json'],
    ['a directory in place of the profile file', { 'profiles.json': { directory: true } }, [], 'profiles.json'],
    [
      'a profile stored twice',
      { 'profiles.json': JSON.stringify([good, good, alsoGood]) },
      ['good', 'also'],
      'profiles.json',
    ],
    ['a directory in place of the settings file', { 'settings.json': { directory: true } }, [], 'settings.json'],
  ])('%s', async (_name, files, served, noticeFile) => {
    const { call } = startOn(files);
    expect((await call('get_profiles')).map((p) => p.id)).toEqual(served);
    // Damage to either file gives exactly one notice. For the profile stored twice, the first copy
    // is served and the repeat is what gets reported.
    expect((await call('take_storage_notices')).map((n) => n.file)).toEqual(noticeFile ? [noticeFile] : []);
  });

  it('reads settings that only gained a byte-order mark', async () => {
    const { call } = startOn({ 'settings.json': '\uFEFF{"onboardingCompleted": true, "theme": "dark"}' });
    expect(await call('get_settings')).toMatchObject({ onboardingCompleted: true, theme: 'dark' });
    expect(await call('take_storage_notices')).toEqual([]);
  });

  // Builds the stored text of a settings file with several settings profiles. The theme is kept
  // app-wide, outside the profiles, so it should survive whichever of them is broken.
  const layout = (activeProfileId: string, profiles: unknown[]) =>
    JSON.stringify({ format: 'settings-profiles/1', activeProfileId, appWide: { theme: 'dark' }, profiles });
  const builtIn = { id: 'default', name: '', settings: { routingMode: 'rule' } };
  // The two profiles differ in routingMode, which shows whose settings were served: 'rule' comes
  // from the built-in one and 'global' from this one.
  const work = { id: 'work', name: 'Work', settings: { routingMode: 'global' } };
  // The last two columns are the settings expected from the profile that ends up active and the
  // number of records the notice reports. When the active 'work' profile is broken, the built-in
  // one takes over, hence 'rule'.
  it.each<[string, string, Record<string, unknown>, number]>([
    [
      'a broken settings profile beside the active one',
      layout('work', [builtIn, work, { id: 7 }]),
      { routingMode: 'global' },
      1,
    ],
    [
      'the active settings profile broken',
      layout('work', [builtIn, { ...work, settings: 'x' }]),
      { routingMode: 'rule' },
      2,
    ],
    ['a settings profile stored twice', layout('default', [builtIn, builtIn]), { routingMode: 'rule' }, 1],
  ])('keeps the readable settings when %s', async (_name, text, expected, records) => {
    const { call } = startOn({ 'settings.json': text });
    // An exact match apart from undefined values: the answer holds the active profile's settings
    // plus the app-wide theme, with nothing mixed in from the other profile.
    expect(await call('get_settings')).toEqual({ ...expected, theme: 'dark' });
    expect(await call('take_storage_notices')).toEqual([
      { file: 'settings.json', copy: expect.stringContaining('settings.json.damaged-'), records },
    ]);
  });

  it('removes the temporary files left in the server-list and routing-data folders, not in a folder set aside', async () => {
    const dataDir = newDataDir();
    const leftovers: Array<[string, string]> = [
      ['profile-servers', `.sub.7.servers.${process.pid}.1700000000000.tmp`],
      ['routing-data', `.geoip.dat.${process.pid}.1700000000000.tmp`],
    ];
    for (const [folder, name] of leftovers) {
      fs.mkdirSync(path.join(dataDir, folder), { recursive: true });
      fs.writeFileSync(path.join(dataDir, folder, name), 'half a file');
    }
    const aside = path.join(dataDir, 'profiles.json.damaged-1700000000000');
    fs.mkdirSync(aside);
    // The name has the shape of a temporary file, so just its place inside a set-aside folder
    // protects it from the clean-up.
    fs.writeFileSync(path.join(aside, `.x.json.${process.pid}.1.tmp`), 'the user may want this');
    const { log } = startOn({}, dataDir);
    expect(fs.readdirSync(path.join(dataDir, 'profile-servers'))).toEqual([]);
    expect(fs.readdirSync(path.join(dataDir, 'routing-data'))).toEqual([]);
    expect(fs.readdirSync(aside)).toHaveLength(1);
    // One total covers both folders. The file in the set-aside folder is not counted, otherwise
    // this would say 3.
    expect(log()).toContain('Removed 2 temporary files left by interrupted writes');
  });

  it('a command stopped by the file system says which file and what stood in the way', async () => {
    const { emulator, dataDir } = startOn({
      'profile-servers': 'a file where the folder goes',
      exports: { directory: true },
    });
    // Turns a rejection into its text and a success into an empty string, so a command that
    // unexpectedly succeeds fails the checks on the wording.
    const failure = (command: string, args: object) =>
      emulator.context.core.handle(command, args).then(
        () => '',
        (error: unknown) => String(error),
      );
    const subscription = makeProfile({ id: 'sub', name: 'Sub', isSubscription: true, servers: [], serverCount: 0 });
    // A subscription keeps its servers in the profile-servers folder, so adding one has to create
    // that folder, and the plain file of the same name blocks it.
    const added = await failure('add_profile', { profile: subscription });
    expect(added).toContain(`Cannot create the folder ${path.join(dataDir, 'profile-servers')}`);
    expect(added).toContain('a file of that name is in the way');
    // The client reads "already exists" as a profile stored twice.
    expect(added).not.toContain('already exists');
    const exported = await failure('export_diagnostic_logs_to_path', { path: path.join(dataDir, 'exports') });
    expect(exported).toBe(
      `Error: Cannot write ${path.join(dataDir, 'exports')}: a folder stands where a file should be (EISDIR)`,
    );
  });

  it('removes the temporary files of interrupted writes at start and keeps the state files', async () => {
    const { dataDir, call, log } = startOn({
      'profiles.json': JSON.stringify([good]),
      [`.profiles.json.${process.pid}.1700000000000.tmp`]: '[{"id": "half',
      [`.settings.json.${process.pid}.1700000000001.tmp`]: '{"mtu"',
    });
    // startOn returns without awaiting anything, so the clean-up must be finished by the time
    // createEmulator returns.
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(log()).toContain('Removed 2 temporary files left by interrupted writes');
    expect((await call('get_profiles')).map((p) => p.id)).toEqual(['good']);
  });
});
