// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeSubscriptionBody } from '../emulator/profiles/subscriptionBody';
import { SUBSCRIPTION_LIMITS } from '../emulator/profiles/subscriptionLimits';
import { serverInfoOf } from '../emulator/profiles/subscriptions';
import { groupServersByExit, isAutoFailoverGroup } from '../src/pages/profiles/exitGroups';
import { generateServerLinks, subscriptionBody } from './subscriptionFixture';

describe('benchmark subscription', () => {
  it('is 10,000 links the emulator imports whole, of every protocol, grouped by exit', () => {
    const links = generateServerLinks(10_000);
    const decoded = decodeSubscriptionBody(Buffer.from(subscriptionBody(links)), '', SUBSCRIPTION_LIMITS.maxServers);
    // Zero skipped would also hold for an empty result, so the length check below is needed to
    // show that all the links came through.
    expect(decoded.skipped).toBe(0);
    expect(decoded.outbounds).toHaveLength(10_000);
    const servers = decoded.outbounds.map(serverInfoOf);
    // Comparing sets ignores order and counts: one server of each protocol is enough, but a sixth
    // protocol fails just as a missing one does.
    expect(new Set(servers.map((s) => s.protocol))).toEqual(
      new Set(['vless', 'vmess', 'trojan', 'shadowsocks', 'hysteria2']),
    );
    const groups = groupServersByExit(servers);
    const failover = groups.filter(isAutoFailoverGroup);
    // Most exits offer several transports; the group is named by the city.
    expect(failover.length).toBeGreaterThan(1000);
    expect(groups.length).toBeLessThan(servers.length);
    // Only the first failover group's label is checked; a digit, a space or a lower-case letter in
    // it fails the match.
    expect(failover[0]?.groupLabel).toMatch(/^[A-Z-]+$/u);
    expect(servers.every((s) => s.address.endsWith('.nodes.example'))).toBe(true);
  });

  it('is the same list on every run and exactly as long as asked', () => {
    // Two separate calls are compared by content, so a random or clock-based value in the links
    // would break this.
    expect(generateServerLinks(50)).toEqual(generateServerLinks(50));
    expect(generateServerLinks(7)).toHaveLength(7);
    // The second argument must change the links, while leaving it out, as above, must still give a
    // repeatable list.
    expect(generateServerLinks(50, 1)).not.toEqual(generateServerLinks(50, 2));
  });
});
