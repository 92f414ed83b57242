import { ShareLinkError, clip, listParam } from './linkParts';

export interface TlsOptions {
  enabled: true;
  server_name?: string;
  alpn?: string[];
  utls?: { enabled: true; fingerprint: string };
  reality?: { enabled: true; public_key: string; short_id: string };
}

export interface TransportOptions {
  type: string;
  path?: string;
  host?: string | string[];
  headers?: Record<string, string>;
  service_name?: string;
  mode?: string;
}

/**
 * TLS settings of a link. A link's own "skip certificate check" flag is not
 * honoured: connections to servers always verify certificates.
 */
export function tlsFrom(params: Map<string, string>, security: string, serverName: string): TlsOptions | undefined {
  const kind = security.toLowerCase();
  if (kind === '' || kind === 'none') return undefined;
  if (kind !== 'tls' && kind !== 'reality' && kind !== 'xtls')
    throw new ShareLinkError(`Unsupported link security "${clip(security)}"`);
  const tls: TlsOptions = { enabled: true };
  const sni = params.get('sni') ?? params.get('peer') ?? serverName;
  if (sni) tls.server_name = sni;
  const alpn = listParam(params.get('alpn'));
  if (alpn.length > 0) tls.alpn = alpn;
  const fingerprint = params.get('fp');
  if (fingerprint) tls.utls = { enabled: true, fingerprint };
  if (kind === 'reality') {
    const publicKey = params.get('pbk') ?? '';
    if (publicKey === '') throw new ShareLinkError('Reality link has no public key (pbk)');
    if (!/^[A-Za-z0-9_-]{43}$/u.test(publicKey))
      throw new ShareLinkError('Reality link has an invalid public key (pbk)');
    const shortId = params.get('sid') ?? '';
    if (!/^[0-9a-fA-F]{0,16}$/u.test(shortId) || shortId.length % 2 !== 0)
      throw new ShareLinkError('Reality link has an invalid short id (sid)');
    tls.reality = { enabled: true, public_key: publicKey, short_id: shortId.toLowerCase() };
    if (!tls.utls) tls.utls = { enabled: true, fingerprint: 'chrome' };
  }
  return tls;
}

/** The transport of a link's `type` (or vmess `net`) with its path, host and service name. */
export function transportFrom(
  kind: string,
  params: { path?: string; host?: string; serviceName?: string; headerType?: string; mode?: string },
): TransportOptions | undefined {
  const path = params.path || undefined;
  const host = params.host || undefined;
  switch (kind.toLowerCase()) {
    case '':
    case 'tcp':
    case 'raw':
      return params.headerType === 'http'
        ? { type: 'http', ...(host ? { host: listParam(host) } : {}), ...(path ? { path } : {}) }
        : undefined;
    case 'ws':
    case 'websocket':
      return { type: 'ws', path: path ?? '/', ...(host ? { headers: { Host: host } } : {}) };
    case 'grpc':
      return { type: 'grpc', service_name: params.serviceName ?? path ?? '' };
    case 'h2':
    case 'http':
      return { type: 'http', ...(host ? { host: listParam(host) } : {}), path: path ?? '/' };
    case 'httpupgrade':
      return { type: 'httpupgrade', ...(host ? { host } : {}), path: path ?? '/' };
    case 'xhttp':
    case 'splithttp':
      return {
        type: 'xhttp',
        ...(host ? { host } : {}),
        path: path ?? '/',
        ...(params.mode ? { mode: params.mode } : {}),
      };
    case 'quic':
      return { type: 'quic' };
    default:
      throw new ShareLinkError(`Unsupported transport "${clip(kind)}"`);
  }
}
