import net from 'node:net';
import { CommandError } from '../../core/emulatorCore';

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

/** A server host: an IPv6 address loses its brackets; a host name may hold no delimiters. */
export function checkHost(host: string, what = 'The link'): string {
  if (host.startsWith('[') || host.endsWith(']')) {
    const inner = host.replace(/^\[/u, '').replace(/\]$/u, '');
    if (!host.startsWith('[') || !host.endsWith(']') || !net.isIPv6(inner))
      throw new ShareLinkError(`${what} has an invalid IPv6 address`);
    return inner;
  }
  if (net.isIPv6(host)) return host;
  if (host === '') throw new ShareLinkError(`${what} has no server address`);
  if (host.length > 253 || /[\s/?#@[\]\\<>"'`{}|^%]/u.test(host))
    throw new ShareLinkError(`${what} has an invalid server address`);
  return host;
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
  /** The decoded fragment, trimmed: the server's name. */
  tag: string;
}

/** Splits `scheme://userinfo@host:port/path?query#fragment` (everything after "scheme://"). */
export function splitUri(rest: string): UriParts {
  const hash = rest.indexOf('#');
  const tag = hash < 0 ? '' : decodePercent(rest.slice(hash + 1), 'The link name').trim();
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
