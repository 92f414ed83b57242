import {
  ShareLinkError,
  checkHostHeader,
  checkRequestText,
  checkServerName,
  checkWord,
  clip,
  hasHiddenCharacter,
  listParam,
} from './linkParts';

export interface TlsOptions {
  enabled: true;
  server_name?: string;
  alpn?: string[];
  utls?: { enabled: true; fingerprint: string };
  reality?: { enabled: true; public_key: string; short_id: string };
  /** The link asked for XTLS, which an engine without it must not turn into plain TLS. */
  xtls?: true;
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
  const tls: TlsOptions = { enabled: true, ...(kind === 'xtls' ? { xtls: true as const } : {}) };
  const sni = params.get('sni') ?? params.get('peer') ?? serverName;
  if (sni) tls.server_name = checkServerName(sni);
  const alpn = listParam(params.get('alpn')).map((entry) => checkWord(entry, 'alpn'));
  if (alpn.length > 0) tls.alpn = alpn;
  const fingerprint = params.get('fp');
  if (fingerprint) tls.utls = { enabled: true, fingerprint: checkWord(fingerprint, 'fingerprint (fp)') };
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

/** A link whose transport this client cannot use; a subscription names such transports to the user. */
export class UnsupportedTransportError extends ShareLinkError {
  constructor(readonly transport: string) {
    super(`Unsupported transport "${clip(transport)}"`);
  }
}

/** Transports that send one Host header; the others take a list. */
const SINGLE_HOST = new Set(['ws', 'websocket', 'httpupgrade', 'xhttp', 'splithttp']);

/**
 * The transport of a link's `type` (or vmess `net`) with its path, host and
 * service name. The engine writes these into requests and headers, so a
 * line break or an invisible character in one is refused.
 */
export function transportFrom(
  kind: string,
  params: { path?: string; host?: string; serviceName?: string; headerType?: string; mode?: string },
): TransportOptions | undefined {
  const path = params.path ? checkRequestText(params.path, 'path') : undefined;
  if (params.host && hasHiddenCharacter(params.host)) throw new ShareLinkError('The link has an invalid "host" value');
  const hosts = listParam(params.host).map(checkHostHeader);
  if (hosts.length > 1 && SINGLE_HOST.has(kind.toLowerCase()))
    throw new ShareLinkError('The link has an invalid "host" value');
  const host = hosts.length > 0 ? hosts.join(',') : undefined;
  if (params.serviceName) checkRequestText(params.serviceName, 'gRPC service name');
  if (params.mode) checkWord(params.mode, 'mode');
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
      throw new UnsupportedTransportError(kind);
  }
}
