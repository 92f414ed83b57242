import { maskServerAddress, type Profile } from '../../src/core/contract';

export const REDACTED = '[redacted]';

/**
 * Share links: everything after "://" is a server and its credentials. Also
 * percent-encoded ("%3A%2F%2F"), as inside a deep link, and the app's own
 * deep links, which carry a link or a subscription address (all but the bare
 * connect and disconnect). Punctuation after one is not part of it.
 */
const SHARE_LINK =
  /\b(vmess|vless|trojan|ssr?|hy2|hysteria2?|tuic|ssconf|wireguard|wg|socks5?|naive\+https?|virelo(?!:\/\/(?:dis)?connect\b))(?::\/\/|%3A%2F%2F)(?:[^\s"'<>]*[^\s"'<>.,;:!?)\]])?/giu;
/** A web address percent-encoded inside another: its host, path and query all go. */
const ENCODED_WEB_ADDRESS = /\b(https?)%3A%2F%2F[^\s"'<>]*/giu;
/** Web addresses: subscription links carry their token in the path or the query. Punctuation after one is not part of it. */
const WEB_ADDRESS = /\bhttps?:\/\/([^\s/?#"'<>]+)((?:[^\s"'<>]*[^\s"'<>.,;:!?)\]])?)/giu;
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/giu;
const IPV4 = /\b(?:25[0-5]|2[0-4]\d|1?\d?\d)(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}\b/gu;
/** Candidate IPv6 texts; a time of day ("12:34:56") also fits, so `isIpv6` decides. */
const IPV6_CANDIDATE = /(?<![\w:])\[?((?:[0-9a-f]{0,4}:){2,7}[0-9a-f]{0,4})\]?(?![\w:])/giu;
/** "password=…", "token: …", "private_key": "…" and the like. */
const NAMED_SECRET =
  /\b(password|passwd|pass|pwd|token|secret|auth|authorization|psk|uuid|(?:private|public|pre[_-]?shared)[_-]?key|short[_-]?id|api[_-]?key|key)("?\s*[=:]\s*"?)([^\s",&;]+)/giu;
/** "password hunter2": the words that are followed by their secret even without "=" or ":". */
const SPOKEN_SECRET = /\b(password|passwd|pwd|token|secret|psk|uuid)(\s+)(?!\[redacted\])([^\s",&;]+)/giu;
/** Long runs of key material: base64, base64url or hex of 32 characters and more. */
const KEY_MATERIAL = /(?<![\w+/=-])[A-Za-z0-9+/_-]{32,}={0,2}(?![\w+/=-])/gu;

function isIpv6(text: string): boolean {
  const groups = text.split(':');
  if (groups.some((group) => group.length > 4)) return false;
  // A compressed address has "::"; a full one has eight groups. Times of day have neither.
  return text.includes('::') ? groups.length >= 3 : groups.length === 8;
}

/** A run of text without blanks, quotes or brackets: where a stored secret can stand. */
const WORD = /[^\s"'<>,;()[\]{}]+/gu;
/** What joins the parts of an address, a link or an assignment. */
const JOINERS = /([/@?&=#:|\\]+)/u;

function isKnown(part: string, secrets: SecretSet): boolean {
  const lower = part.toLowerCase();
  return secrets.has(lower) || secrets.has(lower.replace(/[.!]+$/u, ''));
}

/** The word with each stored secret in it replaced: whole, by its parts, or as "host:port". */
function redactWord(word: string, secrets: SecretSet): string {
  if (isKnown(word, secrets)) return REDACTED;
  const parts = word.split(JOINERS);
  if (parts.length === 1) return word;
  for (let i = 0; i < parts.length; i += 2) {
    const part = parts[i] ?? '';
    if (part !== '' && isKnown(part, secrets)) parts[i] = REDACTED;
    else if (parts[i + 1] === ':' && isKnown(`${part}:${parts[i + 2] ?? ''}`, secrets)) {
      parts[i] = REDACTED;
      parts[i + 2] = '';
      parts[i + 1] = '';
    }
  }
  return parts.join('');
}

/** A URL's host part (maybe with credentials and a port) as it may be shown. */
function maskHost(hostPart: string): string {
  const host = hostPart.replace(/^[^@]*@/u, '');
  const bracketed = /^(\[[^\]]*\])(?::\d+)?$/u.exec(host);
  if (bracketed) return maskServerAddress(bracketed[1] ?? '');
  const withPort = /^([^:]+):\d+$/u.exec(host);
  return maskServerAddress(withPort ? (withPort[1] ?? '') : host);
}

/** Known secrets, lower case: looked up word by word, so a hundred thousand of them cost no more than ten. */
export type SecretSet = ReadonlySet<string>;

const collected = new WeakMap<ReadonlyArray<Readonly<Profile>>, SecretSet>();

/**
 * Texts from stored profiles that must never leave the machine: addresses,
 * credentials, subscription links. The store hands out a new list on every
 * change, so the answer is kept per list.
 */
export function collectSecrets(profiles: ReadonlyArray<Readonly<Profile>>): SecretSet {
  const known = collected.get(profiles);
  if (known) return known;
  const found = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string') return;
    const text = value.trim().toLowerCase();
    // Short words ("tcp", "tls", "none") are field values, not secrets.
    if (text.length >= 6) found.add(text);
  };
  for (const profile of profiles) {
    add(profile.subscriptionUrl);
    if (profile.subscriptionUrl) {
      try {
        const url = new URL(profile.subscriptionUrl);
        add(url.host);
        add(url.hostname);
        add(url.pathname.length > 1 ? url.pathname : '');
        add(url.search.slice(1));
        for (const value of url.searchParams.values()) add(value);
        add(url.password);
        add(url.username);
      } catch {
        // Not a URL: the whole text is already listed.
      }
    }
    for (const server of profile.servers) {
      add(server.address);
      add(`${server.address}:${server.port}`);
    }
    addLeaves(profile.config, add);
  }
  collected.set(profiles, found);
  return found;
}

/** Fields of a stored outbound that name a kind of thing, never a credential or an address. */
const DESCRIPTIVE_FIELDS = new Set([
  'type',
  'protocol',
  'network',
  'security',
  'flow',
  'fingerprint',
  'fp',
  'alpn',
  'method',
  'cipher',
  'encryption',
  'mode',
  'tag',
  'congestion_control',
  'packet_encoding',
]);

function addLeaves(config: string, add: (value: unknown) => void): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(config);
  } catch {
    add(config);
    return;
  }
  const walk = (value: unknown, depth: number) => {
    if (depth > 20) return;
    if (typeof value === 'string') add(value);
    else if (Array.isArray(value)) for (const item of value) walk(item, depth + 1);
    else if (typeof value === 'object' && value !== null) {
      for (const [field, item] of Object.entries(value)) {
        if (!DESCRIPTIVE_FIELDS.has(field.toLowerCase())) walk(item, depth + 1);
      }
    }
  };
  walk(parsed, 0);
}

/** Share links and encoded addresses masked whole; a web address keeps its host, shown by `host`. */
function maskLinks(text: string, host: (hostPart: string) => string): string {
  let out = text.replace(SHARE_LINK, (_match, scheme: string) => `${scheme.toLowerCase()}://${REDACTED}`);
  out = out.replace(ENCODED_WEB_ADDRESS, (_match, scheme: string) => `${scheme.toLowerCase()}://${REDACTED}`);
  return out.replace(WEB_ADDRESS, (match, hostPart: string, rest: string) => {
    const scheme = match.slice(0, match.indexOf('://'));
    const shownHost = hostPart === REDACTED ? hostPart : host(hostPart);
    return `${scheme}://${shownHost}${rest === '' || rest === '/' ? rest : `/${REDACTED}`}`;
  });
}

/**
 * The text with its share links and the app's deep links masked whole and
 * the path and query of every web address (where a subscription keeps its
 * token) cut: what the core's log applies to every line it writes, so a
 * careless message cannot store a link in the clear. Hosts stay readable
 * there; a diagnostic log masks them too.
 */
export function redactLinks(text: string): string {
  return maskLinks(text, (hostPart) => hostPart.replace(/^[^@]*@/u, ''));
}

/**
 * The text with every known secret replaced and every secret-shaped part
 * masked: share links, web addresses' paths and queries, UUIDs, IP addresses,
 * named credentials and long key material.
 */
export function redactSecrets(text: string, secrets: SecretSet = new Set()): string {
  let out = secrets.size === 0 ? text : text.replace(WORD, (word) => redactWord(word, secrets));
  out = maskLinks(out, maskHost);
  out = out.replace(NAMED_SECRET, (_match, name: string, separator: string) => `${name}${separator}${REDACTED}`);
  out = out.replace(SPOKEN_SECRET, (_match, name: string, space: string) => `${name}${space}${REDACTED}`);
  out = out.replace(UUID, '[uuid]');
  out = out.replace(KEY_MATERIAL, REDACTED);
  out = out.replace(IPV4, (address) => maskServerAddress(address));
  out = out.replace(IPV6_CANDIDATE, (match, address: string) => (isIpv6(address) ? maskServerAddress(address) : match));
  return out;
}
