import { core, type CoreBridge } from '../core/bridge';
import type { ParsedLink, Profile } from '../core/contract';

/** The one-server profile the client stores for a parsed share link. */
export function profileFromParsedLink(parsed: ParsedLink, id: string, nowSeconds: number): Profile {
  const name = parsed.tag || 'Server';
  return {
    id,
    name,
    config: JSON.stringify(parsed),
    isSubscription: false,
    subscriptionUrl: null,
    lastUpdated: nowSeconds,
    serverCount: 1,
    updateIntervalHours: null,
    trafficUpload: null,
    trafficDownload: null,
    trafficTotal: null,
    expireTime: null,
    servers: [
      {
        tag: name,
        protocol: parsed.type || 'unknown',
        address: parsed.server ?? '',
        port: parsed.server_port ?? 0,
      },
    ],
    selectedServer: null,
  };
}

/**
 * Has the core parse one share link and stores it as a new profile.
 * Resolves with the stored record; a failure of either command carries the core's text.
 */
export async function addSingleLinkProfile(link: string, bridge: CoreBridge = core): Promise<Profile> {
  const parsed = await bridge.invoke('parse_share_link', { link: link.trim() });
  const profile = profileFromParsedLink(parsed, crypto.randomUUID(), Math.floor(Date.now() / 1000));
  await bridge.invoke('add_profile', { profile });
  return profile;
}
