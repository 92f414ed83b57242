// A provider's subscription as big as the largest ones seen in the wild:
// exits in many cities, most reachable over several transports, tagged the
// way providers tag them (flag, city, number, transport word).

/** Exits by country: flag emoji and cities. */
const COUNTRIES: ReadonlyArray<{ code: string; cities: readonly string[] }> = [
  { code: 'DE', cities: ['Frankfurt', 'Berlin', 'Munich', 'Hamburg'] },
  { code: 'NL', cities: ['Amsterdam', 'Rotterdam'] },
  { code: 'FI', cities: ['Helsinki'] },
  { code: 'SE', cities: ['Stockholm'] },
  { code: 'PL', cities: ['Warsaw'] },
  { code: 'FR', cities: ['Paris', 'Marseille'] },
  { code: 'GB', cities: ['London', 'Manchester'] },
  { code: 'US', cities: ['New York', 'Los Angeles', 'Dallas', 'Miami'] },
  { code: 'CA', cities: ['Toronto'] },
  { code: 'JP', cities: ['Tokyo', 'Osaka'] },
  { code: 'SG', cities: ['Singapore'] },
  { code: 'TR', cities: ['Istanbul'] },
  { code: 'KZ', cities: ['Almaty'] },
  { code: 'AM', cities: ['Yerevan'] },
  { code: 'LV', cities: ['Riga'] },
  { code: 'EE', cities: ['Tallinn'] },
  { code: 'CH', cities: ['Zurich'] },
  { code: 'AT', cities: ['Vienna'] },
];

/** One way of reaching an exit; `word` is what providers append to the tag. */
type Transport =
  'vless-reality' | 'vless-grpc' | 'vless-ws' | 'vmess-ws' | 'trojan-tcp' | 'trojan-grpc' | 'ss' | 'hysteria2';

const WORDS: Record<Transport, string> = {
  'vless-reality': 'reality',
  'vless-grpc': 'grpc',
  'vless-ws': 'ws',
  'vmess-ws': 'ws',
  'trojan-tcp': 'tls',
  'trojan-grpc': 'grpc',
  ss: '',
  hysteria2: '',
};

/** Transport sets an exit may offer; several members make a failover group. */
const BUNDLES: ReadonlyArray<readonly Transport[]> = [
  ['vless-reality', 'vless-grpc', 'vless-ws'],
  ['vless-reality', 'vless-grpc'],
  ['vless-reality'],
  ['vmess-ws'],
  ['trojan-tcp', 'trojan-grpc'],
  ['ss'],
  ['hysteria2'],
  ['vless-reality', 'hysteria2'],
];

/** Small deterministic generator (mulberry32), so every run benchmarks the same list. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function flagOf(code: string): string {
  return [...code].map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65)).join('');
}

function hex(random: () => number, length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(random() * 16).toString(16);
  return out;
}

function uuid(random: () => number): string {
  const h = hex(random, 32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** A 43-character URL-safe key, the shape of a Reality public key. */
function realityKey(random: () => number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < 43; i += 1) out += alphabet[Math.floor(random() * alphabet.length)];
  return out;
}

function link(transport: Transport, host: string, tag: string, random: () => number): string {
  const name = encodeURIComponent(tag);
  const id = uuid(random);
  switch (transport) {
    case 'vless-reality':
      return `vless://${id}@${host}:443?security=reality&sni=www.microsoft.com&fp=chrome&pbk=${realityKey(random)}&sid=${hex(random, 8)}&type=tcp&flow=xtls-rprx-vision#${name}`;
    case 'vless-grpc':
      return `vless://${id}@${host}:8443?security=tls&sni=${host}&type=grpc&serviceName=gun#${name}`;
    case 'vless-ws':
      return `vless://${id}@${host}:2083?security=tls&sni=${host}&type=ws&path=%2Fws&host=${host}#${name}`;
    case 'vmess-ws': {
      const record = {
        v: '2',
        ps: tag,
        add: host,
        port: '443',
        id,
        aid: '0',
        scy: 'auto',
        net: 'ws',
        type: 'none',
        host,
        path: '/vm',
        tls: 'tls',
        sni: host,
      };
      return `vmess://${Buffer.from(JSON.stringify(record)).toString('base64')}`;
    }
    case 'trojan-tcp':
      return `trojan://${hex(random, 24)}@${host}:443?security=tls&sni=${host}#${name}`;
    case 'trojan-grpc':
      return `trojan://${hex(random, 24)}@${host}:8443?security=tls&sni=${host}&type=grpc&serviceName=tr#${name}`;
    case 'ss':
      return `ss://${Buffer.from(`chacha20-ietf-poly1305:${hex(random, 22)}`).toString('base64url')}@${host}:8388#${name}`;
    case 'hysteria2':
      return `hysteria2://${hex(random, 20)}@${host}:443?sni=${host}&obfs=salamander&obfs-password=${hex(random, 12)}#${name}`;
  }
}

/**
 * `count` share links. Host names are under the reserved `.example` domain:
 * nothing in a benchmark connects to them.
 */
export function generateServerLinks(count: number, seed = 11): string[] {
  const random = seededRandom(seed);
  const links: string[] = [];
  for (let exit = 0; links.length < count; exit += 1) {
    const country = COUNTRIES[exit % COUNTRIES.length]!;
    const city = country.cities[Math.floor(exit / COUNTRIES.length) % country.cities.length]!;
    const number = String(Math.floor(exit / COUNTRIES.length) + 1).padStart(2, '0');
    const host = `${country.code.toLowerCase()}-${city.toLowerCase().replace(/\s+/gu, '')}-${number}.nodes.example`;
    const bundle = BUNDLES[Math.floor(random() * BUNDLES.length)]!;
    for (const transport of bundle) {
      if (links.length >= count) break;
      const word = WORDS[transport];
      const tag = `${flagOf(country.code)} ${city}-${number}${word ? `-${word}` : ''}`;
      links.push(link(transport, host, tag, random));
    }
  }
  return links;
}

/** The body a provider sends: the links one per line, in base64. */
export function subscriptionBody(links: readonly string[]): string {
  return Buffer.from(links.join('\n')).toString('base64');
}
