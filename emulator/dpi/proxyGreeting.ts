import { isIP } from 'node:net';
import type { SocketReader } from './socketReader';

/** Where a client asked the proxy to connect. */
export interface ProxyTarget {
  host: string;
  port: number;
}

/** What the client asked for, read from its greeting. */
export type ProxyRequest =
  | { kind: 'socks5'; target: ProxyTarget }
  | { kind: 'connect'; target: ProxyTarget }
  /** A plain HTTP request for an absolute URL: forwarded with this head, already rewritten. */
  | { kind: 'forward'; target: ProxyTarget; head: Buffer }
  /** The greeting is refused; `reply` (when any) is sent before closing. */
  | { kind: 'refused'; reply: Buffer | null; reason: string };

const SOCKS_VERSION = 0x05;
const NO_AUTHENTICATION = 0x00;
const CONNECT_COMMAND = 0x01;

/** SOCKS5 reply codes used here. */
export const SOCKS_REPLY = {
  succeeded: 0x00,
  generalFailure: 0x01,
  networkUnreachable: 0x03,
  hostUnreachable: 0x04,
  connectionRefused: 0x05,
  commandNotSupported: 0x07,
  addressTypeNotSupported: 0x08,
} as const;

export function socksReply(code: number): Buffer {
  // The bound address is not meaningful for a relay; zeros are what clients expect.
  return Buffer.from([SOCKS_VERSION, code, 0x00, 0x01, 0, 0, 0, 0, 0, 0]);
}

const HEAD_LIMIT = 16_384;

function httpReply(status: string): Buffer {
  return Buffer.from(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`, 'latin1');
}

/** "host:port", "[v6]:port"; the port is required for CONNECT. */
export function parseAuthority(authority: string, defaultPort: number | null): ProxyTarget | null {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]/\s@]+))(?::(\d{1,5}))?$/.exec(authority);
  if (!match) return null;
  const host = match[1] ?? match[2] ?? '';
  if (match[1] !== undefined && isIP(host) !== 6) return null;
  const port = match[3] === undefined ? defaultPort : Number(match[3]);
  if (port === null || port < 1 || port > 65535) return null;
  return { host, port };
}

/** Reads a SOCKS5 greeting and request, answering the method choice; the reply to the request is the caller's. */
export async function readSocksRequest(reader: SocketReader, answer: (bytes: Buffer) => void): Promise<ProxyRequest> {
  const [, methodCount = 0] = await reader.bytes(2);
  const methods = await reader.bytes(methodCount);
  if (!methods.includes(NO_AUTHENTICATION)) {
    return { kind: 'refused', reply: Buffer.from([SOCKS_VERSION, 0xff]), reason: 'no acceptable SOCKS5 method' };
  }
  answer(Buffer.from([SOCKS_VERSION, NO_AUTHENTICATION]));
  const [version, command, , addressType] = await reader.bytes(4);
  if (version !== SOCKS_VERSION) return { kind: 'refused', reply: null, reason: 'not a SOCKS5 request' };
  let host: string;
  if (addressType === 0x01) {
    host = [...(await reader.bytes(4))].join('.');
  } else if (addressType === 0x03) {
    const [length = 0] = await reader.bytes(1);
    host = (await reader.bytes(length)).toString('latin1');
  } else if (addressType === 0x04) {
    const raw = await reader.bytes(16);
    host = Array.from({ length: 8 }, (_, i) => raw.readUInt16BE(i * 2).toString(16)).join(':');
  } else {
    return {
      kind: 'refused',
      reply: socksReply(SOCKS_REPLY.addressTypeNotSupported),
      reason: 'unknown SOCKS5 address type',
    };
  }
  const port = (await reader.bytes(2)).readUInt16BE(0);
  if (command !== CONNECT_COMMAND) {
    return { kind: 'refused', reply: socksReply(SOCKS_REPLY.commandNotSupported), reason: 'only CONNECT is relayed' };
  }
  if (host === '' || port === 0) {
    return { kind: 'refused', reply: socksReply(SOCKS_REPLY.generalFailure), reason: 'empty SOCKS5 destination' };
  }
  return { kind: 'socks5', target: { host, port } };
}

/** Headers that speak to the proxy and must not travel on. */
const PROXY_HEADERS = /^(proxy-connection|proxy-authorization|connection|keep-alive):/i;

/** Reads an HTTP proxy request: CONNECT, or a plain request for an absolute http:// URL. */
export async function readHttpRequest(reader: SocketReader): Promise<ProxyRequest> {
  let head: string;
  try {
    head = (await reader.through('\r\n\r\n', HEAD_LIMIT)).toString('latin1');
  } catch (error) {
    if (reader.clientEnded) throw error;
    return {
      kind: 'refused',
      reply: httpReply('431 Request Header Fields Too Large'),
      reason: 'request head too long',
    };
  }
  const lines = head.slice(0, -4).split('\r\n');
  const [method = '', target = '', version = ''] = (lines[0] ?? '').split(' ');
  if (!/^HTTP\/1\.[01]$/.test(version)) {
    return { kind: 'refused', reply: httpReply('400 Bad Request'), reason: 'not an HTTP/1 request' };
  }
  if (method === 'CONNECT') {
    const parsed = parseAuthority(target, null);
    return parsed
      ? { kind: 'connect', target: parsed }
      : { kind: 'refused', reply: httpReply('400 Bad Request'), reason: 'bad CONNECT target' };
  }
  const url = /^http:\/\/([^/?#]+)([^#]*)$/i.exec(target);
  const authority = url?.[1] ? parseAuthority(url[1], 80) : null;
  if (!url || !authority) {
    return { kind: 'refused', reply: httpReply('400 Bad Request'), reason: 'not a proxy request' };
  }
  // The server gets the path form; one request per connection, so a later request for another
  // host can never reach this one.
  const path = url[2]!.startsWith('/') ? url[2]! : `/${url[2]!}`;
  const headers = lines.slice(1).filter((line) => !PROXY_HEADERS.test(line));
  const rewritten = [`${method} ${path} ${version}`, ...headers, 'Connection: close', '', ''].join('\r\n');
  return { kind: 'forward', target: authority, head: Buffer.from(rewritten, 'latin1') };
}

export const HTTP_CONNECTED = Buffer.from('HTTP/1.1 200 Connection Established\r\n\r\n', 'latin1');
export const httpFailure = (status: string) => httpReply(status);
