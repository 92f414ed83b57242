import {
  ShareLinkError,
  checkHost,
  checkUuid,
  checkWord,
  decodePercent,
  listParam,
  parsePort,
  splitUri,
} from './linkParts';
import type { Outbound } from './outbound';
import { tlsFrom, transportFrom } from './tlsAndTransport';

function base(parts: ReturnType<typeof splitUri>, type: string, name: string): Outbound {
  return {
    tag: parts.tag,
    type,
    server: checkHost(parts.host, `The ${name} link`),
    server_port: parsePort(parts.port, `The ${name} link`),
  };
}

function transportOf(params: Map<string, string>) {
  return transportFrom(params.get('type') ?? '', {
    path: params.get('path'),
    host: params.get('host'),
    serviceName: params.get('serviceName'),
    headerType: params.get('headerType'),
    mode: params.get('mode'),
  });
}

function sniDefault(server: string): string {
  return /[a-z]/iu.test(server) && !server.includes(':') ? server : '';
}

/** `vless://uuid@host:port?security=reality&pbk=…&sid=…&type=grpc&serviceName=…&flow=…#name` */
export function parseVless(rest: string): Outbound {
  const parts = splitUri(rest);
  const out = base(parts, 'vless', 'vless');
  const uuid = checkUuid(decodePercent(parts.userinfo ?? '', 'The vless user id'), 'The vless');
  const { params } = parts;
  const encryption = params.get('encryption') ?? 'none';
  if (encryption !== 'none' && encryption !== '')
    throw new ShareLinkError('The vless link asks for an unsupported encryption');
  const flow = params.get('flow') ? checkWord(params.get('flow') ?? '', 'flow') : undefined;
  const tls = tlsFrom(params, params.get('security') ?? '', sniDefault(out.server));
  const transport = transportOf(params);
  return {
    ...out,
    uuid,
    ...(flow ? { flow } : {}),
    ...(tls ? { tls } : {}),
    ...(transport ? { transport } : {}),
    packet_encoding: 'xudp',
  };
}

/** `trojan://password@host:port?sni=…&type=ws&path=…#name` (TLS unless `security=none`). */
export function parseTrojan(rest: string): Outbound {
  const parts = splitUri(rest);
  const out = base(parts, 'trojan', 'trojan');
  const password = decodePercent(parts.userinfo ?? '', 'The trojan password');
  if (password === '') throw new ShareLinkError('The trojan link has no password');
  const tls = tlsFrom(parts.params, parts.params.get('security') || 'tls', sniDefault(out.server));
  const transport = transportOf(parts.params);
  return { ...out, password, ...(tls ? { tls } : {}), ...(transport ? { transport } : {}) };
}

/** `hysteria2://auth@host:port/?sni=…&obfs=salamander&obfs-password=…#name`, also `hy2://`. */
export function parseHysteria2(rest: string): Outbound {
  const parts = splitUri(rest);
  // Port hopping lists several ports; the first one is the one to reach.
  const [firstPort, ...more] = parts.port.split(/[,-]/u);
  const out = base({ ...parts, port: firstPort ?? '' }, 'hysteria2', 'hysteria2');
  const password = decodePercent(parts.userinfo ?? '', 'The hysteria2 password');
  if (password === '') throw new ShareLinkError('The hysteria2 link has no password');
  const { params } = parts;
  const tls = tlsFrom(params, 'tls', sniDefault(out.server)) ?? { enabled: true as const };
  const obfs = params.get('obfs');
  let obfsOptions: { type: string; password: string } | undefined;
  if (obfs) {
    if (obfs !== 'salamander') throw new ShareLinkError('The hysteria2 link asks for an unsupported obfuscation');
    const obfsPassword = params.get('obfs-password') ?? '';
    if (obfsPassword === '') throw new ShareLinkError('The hysteria2 link has no obfuscation password');
    obfsOptions = { type: 'salamander', password: obfsPassword };
  }
  return {
    ...out,
    password,
    tls,
    ...(obfsOptions ? { obfs: obfsOptions } : {}),
    ...(more.length > 0 ? { hop_ports: parts.port } : {}),
  };
}

/** `tuic://uuid:password@host:port?congestion_control=bbr&alpn=h3&sni=…#name` */
export function parseTuic(rest: string): Outbound {
  const parts = splitUri(rest);
  const out = base(parts, 'tuic', 'tuic');
  const userinfo = parts.userinfo ?? '';
  const colon = userinfo.indexOf(':');
  const uuid = checkUuid(
    decodePercent(colon < 0 ? userinfo : userinfo.slice(0, colon), 'The tuic user id'),
    'The tuic',
  );
  const password = colon < 0 ? '' : decodePercent(userinfo.slice(colon + 1), 'The tuic password');
  if (password === '') throw new ShareLinkError('The tuic link has no password');
  const { params } = parts;
  const tls = tlsFrom(params, 'tls', sniDefault(out.server)) ?? { enabled: true as const };
  if (!tls.alpn) tls.alpn = listParam('h3');
  const congestion = params.get('congestion_control') ?? 'bbr';
  if (!['bbr', 'cubic', 'new_reno'].includes(congestion))
    throw new ShareLinkError('The tuic link asks for an unknown congestion control');
  const relay = params.get('udp_relay_mode') ?? 'native';
  if (relay !== 'native' && relay !== 'quic')
    throw new ShareLinkError('The tuic link asks for an unknown UDP relay mode');
  return { ...out, uuid, password, congestion_control: congestion, udp_relay_mode: relay, tls };
}
