/*
 * Tests the update check and the opening of a download with a fake core and a manifest function
 * supplied by each case. Desktop cases script the core's reply to check_for_update, while Android
 * cases script the installed version and compare it with a manifest. The manifest download is
 * tested with a stubbed fetch. The last group reads the core's recorded calls to see which
 * addresses were opened and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../../test/fakeCore';
import type { UpdateManifest } from '../../../core/contract';
import { fetchUpdateManifest, openDownloadsSite, runUpdateCheck, type UpdateServices } from './updateCheck';

const PAGE = 'https://site.example/downloads/';

function services(core: FakeCore, manifest: () => Promise<UpdateManifest>): UpdateServices {
  return { bridge: core.bridge, fetchManifest: manifest, downloadsPageUrl: PAGE };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('runUpdateCheck on a desktop', () => {
  // An available reply without a version, or with an empty one, must become an error, since there
  // is nothing to offer. The installed version survives in the result when the reply carried it,
  // and an unrecognised status keeps its error text.
  it.each([
    [
      { status: 'available', current: '1.0.0', version: '1.1.0', notes: 'n' },
      { status: 'available', current: '1.0.0', version: '1.1.0', notes: 'n' },
    ],
    [
      { status: 'upToDate', current: '1.0.0' },
      { status: 'upToDate', current: '1.0.0' },
    ],
    [
      { status: 'available', current: '1.0.0' },
      { status: 'error', current: '1.0.0' },
    ],
    [{ status: 'available', version: '' }, { status: 'error' }],
    [
      { status: 'weird', error: 'broken' },
      { status: 'error', error: 'broken' },
    ],
  ])('the core answers %j → %j', async (reply, expected) => {
    const core = new FakeCore().on('check_for_update', reply);
    // This would reject if called, and the count below confirms that a desktop check leaves the
    // manifest alone.
    const fetchManifest = vi.fn(() => Promise.reject(new Error('not used')));
    expect(await runUpdateCheck('linux', services(core, fetchManifest))).toEqual(expected);
    expect(fetchManifest).not.toHaveBeenCalled();
  });

  it('a failed command is an error with its text', async () => {
    const core = new FakeCore().fail('check_for_update', 'offline');
    expect(
      await runUpdateCheck(
        'windows',
        services(core, () => Promise.reject(new Error('x'))),
      ),
    ).toEqual({
      status: 'error',
      error: 'offline',
    });
  });

  it('an unknown platform asks nothing', async () => {
    const core = new FakeCore();
    expect(
      await runUpdateCheck(
        '',
        services(core, () => Promise.reject(new Error('x'))),
      ),
    ).toEqual({
      status: 'error',
      error: 'unknown platform',
    });
    // An unknown platform has to be turned down before the core receives any command.
    expect(core.calls).toEqual([]);
  });
});

describe('runUpdateCheck on Android', () => {
  // The columns are the case name, the installed version, the manifest source and the expected
  // result. A null installed version makes the get_app_version command fail, whereas an empty
  // string is a reply that succeeds but is unusable; the two give different errors, and only the
  // empty reply leaves a current field.
  it.each<[string, string | null, () => Promise<UpdateManifest>, object]>([
    [
      'a newer manifest',
      '1.0.0',
      () => Promise.resolve({ version: ' 1.2.0 ', notes: 'N' }),
      { status: 'available', current: '1.0.0', version: '1.2.0', notes: 'N' },
    ],
    [
      'empty notes count as none',
      '1.0.0',
      () => Promise.resolve({ version: '1.2.0', notes: '' }),
      { status: 'available', current: '1.0.0', version: '1.2.0' },
    ],
    [
      'the same version',
      '1.2.0',
      () => Promise.resolve({ version: '1.2.0' }),
      { status: 'upToDate', current: '1.2.0' },
    ],
    [
      'an older manifest',
      '1.3.0',
      () => Promise.resolve({ version: '1.2.0' }),
      { status: 'upToDate', current: '1.3.0' },
    ],
    [
      'no version',
      '1.0.0',
      () => Promise.resolve({}),
      { status: 'error', current: '1.0.0', error: 'latest.json missing version' },
    ],
    [
      'a failed download',
      '1.0.0',
      () => Promise.reject(new Error('latest.json HTTP 503')),
      { status: 'error', current: '1.0.0', error: 'latest.json HTTP 503' },
    ],
    [
      'an empty installed version',
      '',
      () => Promise.resolve({ version: '9' }),
      { status: 'error', current: '', error: 'empty local version' },
    ],
    ['no installed version', null, () => Promise.resolve({ version: '9' }), { status: 'error', error: 'no version' }],
  ])('%s', async (_case, installed, manifest, expected) => {
    const core =
      installed === null
        ? new FakeCore().fail('get_app_version', 'no version')
        : new FakeCore().on('get_app_version', installed);
    expect(await runUpdateCheck('android', services(core, manifest))).toEqual(expected);
    // Android compares versions itself, so the desktop command must stay unused even when the
    // check fails.
    expect(core.callsOf('check_for_update')).toEqual([]);
  });
});

describe('fetchUpdateManifest', () => {
  // The 404 is refused for its status before the body is parsed, while the HTML page with status
  // 200 passes that test and fails in parsing. Each row has its own Response because a body can be
  // read only once.
  it.each([
    [new Response('{"version":"2.0"}', { status: 200 }), { version: '2.0' }],
    [new Response('nope', { status: 404 }), /latest\.json HTTP 404/],
    [new Response('<html>', { status: 200 }), /not JSON/],
  ])('%#', async (response, expected) => {
    const fetchImpl = vi.fn(() => Promise.resolve(response));
    const result = fetchUpdateManifest('https://site.example/downloads/latest.json', fetchImpl);
    // A regular expression in the table means the call must reject with a matching message;
    // anything else is the manifest expected back.
    if (expected instanceof RegExp) await expect(result).rejects.toThrow(expected);
    else expect(await result).toEqual(expected);
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://site.example/downloads/latest.json',
      expect.objectContaining({ cache: 'no-store' }),
    );
  });
});

describe('openDownloadsSite', () => {
  const windowsManifest: UpdateManifest = {
    downloads: [{ os: 'windows', artifacts: [{ kind: 'nsis', arch: 'x86_64', url: 'https://d.example/setup.exe' }] }],
  };
  // The last column is the complete list of addresses opened, so a single entry also shows that
  // nothing was opened before or after it. A manifest with no file for the system and one whose
  // file is not HTTPS both lead to the page without an exception; a failed download and an unknown
  // platform get there through the catch.
  it.each<[string, string, () => Promise<UpdateManifest>, string[]]>([
    ['the chosen file', 'windows', () => Promise.resolve(windowsManifest), ['https://d.example/setup.exe']],
    ['no file for the OS', 'android', () => Promise.resolve(windowsManifest), [PAGE]],
    ['a failed manifest', 'windows', () => Promise.reject(new Error('offline')), [PAGE]],
    ['an unknown platform', '', () => Promise.resolve(windowsManifest), [PAGE]],
    [
      'a file that is not HTTPS',
      'windows',
      () =>
        Promise.resolve({
          downloads: [{ os: 'windows', artifacts: [{ kind: 'nsis', arch: 'x64', url: 'file:///C:/evil.exe' }] }],
        }),
      [PAGE],
    ],
  ])('opens %s', async (_case, platform, manifest, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const core = new FakeCore().on('open_external_url', null);
    await openDownloadsSite(platform, services(core, manifest));
    expect(core.callsOf('open_external_url').map((a) => a.url)).toEqual(opened);
  });

  it('falls back to the downloads page when opening the file fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the installer's address fails here, so the second attempt, with the page, can succeed.
    // Both calls are recorded, which is why the expected list holds the file first and the page
    // after it.
    const core = new FakeCore().on('open_external_url', (args) => {
      if (args.url !== PAGE) throw new Error('blocked');
      return null;
    });
    await openDownloadsSite(
      'windows',
      services(core, () => Promise.resolve(windowsManifest)),
    );
    expect(core.callsOf('open_external_url').map((a) => a.url)).toEqual(['https://d.example/setup.exe', PAGE]);
  });
});
