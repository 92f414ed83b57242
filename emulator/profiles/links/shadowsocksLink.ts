import { displayName } from '../displayName';
import {
  ShareLinkError,
  checkHost,
  checkRequestText,
  checkWord,
  decodeBase64Text,
  decodePercent,
  parsePort,
  splitHostPort,
  splitUri,
} from './linkParts';
import type { Outbound } from './outbound';

export const SHADOWSOCKS_METHODS: ReadonlySet<string> = new Set([
  'aes-128-gcm',
  'aes-192-gcm',
  'aes-256-gcm',
  'chacha20-ietf-poly1305',
  'xchacha20-ietf-poly1305',
  '2022-blake3-aes-128-gcm',
  '2022-blake3-aes-256-gcm',
  '2022-blake3-chacha20-poly1305',
  'aes-128-ctr',
  'aes-192-ctr',
  'aes-256-ctr',
  'aes-128-cfb',
  'aes-192-cfb',
  'aes-256-cfb',
  'chacha20-ietf',
  'xchacha20',
  'rc4-md5',
  'none',
]);

function credentials(userinfo: string): { method: string; password: string } {
  const colon = userinfo.indexOf(':');
  if (colon <= 0) throw new ShareLinkError('The shadowsocks link has no method and password');
  const method = userinfo.slice(0, colon).toLowerCase();
  const password = userinfo.slice(colon + 1);
  if (!SHADOWSOCKS_METHODS.has(method)) throw new ShareLinkError('The shadowsocks link asks for an unsupported method');
  if (password === '' && method !== 'none') throw new ShareLinkError('The shadowsocks link has no password');
  return { method, password };
}

/** `plugin=obfs-local;obfs=http;obfs-host=…` → plugin name and its options. */
function pluginOf(value: string | undefined): { plugin?: string; plugin_opts?: string } {
  if (!value) return {};
  const [name = '', ...options] = value.split(';');
  if (name === '') throw new ShareLinkError('The shadowsocks link has an empty plugin name');
  // The plugin is started with these as its arguments: no hidden characters or spaces.
  checkWord(name, 'plugin name');
  const opts = options.join(';');
  return { plugin: name, ...(options.length > 0 ? { plugin_opts: checkRequestText(opts, 'plugin option') } : {}) };
}

/**
 * `ss://` in the SIP002 form (userinfo base64 or percent-encoded plain,
 * optional `plugin`) or the older form with everything in base64.
 */
export function parseShadowsocks(rest: string): Outbound {
  const hash = rest.indexOf('#');
  const beforeTag = hash < 0 ? rest : rest.slice(0, hash);
  if (!beforeTag.includes('@')) {
    // Older form: base64(method:password@host:port), name after "#".
    const tag = hash < 0 ? '' : displayName(decodePercent(rest.slice(hash + 1), 'The link name'));
    const decoded = decodeBase64Text(beforeTag.split('?')[0] ?? '', 'The shadowsocks link');
    const at = decoded.lastIndexOf('@');
    if (at < 0) throw new ShareLinkError('The shadowsocks link has no server address');
    const { host, port } = splitHostPort(decoded.slice(at + 1).trim());
    return {
      tag,
      type: 'shadowsocks',
      server: checkHost(host, 'The shadowsocks link'),
      server_port: parsePort(port, 'The shadowsocks link'),
      ...credentials(decoded.slice(0, at)),
    };
  }
  const parts = splitUri(rest);
  const raw = parts.userinfo ?? '';
  const plain = decodePercent(raw, 'The shadowsocks user info');
  const userinfo = plain.includes(':') ? plain : decodeBase64Text(plain, 'The shadowsocks user info');
  const prefix = parts.params.get('prefix');
  return {
    tag: parts.tag,
    type: 'shadowsocks',
    server: checkHost(parts.host, 'The shadowsocks link'),
    server_port: parsePort(parts.port, 'The shadowsocks link'),
    ...credentials(userinfo),
    ...pluginOf(parts.params.get('plugin')),
    ...(prefix ? { prefix } : {}),
  };
}

/** Outline's JSON access key: `{"server", "server_port", "password", "method", "prefix"?}`. */
export function parseOutlineJson(value: unknown): Outbound {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ShareLinkError('The Outline key is not a JSON record');
  const record = value as Record<string, unknown>;
  if (typeof record.server !== 'string') throw new ShareLinkError('The Outline key has no server');
  const port = record.server_port;
  const portText = typeof port === 'number' ? String(port) : typeof port === 'string' ? port.trim() : '';
  const method = typeof record.method === 'string' ? record.method : '';
  const password = typeof record.password === 'string' ? record.password : '';
  const tag = [record.tag, record.name, record.remarks].find((v): v is string => typeof v === 'string') ?? '';
  return {
    tag: displayName(tag),
    type: 'shadowsocks',
    server: checkHost(record.server.trim(), 'The Outline key'),
    server_port: parsePort(portText, 'The Outline key'),
    ...credentials(`${method}:${password}`),
    ...(typeof record.prefix === 'string' && record.prefix !== '' ? { prefix: record.prefix } : {}),
  };
}
