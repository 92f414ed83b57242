/**
 * What the emulated core knows about Russian destinations: its stand-ins
 * for the GeoSite categories, the GeoIP country table and the curated list
 * of Russian-service endpoints. Small, but enough that every rule has
 * something to match.
 */

/** Names under a country's zones count as resolving to that country's addresses. */
const COUNTRY_ZONES: Record<string, string[]> = {
  ru: ['ru', 'su', 'xn--p1ai'],
  by: ['by'],
  kz: ['kz'],
  ua: ['ua'],
};

/** Address blocks of the GeoIP table, by country. */
const COUNTRY_BLOCKS: Record<string, string[]> = {
  ru: ['77.88.0.0/18', '87.250.224.0/19', '213.180.192.0/19', '95.163.0.0/16', '5.255.255.0/24'],
  by: ['178.124.128.0/17'],
  kz: ['2.132.0.0/14'],
  ua: ['91.198.174.0/24'],
};

/** GeoSite categories: domains, each covering its subdomains. */
const GEOSITE: Record<string, string[]> = {
  'category-ru': ['ru', 'su', 'xn--p1ai', 'yandex.com', 'vk.com', 'ok.ru', 'mail.ru'],
  'category-ru-gov': ['gosuslugi.ru', 'gov.ru', 'nalog.ru', 'mos.ru'],
  'category-banks-ru': ['sberbank.ru', 'tbank.ru', 'tinkoff.ru', 'vtb.ru', 'alfabank.ru'],
};

/** The bundled endpoint list that automatic Russian routing sends direct on desktop systems. */
export const CURATED_ENDPOINTS: readonly string[] = Object.freeze([
  'gosuslugi.ru',
  'sberbank.ru',
  'tbank.ru',
  'vtb.ru',
  'ozon.ru',
  'wildberries.ru',
  'market.yandex.ru',
]);

/** The destinations the self-check asks the router about, and the one outside Russia it compares with. */
export const SELF_CHECK_PROBES: readonly string[] = Object.freeze([
  'www.gosuslugi.ru:443',
  'online.sberbank.ru:443',
  'www.ozon.ru:443',
]);
export const SELF_CHECK_CONTROL = 'www.wikipedia.org:443';

/** Whether `host` is `domain` or one of its subdomains. */
export function underDomain(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase().replace(/^\*\./, '').replace(/^\./, '');
  return d !== '' && (h === d || h.endsWith(`.${d}`));
}

function ipv4Number(text: string): number | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  let value = 0;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part) || Number(part) > 255) return null;
    value = value * 256 + Number(part);
  }
  return value;
}

/** Whether an IPv4 address lies in a block written as an address or "address/prefix". */
export function inBlock(address: string, block: string): boolean {
  const [base = '', prefixText] = block.trim().split('/');
  const a = ipv4Number(address);
  const b = ipv4Number(base);
  if (a === null || b === null) return address === block.trim();
  const prefix = prefixText === undefined ? 32 : Number(prefixText);
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > 32) return false;
  const size = 2 ** (32 - prefix);
  return Math.floor(a / size) === Math.floor(b / size);
}

export function isIpv4(host: string): boolean {
  return ipv4Number(host) !== null;
}

const LAN_BLOCKS = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '169.254.0.0/16'];

export function isLanAddress(host: string): boolean {
  return LAN_BLOCKS.some((block) => inBlock(host, block));
}

/** The GeoIP country of a destination host, or none. */
export function countryOf(host: string): string | null {
  for (const [country, blocks] of Object.entries(COUNTRY_BLOCKS)) {
    if (blocks.some((block) => inBlock(host, block))) return country;
  }
  if (isIpv4(host)) return null;
  for (const [country, zones] of Object.entries(COUNTRY_ZONES)) {
    if (zones.some((zone) => underDomain(host, zone))) return country;
  }
  return null;
}

/** Whether a host belongs to a GeoSite category (an unknown category matches nothing). */
export function inGeositeCategory(host: string, category: string): boolean {
  return (GEOSITE[category] ?? []).some((domain) => underDomain(host, domain));
}
