/*
 * Checks how a share link becomes a stored one-server profile, in two layers. The first group
 * calls the pure mapping with a fixed id and time, so the fallbacks can be compared exactly. The
 * second runs the whole flow against a fake core with scripted replies, then reads back the
 * recorded calls to see what was sent and whether storing was reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCore } from '../../test/fakeCore';
import { addSingleLinkProfile, profileFromParsedLink } from './addSingleLinkProfile';

describe('profileFromParsedLink', () => {
  // An empty tag and a missing one both end as "Server". The bracketed IPv6 address passes through
  // unchanged, and a record with no fields still gives a complete server entry with port 0.
  it.each([
    [{ tag: 'DE 1', type: 'vless', server: 'de.example', server_port: 8443 }, 'DE 1', 'vless', 'de.example', 8443],
    [{ tag: '', type: 'trojan', server: '[2001:db8::1]', server_port: 443 }, 'Server', 'trojan', '[2001:db8::1]', 443],
    [{}, 'Server', 'unknown', '', 0],
  ])('%j → name %j, protocol %j, address %j, port %d', (parsed, name, protocol, address, port) => {
    const profile = profileFromParsedLink(parsed as never, 'id-1', 1_700_000_000);
    expect(profile).toMatchObject({
      id: 'id-1',
      name,
      isSubscription: false,
      subscriptionUrl: null,
      serverCount: 1,
      selectedServer: null,
    });
    expect(profile.servers).toEqual([{ tag: name, protocol, address, port }]);
    // The config keeps the parsed record as it came: the fallback name and port belong to the
    // profile, not to the config.
    expect(JSON.parse(profile.config)).toEqual(parsed);
  });
});

describe('addSingleLinkProfile', () => {
  it('parses the trimmed link and stores a one-server profile with a fresh id and the current time', async () => {
    // The extra 900 ms show that the time is rounded down to whole seconds: 1_700_000_000_900
    // becomes 1_700_000_000. With the clock frozen, the two ids below cannot differ through time.
    vi.useFakeTimers({ now: 1_700_000_000_900 });
    const parsed = { tag: 'NL', type: 'vless', server: 'nl.example', server_port: 443, uuid: 'secret' };
    const core = new FakeCore().on('parse_share_link', parsed).on('add_profile', null);
    const first = await addSingleLinkProfile('  vless://x@nl.example:443#NL \n', core.bridge);
    const second = await addSingleLinkProfile('vless://x@nl.example:443#NL', core.bridge);
    vi.useRealTimers();
    expect(core.callsOf('parse_share_link')[0]).toEqual({ link: 'vless://x@nl.example:443#NL' });
    expect(core.callsOf('add_profile')[0]).toEqual({ profile: first });
    expect(first.lastUpdated).toBe(1_700_000_000);
    // The fixed 4 and the [89ab] digit are the version and variant marks of a random UUID.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second.id).not.toBe(first.id);
    expect(first.config).toBe(JSON.stringify(parsed));
  });

  it.each(['parse_share_link', 'add_profile'] as const)('a failed %s ends with the core text', async (command) => {
    const core = new FakeCore()
      .on('parse_share_link', { tag: 'x' })
      .on('add_profile', null)
      .fail(command, 'Invalid link');
    await expect(addSingleLinkProfile('vless://x', core.bridge)).rejects.toThrow('Invalid link');
    // A failed parse must stop before anything is stored, so add_profile has no call; when
    // add_profile itself fails, its one attempt is still recorded.
    expect(core.callsOf('add_profile')).toHaveLength(command === 'add_profile' ? 1 : 0);
  });

  // The function checks no shapes itself, so these rejections come out of the bridge's invoke. A
  // null server is refused, although the case above accepts a record without one.
  it.each([
    [{ tag: 7, type: 'vless' }, 'parse_share_link: malformed reply: reply.tag must be a text'],
    [{ tag: 'x', server: null }, 'parse_share_link: malformed reply: reply.server must be a text'],
    [{ tag: 'x', server_port: 'x' }, 'parse_share_link: malformed reply: reply.server_port must be a number'],
    ['vless', 'parse_share_link: malformed reply: reply must be a record'],
  ])('a parsed link of the wrong shape %j fails with a clear text and stores nothing', async (parsed, text) => {
    const core = new FakeCore().on('parse_share_link', parsed as never).on('add_profile', null);
    await expect(addSingleLinkProfile('vless://x', core.bridge)).rejects.toThrow(text);
    expect(core.callsOf('add_profile')).toHaveLength(0);
  });
});
