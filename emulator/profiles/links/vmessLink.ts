import { displayName } from '../displayName';
import { ShareLinkError, checkHost, checkUuid, decodeBase64Text, parsePort } from './linkParts';
import type { Outbound } from './outbound';
import { tlsFrom, transportFrom } from './tlsAndTransport';

const VMESS_CIPHERS = new Set(['auto', 'aes-128-gcm', 'chacha20-poly1305', 'none', 'zero', 'aes-128-cfb']);

function text(json: Record<string, unknown>, field: string): string {
  const value = json[field];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `vmess://` + base64 of the JSON record (v, ps, add, port, id, aid, scy, net, type, host, path, tls, sni, alpn, fp). */
export function parseVmess(rest: string): Outbound {
  const encoded = rest.split('#')[0] ?? '';
  const decoded = decodeBase64Text(encoded, 'The vmess link');
  let json: unknown;
  try {
    json = JSON.parse(decoded);
  } catch {
    throw new ShareLinkError('The vmess link is not the base64 JSON form (or it is cut short)');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new ShareLinkError('The vmess link does not hold a JSON record');
  const record = json as Record<string, unknown>;
  const server = checkHost(text(record, 'add'), 'The vmess link');
  const port = parsePort(text(record, 'port'), 'The vmess link');
  const uuid = checkUuid(text(record, 'id'), 'The vmess');
  const aid = Number(text(record, 'aid') || '0');
  if (!Number.isInteger(aid) || aid < 0 || aid > 65535)
    throw new ShareLinkError('The vmess link has an invalid alterId');
  const security = text(record, 'scy') || 'auto';
  if (!VMESS_CIPHERS.has(security)) throw new ShareLinkError('The vmess link asks for an unsupported cipher');
  const params = new Map<string, string>();
  for (const field of ['sni', 'alpn', 'fp', 'pbk', 'sid'])
    if (text(record, field)) params.set(field, text(record, field));
  const host = text(record, 'host');
  if (!params.has('sni') && host) params.set('sni', host);
  const tls = tlsFrom(params, text(record, 'tls'), /[a-z]/iu.test(server) && !server.includes(':') ? server : '');
  const net = text(record, 'net');
  const transport = transportFrom(net, {
    path: text(record, 'path'),
    host,
    // gRPC links carry the service name in `path`.
    serviceName: net === 'grpc' ? text(record, 'path') : undefined,
    headerType: text(record, 'type'),
  });
  return {
    tag: displayName(text(record, 'ps')),
    type: 'vmess',
    server,
    server_port: port,
    uuid,
    security,
    alter_id: aid,
    ...(tls ? { tls } : {}),
    ...(transport ? { transport } : {}),
  };
}
