/*
 * Listens on one loopback port and relays each client to one of two local ports, chosen by the
 * first byte the client sends. While relaying, it also parses the opening bytes for a destination;
 * once that is known the connection is listed with its byte counts until either side closes.
 * Parsing only feeds the list and never changes where bytes go. One set holds the sockets of both
 * sides so that closing can end them, and a map holds the listed entries.
 */
import net from 'node:net';
import type { ActiveConnection } from '../../../src/core/contract';

/** Where the front hands each kind of client. */
export interface FrontTargets {
  socksPort: number;
  httpPort: number;
}

/** How many first bytes are looked at to learn a connection's destination. */
const SNIFF_LIMIT = 1024;

/**
 * The destination a client asks for, read from the first bytes it sent: a
 * SOCKS5 greeting and request, or an HTTP request line. Null until the bytes
 * say (or when they never will).
 */
export function destinationOf(head: Buffer): string | null {
  if (head[0] === 0x05) {
    const methods = head[1];
    if (methods === undefined) return null;
    // The greeting is a version, a method count and the methods, and the request follows directly
    // because only the client's own bytes are in `head`. For 05 01 00 the request starts at index
    // 3.
    const at = 2 + methods;
    if (head[at] !== 0x05 || head[at + 1] !== 0x01) return null;
    const type = head[at + 3];
    const start = at + 4;
    let host: string;
    let end: number;
    if (type === 0x01) {
      end = start + 4;
      // The two port bytes after the address must have arrived as well, or the read at `end` would
      // throw.
      if (head.length < end + 2) return null;
      host = [...head.subarray(start, end)].join('.');
    } else if (type === 0x03) {
      const length = head[start];
      if (length === undefined) return null;
      // A name carries its length in front: with 11 for example.com, `end` is 12 bytes past
      // `start`.
      end = start + 1 + length;
      if (head.length < end + 2) return null;
      host = head.subarray(start + 1, end).toString('latin1');
    } else if (type === 0x04) {
      end = start + 16;
      if (head.length < end + 2) return null;
      const words: string[] = [];
      // Eight groups without zero compression, so ::1 reads [0:0:0:0:0:0:0:1].
      for (let i = start; i < end; i += 2) words.push(head.readUInt16BE(i).toString(16));
      host = `[${words.join(':')}]`;
    } else {
      return null;
    }
    return `${host}:${head.readUInt16BE(end)}`;
  }
  const line = head.toString('latin1').split('\r\n', 1)[0] ?? '';
  const match = /^([A-Z]+) (\S+) HTTP\/1\.[01]$/.exec(line);
  if (!match) return null;
  const [, method, target = ''] = match;
  if (method === 'CONNECT') return target;
  try {
    const url = new URL(target);
    return `${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  } catch {
    return null;
  }
}

interface Carried {
  id: string;
  target: string;
  openedAt: number;
  upload: number;
  download: number;
}

/**
 * The one local port users point a browser at. SOCKS5 (first byte 5) goes to
 * the engine's SOCKS inbound, anything else to its HTTP inbound; bytes pass
 * untouched. It also keeps the list of what it carries.
 */
export class ProxyFront {
  private readonly server = net.createServer((client) => this.carry(client));
  private readonly carried = new Map<string, Carried>();
  private readonly sockets = new Set<net.Socket>();
  private nextId = 1;

  constructor(
    private readonly targets: FrontTargets,
    private readonly now: () => number = Date.now,
  ) {}

  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen({ host: '127.0.0.1', port }, () => {
        this.server.off('error', reject);
        const address = this.server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  close(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    this.carried.clear();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  connections(): ActiveConnection[] {
    const now = this.now();
    return [...this.carried.values()].map((entry) => ({
      id: entry.id,
      network: 'tcp',
      target: entry.target,
      upload: entry.upload,
      download: entry.download,
      outbound: 'proxy',
      durationSecs: Math.max(0, Math.round((now - entry.openedAt) / 1000)),
    }));
  }

  private carry(client: net.Socket): void {
    this.sockets.add(client);
    let engine: net.Socket | null = null;
    let head = Buffer.alloc(0);
    let entry: Carried | null = null;
    // Either socket's error or close leads here, often several times for one connection; each step
    // does nothing the second time.
    const close = () => {
      client.destroy();
      engine?.destroy();
      this.sockets.delete(client);
      if (engine) this.sockets.delete(engine);
      if (entry) this.carried.delete(entry.id);
    };
    client.on('error', close);
    client.on('close', close);
    client.on('data', (chunk: Buffer) => {
      // The engine side opens on the first data, since the first byte decides the port. A client
      // that sends nothing gets no engine socket.
      if (!engine) {
        const port = chunk[0] === 0x05 ? this.targets.socksPort : this.targets.httpPort;
        engine = net.connect({ host: '127.0.0.1', port });
        this.sockets.add(engine);
        engine.on('error', close);
        engine.on('close', close);
        engine.on('data', (reply: Buffer) => {
          if (entry) entry.download += reply.length;
          // A false return means the client reads slower than the engine sends; pausing keeps the
          // backlog from growing in memory.
          if (!client.write(reply)) {
            engine?.pause();
            client.once('drain', () => engine?.resume());
          }
        });
      }
      // Bytes are gathered until a destination is found or 1024 have been looked at; after that an
      // unknown connection is still relayed but never listed. Upload counting begins with the
      // chunk after the one that completed the destination.
      if (!entry && head.length < SNIFF_LIMIT) {
        head = Buffer.concat([head, chunk]).subarray(0, SNIFF_LIMIT);
        const target = destinationOf(head);
        if (target) {
          entry = { id: `c${this.nextId++}`, target, openedAt: this.now(), upload: 0, download: 0 };
          this.carried.set(entry.id, entry);
        }
      } else if (entry) {
        entry.upload += chunk.length;
      }
      const upstream = engine;
      // Node queues writes made before the connection is up, so the first chunk needs no waiting.
      if (!upstream.write(chunk)) {
        client.pause();
        upstream.once('drain', () => client.resume());
      }
    });
  }
}
