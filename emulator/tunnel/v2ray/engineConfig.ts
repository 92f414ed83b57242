import type { Outbound } from '../../profiles/links/outbound';

/**
 * A server the engine cannot carry as its link asks. Such links are never
 * handed to the engine: it would drop what it does not know (a REALITY key,
 * a flow) and connect in the clear.
 */
export class EngineRefusal extends Error {}

interface TlsPart {
  enabled?: boolean;
  server_name?: string;
  alpn?: string[];
  reality?: unknown;
  xtls?: unknown;
}

interface TransportPart {
  type?: string;
  path?: string;
  headers?: Record<string, string>;
}

type JsonObject = Record<string, unknown>;

const SHADOWSOCKS_CIPHERS: Readonly<Record<string, string>> = {
  'aes-128-gcm': 'aes-128-gcm',
  'aes-256-gcm': 'aes-256-gcm',
  'chacha20-ietf-poly1305': 'chacha20-poly1305',
  'chacha20-poly1305': 'chacha20-poly1305',
};

const VMESS_CIPHERS = new Set(['auto', 'aes-128-gcm', 'chacha20-poly1305', 'none', 'zero']);

function refuse(what: string): never {
  throw new EngineRefusal(`The local engine does not support ${what}; this server cannot be used here`);
}

function field(outbound: Outbound, name: string): unknown {
  return (outbound as unknown as JsonObject)[name];
}

function textField(outbound: Outbound, name: string): string {
  const value = field(outbound, name);
  return typeof value === 'string' ? value : '';
}

/** TLS and transport of vmess, vless and trojan; only TCP and WebSocket are carried. */
function streamSettings(outbound: Outbound, caPem: string | null, tlsRequired: boolean): JsonObject {
  const tls = field(outbound, 'tls') as TlsPart | undefined;
  const transport = field(outbound, 'transport') as TransportPart | undefined;
  if (tls?.reality) refuse('REALITY security');
  if (tls?.xtls) refuse('XTLS security');
  const kind = transport?.type ?? 'tcp';
  if (kind !== 'tcp' && kind !== 'ws') refuse(`the "${kind}" transport`);
  if (tlsRequired && !tls?.enabled) refuse(`${outbound.type} without TLS`);
  const stream: JsonObject = { network: kind };
  if (kind === 'ws') {
    stream.wsSettings = {
      path: transport?.path ?? '/',
      ...(transport?.headers?.Host ? { headers: { Host: transport.headers.Host } } : {}),
    };
  }
  if (tls?.enabled) {
    stream.security = 'tls';
    stream.tlsSettings = {
      allowInsecure: false,
      // The engine refuses TLS without a name to check; a bare address is checked as itself.
      serverName: tls.server_name || outbound.server.replace(/^\[|\]$/g, ''),
      ...(tls.alpn && tls.alpn.length > 0 ? { alpn: tls.alpn } : {}),
      ...(caPem ? { certificates: [{ usage: 'verify', certificate: caPem.trim().split('\n') }] } : {}),
    };
  } else {
    stream.security = 'none';
  }
  return stream;
}

/**
 * The engine's outbound for one parsed server, tagged "proxy". Throws
 * `EngineRefusal` naming what the engine would not honour.
 */
export function engineOutbound(outbound: Outbound, caPem: string | null = null): JsonObject {
  const address = outbound.server;
  const port = outbound.server_port;
  switch (outbound.type) {
    case 'vmess': {
      const security = textField(outbound, 'security') || 'auto';
      if (!VMESS_CIPHERS.has(security)) refuse(`the vmess cipher "${security}"`);
      const alterId = Number(field(outbound, 'alter_id') ?? 0);
      return {
        tag: 'proxy',
        protocol: 'vmess',
        settings: {
          vnext: [
            {
              address,
              port,
              users: [{ id: textField(outbound, 'uuid'), alterId: Number.isInteger(alterId) ? alterId : 0, security }],
            },
          ],
        },
        streamSettings: streamSettings(outbound, caPem, false),
      };
    }
    case 'vless': {
      const flow = textField(outbound, 'flow');
      if (flow !== '') refuse(`the vless flow "${flow}"`);
      return {
        tag: 'proxy',
        protocol: 'vless',
        settings: { vnext: [{ address, port, users: [{ id: textField(outbound, 'uuid'), encryption: 'none' }] }] },
        streamSettings: streamSettings(outbound, caPem, false),
      };
    }
    case 'trojan':
      return {
        tag: 'proxy',
        protocol: 'trojan',
        settings: { servers: [{ address, port, password: textField(outbound, 'password') }] },
        streamSettings: streamSettings(outbound, caPem, true),
      };
    case 'shadowsocks': {
      const method = textField(outbound, 'method');
      if (method.startsWith('2022-')) refuse(`Shadowsocks 2022 ("${method}")`);
      const cipher = SHADOWSOCKS_CIPHERS[method];
      if (!cipher) refuse(`the shadowsocks method "${method}"`);
      if (textField(outbound, 'plugin') !== '') refuse('shadowsocks plugins');
      return {
        tag: 'proxy',
        protocol: 'shadowsocks',
        settings: { servers: [{ address, port, method: cipher, password: textField(outbound, 'password') }] },
      };
    }
    default:
      return refuse(`${outbound.type} servers`);
  }
}

export interface EngineConfigOptions {
  outbound: Outbound;
  /** Loopback ports of the engine's own SOCKS5 and HTTP inbounds and of its stats API. */
  socksPort: number;
  httpPort: number;
  apiPort: number;
  /** An extra certificate authority the engine trusts for the server (tests' own CA). */
  caPem?: string | null;
}

/**
 * The whole engine configuration: SOCKS5 and HTTP on loopback, everything
 * through the server, per-inbound traffic counted for the stats API.
 */
export function engineConfig(options: EngineConfigOptions): JsonObject {
  const sniffing = { enabled: false };
  return {
    log: { loglevel: 'warning' },
    stats: {},
    api: { tag: 'api', services: ['StatsService'] },
    policy: { system: { statsInboundUplink: true, statsInboundDownlink: true } },
    inbounds: [
      {
        tag: 'socks-in',
        listen: '127.0.0.1',
        port: options.socksPort,
        protocol: 'socks',
        settings: { auth: 'noauth', udp: false },
        sniffing,
      },
      { tag: 'http-in', listen: '127.0.0.1', port: options.httpPort, protocol: 'http', settings: {}, sniffing },
      {
        tag: 'api',
        listen: '127.0.0.1',
        port: options.apiPort,
        protocol: 'dokodemo-door',
        settings: { address: '127.0.0.1' },
      },
    ],
    outbounds: [engineOutbound(options.outbound, options.caPem ?? null)],
    routing: { rules: [{ type: 'field', inboundTag: ['api'], outboundTag: 'api' }] },
  };
}
