import net from 'node:net';
import { CommandError } from '../../core/emulatorCore';
import { displayName } from '../displayName';

/** A share link the parser refuses; the text names the cause and never repeats the link. */
export class ShareLinkError extends CommandError {}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/u;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Standard or URL-safe base64, padded or not, as UTF-8 text. */
export function decodeBase64Text(encoded: string, what: string): string {
  const compact = encoded.replace(/\s+/gu, '');
  if (compact === '' || !BASE64.test(compact)) throw new ShareLinkError(`${what} is not valid base64`);
  const body = compact.replace(/=+$/u, '');
  if (body.length % 4 === 1) throw new ShareLinkError(`${what} is truncated`);
  const bytes = Buffer.from(body.replace(/-/gu, '+').replace(/_/gu, '/'), 'base64');
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ShareLinkError(`${what} does not decode to text`);
  }
}

/** Whether a text looks like base64 at all (used to tell encodings apart, not to validate). */
export function looksLikeBase64(text: string): boolean {
  const compact = text.replace(/\s+/gu, '');
  return compact.length > 0 && BASE64.test(compact) && compact.replace(/=+$/u, '').length % 4 !== 1;
}

export function decodePercent(text: string, what: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new ShareLinkError(`${what} has a broken percent-encoding`);
  }
}

/** Query parameters, percent-decoded ("+" stays a plus: link values are often base64). */
export function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodePercent(eq < 0 ? pair : pair.slice(0, eq), 'A link parameter name');
    const value = eq < 0 ? '' : decodePercent(pair.slice(eq + 1), `Link parameter "${key}"`);
    params.set(key, value);
  }
  return params;
}

export function parsePort(text: string, what = 'The link'): number {
  if (text === '') throw new ShareLinkError(`${what} has no port`);
  if (!/^\d{1,5}$/u.test(text)) throw new ShareLinkError(`${what} has an invalid port`);
  const port = Number(text);
  if (port < 1 || port > 65535) throw new ShareLinkError(`${what} has a port outside 1-65535`);
  return port;
}

/** Letters of any script, digits, marks, dots, hyphens and underscores: what a host name is made of. */
const HOST_NAME = /^[\p{L}\p{N}\p{M}._-]+$/u;
/** A protocol word (flow, fingerprint, alpn entry, mode). */
const WORD = /^[A-Za-z0-9._/-]+$/u;
/** Controls, invisible format marks (zero-width, bidi) and line separators. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
/** The same and white space. */
const HIDDEN_OR_SPACE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\s]/u;

export function hasHiddenCharacter(text: string): boolean {
  return HIDDEN.test(text);
}

export function isHostName(text: string): boolean {
  return text.length > 0 && text.length <= 253 && HOST_NAME.test(text);
}

/**
 * `fe80::1%25eth0` as a URL writes it: the "%25" is the encoded zone
 * delimiter, and the zone name itself may be percent-encoded.
 */
function decodeZone(inner: string, what: string): string {
  const percent = inner.indexOf('%');
  if (percent < 0) return inner;
  const zoneText = inner.slice(percent + 1);
  if (!zoneText.startsWith('25')) throw new ShareLinkError(`${what} has an invalid IPv6 zone`);
  const zone = decodePercent(zoneText.slice(2), `${what} IPv6 zone`);
  if (!/^[A-Za-z0-9._~-]{1,64}$/u.test(zone)) throw new ShareLinkError(`${what} has an invalid IPv6 zone`);
  return `${inner.slice(0, percent)}%${zone}`;
}

/**
 * A server host: an IPv6 address loses its brackets (and its zone is
 * decoded); a host name holds only the characters host names are made of,
 * so no delimiter, control or invisible character reaches the engine.
 */
export function checkHost(host: string, what = 'The link'): string {
  if (host.startsWith('[') || host.endsWith(']')) {
    const inner = host.startsWith('[') && host.endsWith(']') ? decodeZone(host.slice(1, -1), what) : '';
    if (!net.isIPv6(inner)) throw new ShareLinkError(`${what} has an invalid IPv6 address`);
    return inner;
  }
  if (net.isIPv6(host)) return host;
  if (host === '') throw new ShareLinkError(`${what} has no server address`);
  if (!isHostName(host)) throw new ShareLinkError(`${what} has an invalid server address`);
  return host;
}

/** A TLS server name (sni): a host name, nothing else. */
export function checkServerName(value: string): string {
  if (!isHostName(value)) throw new ShareLinkError('The link has an invalid server name (sni)');
  return value;
}

/** The value of a Host header: a host name or a bracketed IPv6 address, with an optional port. */
export function checkHostHeader(value: string): string {
  const { host, port } = splitHostPort(value);
  const hostOk = host.startsWith('[') ? host.endsWith(']') && net.isIPv6(host.slice(1, -1)) : isHostName(host);
  if (!hostOk || (port !== '' && !/^\d{1,5}$/u.test(port)) || (port === '' && value.endsWith(':')))
    throw new ShareLinkError('The link has an invalid "host" value');
  return value;
}

/** A protocol word such as a flow or a fingerprint name. */
export function checkWord(value: string, what: string): string {
  if (!WORD.test(value) || value.length > 64) throw new ShareLinkError(`The link has an invalid ${what}`);
  return value;
}

/** Text the engine writes into a request line or a header (a path, a service name): no hidden characters or spaces. */
export function checkRequestText(value: string, what: string): string {
  if (HIDDEN_OR_SPACE.test(value)) throw new ShareLinkError(`The link has an invalid ${what}`);
  return value;
}

/** "host:port", "[v6]:port"; the port part may be missing (then empty). */
export function splitHostPort(authority: string): { host: string; port: string } {
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return { host: authority, port: '' };
    const after = authority.slice(close + 1);
    return { host: authority.slice(0, close + 1), port: after.startsWith(':') ? after.slice(1) : after };
  }
  const colon = authority.lastIndexOf(':');
  if (colon < 0) return { host: authority, port: '' };
  // A bare IPv6 address without brackets has no port.
  if (authority.indexOf(':') !== colon) return { host: authority, port: '' };
  return { host: authority.slice(0, colon), port: authority.slice(colon + 1) };
}

export interface UriParts {
  /** Raw (still encoded) text before the last "@", or null without one. */
  userinfo: string | null;
  host: string;
  port: string;
  params: Map<string, string>;
  /** The decoded fragment as a display name: the server's name. */
  tag: string;
}

/** Splits `scheme://userinfo@host:port/path?query#fragment` (everything after "scheme://"). */
export function splitUri(rest: string): UriParts {
  const hash = rest.indexOf('#');
  const tag = hash < 0 ? '' : displayName(decodePercent(rest.slice(hash + 1), 'The link name'));
  let body = hash < 0 ? rest : rest.slice(0, hash);
  const question = body.indexOf('?');
  const params = parseQuery(question < 0 ? '' : body.slice(question + 1));
  if (question >= 0) body = body.slice(0, question);
  const slash = body.indexOf('/');
  if (slash >= 0) body = body.slice(0, slash);
  const at = body.lastIndexOf('@');
  const { host, port } = splitHostPort(at < 0 ? body : body.slice(at + 1));
  return { userinfo: at < 0 ? null : body.slice(0, at), host, port, params, tag };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/iu;

export function checkUuid(value: string, what: string): string {
  if (value === '') throw new ShareLinkError(`${what} link has no user id`);
  if (!UUID.test(value)) throw new ShareLinkError(`${what} link has a user id that is not a UUID`);
  return value.toLowerCase();
}

/** Comma-separated list parameter, empty pieces dropped. */
export function listParam(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A short piece of link text for an error message. */
export function clip(text: string, max = 24): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}
