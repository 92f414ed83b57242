/**
 * Addresses fixed when the client is built. A release build sets them
 * through `VITE_VIRELO_*` variables; the defaults name a reserved domain, so
 * a development build never reaches anyone's real site.
 */
const env = import.meta.env as Record<string, string | undefined>;

const site = env.VITE_VIRELO_SITE ?? 'https://virelo.example';

export const buildSettings = {
  /** The maker's web site. */
  makerSiteUrl: site,
  /** The downloads page; the update manifest `latest.json` lies beside it. */
  downloadsPageUrl: env.VITE_VIRELO_DOWNLOADS ?? `${site}/downloads/`,
  /** The maker's Telegram channel. */
  makerChannelUrl: env.VITE_VIRELO_CHANNEL ?? 'https://t.me/virelo_vpn',
  /** User name of the subscription bot on Telegram. */
  botUserName: env.VITE_VIRELO_BOT ?? 'virelo_vpn_bot',
} as const;

/** The site's name as shown on a link: the host without "www.". */
export function siteName(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./u, '');
  } catch {
    return url;
  }
}
