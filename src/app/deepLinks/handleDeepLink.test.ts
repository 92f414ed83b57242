import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../../test/fakeCore';
import { makeProfile } from '../../../test/fixtures/profiles';
import type { PageId } from '../navigation';
import { handleDeepLink } from './handleDeepLink';

const SHARE = 'vless://11111111-2222-3333-4444-555555555555@h.example:443#Office';
const SUBSCRIPTION = 'https://sub.example.com/api/TOKEN-abc';

function setup(core: FakeCore) {
  const toasts: Array<{ message: string; options: unknown }> = [];
  const pages: PageId[] = [];
  const t = (key: string, values?: Record<string, string>) => (values ? `${key} ${JSON.stringify(values)}` : key);
  const run = (link: string) =>
    handleDeepLink(link, {
      bridge: core.bridge,
      pushToast: (message, options) => toasts.push({ message, options }),
      t,
      showPage: (page) => pages.push(page),
    });
  return { toasts, pages, run };
}

function consoleLines(spy: { mock: { calls: unknown[][] } }): string {
  return spy.mock.calls.map((call) => call.map(String).join(' ')).join('\n');
}

afterEach(() => {
  vi.restoreAllMocks();
});

const TOAST = { variant: 'info', ttl: 3000, key: 'deeplink' };

describe('handleDeepLink', () => {
  it.each([
    ['an import link with an encoded subscription', `virelo://import/${encodeURIComponent(SUBSCRIPTION)}`],
    ['a plain subscription address', SUBSCRIPTION],
    ['an Outline key address', 'ssconf://keys.example.com/SECRET'],
  ])('imports %s as a subscription', async (_case, link) => {
    const core = new FakeCore().on('import_subscription', makeProfile({ id: 's1', isSubscription: true }));
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { toasts, pages, run } = setup(core);
    await run(link);
    const expected = link.startsWith('virelo://') ? SUBSCRIPTION : link;
    expect(core.callsOf('import_subscription')).toEqual([{ url: expected, name: '' }]);
    expect(core.callsOf('parse_share_link')).toEqual([]);
    expect(toasts).toEqual([{ message: 'profiles.deepLinkImported', options: TOAST }]);
    expect(pages).toEqual(['profiles']);
    expect(consoleLines(info)).toContain('Processing deep link:');
    expect(consoleLines(info)).not.toMatch(/TOKEN|SECRET/u);
  });

  it.each([
    ['scheme with an encoded share link', `virelo://${encodeURIComponent(SHARE)}`, 'Office', 'Office'],
    ['import link with a share link', `virelo://import/${encodeURIComponent(SHARE)}`, 'Office', 'Office'],
    ['a link whose parse has no tag', `virelo://import/${encodeURIComponent(SHARE)}`, '', 'Server'],
  ])('adds one server from a %s', async (_case, link, tag, name) => {
    const core = new FakeCore()
      .on('parse_share_link', { tag, type: 'vless', server: 'h.example', server_port: 443 })
      .on('add_profile', null);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const { toasts, pages, run } = setup(core);
    await run(link);
    expect(core.callsOf('parse_share_link')).toEqual([{ link: SHARE }]);
    expect(core.callsOf('add_profile').map((a) => a.profile.name)).toEqual([name]);
    expect(toasts).toEqual([{ message: `profiles.deepLinkAdded ${JSON.stringify({ name })}`, options: TOAST }]);
    expect(pages).toEqual(['profiles']);
    expect(consoleLines(info)).not.toContain('11111111');
  });

  it.each([['virelo://connect?profile=1'], ['VIRELO://DISCONNECT'], ['virelo://import/'], ['   ']])(
    'does nothing for %j',
    async (link) => {
      const core = new FakeCore();
      const { toasts, pages, run } = setup(core);
      await run(link);
      expect(core.calls).toEqual([]);
      expect(toasts).toEqual([]);
      expect(pages).toEqual([]);
    },
  );

  it.each([
    ['a refused subscription', SUBSCRIPTION, 'import_subscription' as const],
    ['a malformed escape the core refuses', 'virelo://import/%E0%A4%A', 'parse_share_link' as const],
  ])('shows the failure toast and stays on the page for %s', async (_case, link, command) => {
    const core = new FakeCore().fail(command, 'bad link');
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { toasts, pages, run } = setup(core);
    await run(link);
    expect(toasts).toEqual([{ message: 'profiles.deepLinkFailed', options: TOAST }]);
    expect(pages).toEqual([]);
    expect(consoleLines(warn)).toContain('Deep link processing failed: bad link');
  });

  it.each([
    ['a share link', `virelo://import/${encodeURIComponent(SHARE)}`, SHARE, 'parse_share_link' as const],
    ['a subscription address', SUBSCRIPTION, SUBSCRIPTION, 'import_subscription' as const],
  ])('a core reason that quotes %s keeps its secret out of the console', async (_case, link, payload, command) => {
    const core = new FakeCore().fail(command, `cannot read ${payload}; raw ${link}`);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await setup(core).run(link);
    const line = consoleLines(warn);
    expect(line).toMatch(/^Deep link processing failed: cannot read \w+:\/\/.*characters\); raw /u);
    expect(line).not.toMatch(/11111111|TOKEN/u);
  });

  it('fails without a page change when the profile cannot be stored', async () => {
    const core = new FakeCore().on('parse_share_link', { tag: 'A' }).fail('add_profile', 'disk full');
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { toasts, pages, run } = setup(core);
    await run(SHARE);
    expect(toasts.map((t) => t.message)).toEqual(['profiles.deepLinkFailed']);
    expect(pages).toEqual([]);
  });
});
