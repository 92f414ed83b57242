/*
 * Turns one server record from a Clash or sing-box configuration into an outbound by way of share
 * link text. outboundOfRecord picks the link builder of the dialect; the builder gathers name,
 * address, port and query parameters into a Common, then a switch on the record's type decides
 * which credentials and extra parameters join them. Both dialects are brought to the same
 * parameter names (type, security, sni, pbk and so on), so the same link writers serve both.
 * Nothing is kept between calls. A record that cannot be turned into a link leaves by an
 * exception, whose class separates routing entries from unsupported servers.
 */
import { isRecord } from '../../src/core/contract';
import { ShareLinkError } from './links/linkParts';
import type { Outbound } from './links/outbound';
import { parseShareLink } from './links/parseShareLink';
import { UnsupportedTransportError } from './links/tlsAndTransport';

/**
 * Servers written as records (a Clash `proxies:` entry, a sing-box outbound)
 * are turned into the share link they stand for and read by the link
 * parser, so every check a pasted link passes applies to them as well.
 */

type Fields = Record<string, unknown>;

/** A record that is not a server at all (a sing-box selector, a direct route): not counted as skipped. */
export class NotAServer extends Error {}

/**
 * The first of the named fields that holds a non-blank string or a finite number, as trimmed text.
 * Names are tried in order, so earlier ones win. The number 443 becomes "443"; a missing, blank or
 * otherwise typed field gives '', so callers test for the empty string and never meet undefined.
 */
function text(record: Fields, ...names: string[]): string {
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return '';
}

/**
 * A missing or malformed nested section reads as an empty record, so lookups in it need no checks
 * of their own.
 */
function record(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/**
 * Takes a field written either as a list or as a single string: ['h2', 'http/1.1'] gives
 * "h2,http/1.1". Items that are not strings are dropped.
 */
function list(value: unknown): string {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string').join(',');
  return typeof value === 'string' ? value : '';
}

/**
 * An IPv6 address needs brackets, or its colons would run into the port: 2001:db8::1 with port 443
 * must read [2001:db8::1]:443. One already bracketed is left alone.
 */
function hostOf(server: string): string {
  return server.includes(':') && !server.startsWith('[') ? `[${server}]` : server;
}

/**
 * Empty values are left out, so builders may set a parameter without checking that the record had
 * it: type "ws", path "/a" and host "" give ?type=ws&path=%2Fa. Keys are not encoded, as they are
 * all fixed names from this code.
 */
function query(params: Record<string, string>): string {
  const pairs = Object.entries(params).filter(([, value]) => value !== '');
  return pairs.length === 0 ? '' : `?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/**
 * What the link writers share. The port is text because hysteria2 may put a port range there, and
 * params stays open to change: the type switches add flow or security after it is built.
 */
interface Common {
  name: string;
  server: string;
  port: string;
  params: Record<string, string>;
}

/**
 * The user part must arrive already encoded, since its separating colon has to survive; the name
 * and the parameter values are encoded here.
 */
function uri(scheme: string, user: string, common: Common): string {
  const at = user === '' ? '' : `${user}@`;
  return `${scheme}://${at}${hostOf(common.server)}:${common.port}${query(common.params)}#${encodeURIComponent(common.name)}`;
}

/** Not a proxy this client runs: the record's type names it in the warning. */
function unsupported(type: string): never {
  throw new UnsupportedTransportError(type || 'unknown');
}

/**
 * The empty entry admits a record that names no network.
 */
const CLASH_NETWORKS = new Set(['', 'tcp', 'ws', 'grpc', 'h2', 'http', 'httpupgrade', 'xhttp', 'splithttp']);

function clashCommon(proxy: Fields): Common {
  const params: Record<string, string> = {};
  const network = text(proxy, 'network').toLowerCase();
  // Checked before the record's type is looked at, so an unknown network is what the error names
  // even when the type is unknown too.
  if (!CLASH_NETWORKS.has(network)) unsupported(network);
  params.type = network;
  const ws = record(proxy['ws-opts']);
  const h2 = record(proxy['h2-opts']);
  const http = record(proxy['http-opts']);
  const grpc = record(proxy['grpc-opts']);
  if (network === 'ws' || network === 'httpupgrade') {
    params.path = text(ws, 'path');
    params.host = text(record(ws.headers), 'Host', 'host');
  } else if (network === 'h2') {
    params.path = text(h2, 'path');
    params.host = list(h2.host);
  } else if (network === 'http') {
    // Clash's "http" is TCP with an HTTP/1.1 header, not HTTP/2 (that is "h2"), so it becomes two
    // parameters.
    params.type = 'tcp';
    params.headerType = 'http';
    // The path may be a list, and only its first entry is used: ['/a', '/b'] is joined to "/a,/b"
    // and cut back to "/a".
    params.path = list(http.path).split(',')[0] ?? '';
    params.host = list(record(http.headers).Host);
  } else if (network === 'grpc') {
    params.serviceName = text(grpc, 'grpc-service-name');
  }
  const sni = text(proxy, 'servername', 'sni');
  if (sni) params.sni = sni;
  const alpn = list(proxy.alpn);
  if (alpn) params.alpn = alpn;
  const fingerprint = text(proxy, 'client-fingerprint');
  if (fingerprint) params.fp = fingerprint;
  const reality = record(proxy['reality-opts']);
  // The public key alone marks a REALITY server. It is tested before the tls flag, because such a
  // record may set tls: true as well and would otherwise be taken for plain TLS.
  if (text(reality, 'public-key')) {
    params.security = 'reality';
    params.pbk = text(reality, 'public-key');
    params.sid = text(reality, 'short-id');
  } else if (proxy.tls === true) {
    params.security = 'tls';
  }
  return { name: text(proxy, 'name'), server: text(proxy, 'server'), port: text(proxy, 'port'), params };
}

/**
 * A VMess link carries Base64 of a JSON object instead of a query, so the shared parameters are
 * mapped to that object's short keys here.
 */
function vmessLink(common: Common, uuid: string, alterId: string, cipher: string): string {
  const { params } = common;
  // Defaults fill what the record left out: aid "0", scy "auto", net "tcp". The object has no key
  // for a gRPC service name, so path carries it when the type is grpc.
  const json = {
    v: '2',
    ps: common.name,
    add: common.server,
    port: common.port,
    id: uuid,
    aid: alterId || '0',
    scy: cipher || 'auto',
    net: params.type || 'tcp',
    type: params.headerType ?? '',
    host: params.host ?? '',
    path: params.type === 'grpc' ? (params.serviceName ?? '') : (params.path ?? ''),
    tls: params.security ?? '',
    sni: params.sni ?? '',
    alpn: params.alpn ?? '',
    fp: params.fp ?? '',
  };
  return `vmess://${Buffer.from(JSON.stringify(json)).toString('base64')}`;
}

/**
 * The base64url alphabet has no +, / or padding, so the user part needs no percent-encoding.
 */
function ssLink(common: Common, method: string, password: string): string {
  const user = Buffer.from(`${method}:${password}`).toString('base64url');
  return `ss://${user}@${hostOf(common.server)}:${common.port}#${encodeURIComponent(common.name)}`;
}

/**
 * Each part is encoded before joining, so a colon inside a password cannot pass for the separator:
 * "id" and "a:b" give id:a%3Ab.
 */
function user(...parts: string[]): string {
  return parts.map(encodeURIComponent).join(':');
}

/** One Clash `proxies:` entry as a share link. */
function clashLink(proxy: Fields): string {
  const type = text(proxy, 'type').toLowerCase();
  const common = clashCommon(proxy);
  switch (type) {
    case 'vmess':
      return vmessLink(common, text(proxy, 'uuid'), text(proxy, 'alterId'), text(proxy, 'cipher'));
    case 'vless':
      if (text(proxy, 'flow')) common.params.flow = text(proxy, 'flow');
      return uri('vless', user(text(proxy, 'uuid')), common);
    case 'trojan':
      // Trojan runs over TLS and Clash entries need not say so; a REALITY setting found earlier is
      // kept.
      if (!common.params.security) common.params.security = 'tls';
      return uri('trojan', user(text(proxy, 'password')), common);
    case 'ss':
    case 'shadowsocks':
      if (text(proxy, 'plugin')) unsupported(text(proxy, 'plugin'));
      return ssLink(common, text(proxy, 'cipher'), text(proxy, 'password'));
    case 'hysteria2':
    case 'hy2': {
      // A fresh set replaces the shared parameters, so no transport type or security reaches the
      // link; the same is done for tuic.
      const params: Record<string, string> = { sni: common.params.sni ?? '', alpn: common.params.alpn ?? '' };
      if (text(proxy, 'obfs')) {
        params.obfs = text(proxy, 'obfs');
        params['obfs-password'] = text(proxy, 'obfs-password');
      }
      // A port range wins over the single port: ports "20000-30000" with port 443 gives
      // 20000-30000.
      const port = text(proxy, 'ports') || common.port;
      return uri('hysteria2', user(text(proxy, 'password')), { ...common, port, params });
    }
    case 'tuic': {
      const params: Record<string, string> = {
        sni: common.params.sni ?? '',
        alpn: common.params.alpn ?? '',
        congestion_control: text(proxy, 'congestion-controller'),
        udp_relay_mode: text(proxy, 'udp-relay-mode'),
      };
      return uri('tuic', user(text(proxy, 'uuid'), text(proxy, 'password')), { ...common, params });
    }
    default:
      return unsupported(type);
  }
}

/** sing-box outbound types that route rather than reach a server. */
const ROUTING_TYPES = new Set(['direct', 'block', 'dns', 'selector', 'urltest', 'loadbalance']);

function singBoxCommon(outbound: Fields): Common {
  const params: Record<string, string> = {};
  const tls = record(outbound.tls);
  if (tls.enabled === true) {
    const reality = record(tls.reality);
    // REALITY sits inside the tls section here, so it counts only when both are enabled.
    if (reality.enabled === true) {
      params.security = 'reality';
      params.pbk = text(reality, 'public_key');
      params.sid = text(reality, 'short_id');
    } else {
      params.security = 'tls';
    }
    params.sni = text(tls, 'server_name');
    params.alpn = list(tls.alpn);
    params.fp = text(record(tls.utls), 'fingerprint');
  }
  const transport = record(outbound.transport);
  const kind = text(transport, 'type').toLowerCase();
  // sing-box calls its HTTP transport "http", which the shared parameter names know as "h2".
  if (kind === 'http') {
    params.type = 'h2';
    params.host = list(transport.host);
    params.path = text(transport, 'path');
  } else if (kind !== '') {
    // Other kinds pass through unchecked, unlike Clash networks, and are left to the link parser.
    // Fields a kind does not have come out empty and are dropped from a query.
    params.type = kind;
    params.path = text(transport, 'path');
    // A Host header wins over the transport's own host field.
    params.host = text(record(transport.headers), 'Host', 'host') || list(transport.host);
    params.serviceName = text(transport, 'service_name');
  }
  return { name: text(outbound, 'tag'), server: text(outbound, 'server'), port: text(outbound, 'server_port'), params };
}

/** One sing-box outbound as a share link. */
function singBoxLink(outbound: Fields): string {
  const type = text(outbound, 'type').toLowerCase();
  // Tested before anything else is read, as routing entries have no server address to gather.
  if (ROUTING_TYPES.has(type)) throw new NotAServer();
  const common = singBoxCommon(outbound);
  switch (type) {
    case 'vmess':
      return vmessLink(common, text(outbound, 'uuid'), text(outbound, 'alter_id'), text(outbound, 'security'));
    case 'vless':
      if (text(outbound, 'flow')) common.params.flow = text(outbound, 'flow');
      return uri('vless', user(text(outbound, 'uuid')), common);
    case 'trojan':
      return uri('trojan', user(text(outbound, 'password')), common);
    case 'shadowsocks':
      if (text(outbound, 'plugin')) unsupported(text(outbound, 'plugin'));
      return ssLink(common, text(outbound, 'method'), text(outbound, 'password'));
    case 'hysteria2': {
      const obfs = record(outbound.obfs);
      // obfs is a nested record here, where Clash has flat fields; without one both values are
      // empty and vanish from the query.
      const params: Record<string, string> = {
        sni: common.params.sni ?? '',
        alpn: common.params.alpn ?? '',
        obfs: text(obfs, 'type'),
        'obfs-password': text(obfs, 'password'),
      };
      return uri('hysteria2', user(text(outbound, 'password')), { ...common, params });
    }
    case 'tuic': {
      const params: Record<string, string> = {
        sni: common.params.sni ?? '',
        alpn: common.params.alpn ?? '',
        congestion_control: text(outbound, 'congestion_control'),
        udp_relay_mode: text(outbound, 'udp_relay_mode'),
      };
      return uri('tuic', user(text(outbound, 'uuid'), text(outbound, 'password')), { ...common, params });
    }
    default:
      return unsupported(type);
  }
}

export type RecordDialect = 'clash' | 'sing-box';

/** The server a record describes; a ShareLinkError (or NotAServer) when it is none this client can use. */
export function outboundOfRecord(value: unknown, dialect: RecordDialect): Outbound {
  // The builders index into the value, so anything but a record is refused first.
  if (!isRecord(value)) throw new ShareLinkError('The entry is not a record');
  const link = dialect === 'clash' ? clashLink(value) : singBoxLink(value);
  return parseShareLink(link);
}
