import net, { type AddressInfo, type Socket } from 'node:net';
import type { DesyncPlan } from './desyncPlan';
import { DesyncWriter } from './desyncWriter';
import { HandshakeWatch, type HandshakeOutcome } from './handshakeWatch';
import {
  HTTP_CONNECTED,
  httpFailure,
  readHttpRequest,
  readSocksRequest,
  SOCKS_REPLY,
  socksReply,
  type ProxyRequest,
  type ProxyTarget,
} from './proxyGreeting';
import { SocketReader } from './socketReader';

export interface ProxyLog {
  info(target: string, message: string): void;
  warn(target: string, message: string): void;
}

export interface DpiProxyOptions {
  /** The desync for a new connection, read as it arrives so a changed preset applies at once. */
  plan: () => DesyncPlan;
  log: ProxyLog;
  /** With the host the client asked for, so bursts of failures to one host can be told. */
  onHandshake?: (outcome: HandshakeOutcome, host: string) => void;
  random?: () => number;
  /** A client has this long to finish its SOCKS5 or HTTP greeting. */
  greetingTimeoutMs?: number;
  connectTimeoutMs?: number;
  handshakeTimeoutMs?: number;
}

const LOOPBACK = '127.0.0.1';

/** The proxy could not take its port. */
export class ProxyListenError extends Error {}

function listenFailure(error: NodeJS.ErrnoException, port: number): ProxyListenError {
  if (error.code === 'EADDRINUSE')
    return new ProxyListenError(`Address already in use: ${LOOPBACK}:${port} is taken by another program`);
  if (error.code === 'EACCES')
    return new ProxyListenError(`Permission denied to listen on ${LOOPBACK}:${port}; choose a port above 1023`);
  return new ProxyListenError(`Cannot listen on ${LOOPBACK}:${port}: ${error.message}`);
}

/** The SOCKS5 reply code for a failed connect. */
function socksCodeOf(error: NodeJS.ErrnoException): number {
  switch (error.code) {
    case 'ECONNREFUSED':
      return SOCKS_REPLY.connectionRefused;
    case 'ENETUNREACH':
      return SOCKS_REPLY.networkUnreachable;
    case 'EHOSTUNREACH':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'ETIMEDOUT':
      return SOCKS_REPLY.hostUnreachable;
    default:
      return SOCKS_REPLY.generalFailure;
  }
}

function connectTo(target: ProxyTarget, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Half-open: a client that has finished sending still gets the whole answer.
    const socket = net.connect({ host: target.host, port: target.port, allowHalfOpen: true });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(Object.assign(new Error('connect timed out'), { code: 'ETIMEDOUT' }));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * The local DPI proxy: SOCKS5 and HTTP (CONNECT, and plain requests for
 * http:// URLs) on 127.0.0.1 only, relaying straight to the destination.
 * The client's first bytes get the desync of the current plan, and each TLS
 * handshake through it is timed and reported.
 */
export class DpiProxy {
  private server: net.Server | null = null;
  private readonly sockets = new Set<Socket>();
  private boundPort: number | null = null;

  constructor(private readonly options: DpiProxyOptions) {}

  /** The port it listens on, while it does. */
  get port(): number | null {
    return this.boundPort;
  }

  /** Starts listening; port 0 takes any free one. Resolves with the port in use. */
  listen(port: number): Promise<number> {
    if (this.server) return Promise.resolve(this.boundPort ?? port);
    const server = net.createServer({ allowHalfOpen: true }, (socket) => this.accept(socket));
    return new Promise((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) => reject(listenFailure(error, port)));
      server.listen({ host: LOOPBACK, port, exclusive: true }, () => {
        server.removeAllListeners('error');
        server.on('error', (error) => this.options.log.warn('dpi', `DPI proxy error: ${error.message}`));
        this.server = server;
        this.boundPort = (server.address() as AddressInfo).port;
        resolve(this.boundPort);
      });
    });
  }

  /** Stops listening and cuts every relayed connection. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.boundPort = null;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    // A reset from either side is an ordinary end of a relay.
    socket.on('error', () => socket.destroy());
  }

  private accept(client: Socket): void {
    if (!this.server) {
      client.destroy();
      return;
    }
    this.track(client);
    client.setNoDelay(true);
    const reader = new SocketReader(client);
    const deadline = setTimeout(() => client.destroy(), this.options.greetingTimeoutMs ?? 10_000);
    const answer = (bytes: Buffer) => {
      if (!client.destroyed) client.write(bytes);
    };
    const greeting = async (): Promise<ProxyRequest> => {
      const [first] = await reader.peek(1);
      return first === 0x05 ? readSocksRequest(reader, answer) : readHttpRequest(reader);
    };
    greeting()
      .then(async (request) => {
        clearTimeout(deadline);
        if (request.kind === 'refused') {
          if (request.reply) client.end(request.reply);
          else client.destroy();
          return;
        }
        let upstream: Socket;
        try {
          upstream = await connectTo(request.target, this.options.connectTimeoutMs ?? 10_000);
        } catch (error) {
          const failure = error as NodeJS.ErrnoException;
          this.options.log.warn(
            'dpi',
            `DPI proxy could not reach ${request.target.host}:${request.target.port}: ${failure.code ?? failure.message}`,
          );
          if (request.kind === 'socks5') client.end(socksReply(socksCodeOf(failure)));
          else client.end(httpFailure(failure.code === 'ETIMEDOUT' ? '504 Gateway Timeout' : '502 Bad Gateway'));
          return;
        }
        if (client.destroyed || !this.server) {
          upstream.destroy();
          return;
        }
        this.track(upstream);
        if (request.kind === 'socks5') client.write(socksReply(SOCKS_REPLY.succeeded));
        if (request.kind === 'connect') client.write(HTTP_CONNECTED);
        const ahead = reader.release();
        const first = request.kind === 'forward' ? Buffer.concat([request.head, ahead]) : ahead;
        this.relay(client, upstream, first, reader.clientEnded, request.target.host);
      })
      .catch(() => {
        clearTimeout(deadline);
        client.destroy();
      });
  }

  private relay(client: Socket, upstream: Socket, first: Buffer, clientEnded: boolean, host: string): void {
    const watch = new HandshakeWatch({
      timeoutMs: this.options.handshakeTimeoutMs ?? 10_000,
      onOutcome: (outcome) => this.options.onHandshake?.(outcome, host),
    });
    const writer = new DesyncWriter(upstream, this.options.plan(), {
      random: this.options.random,
      onTlsRecordStart: () => watch.helloStarted(),
      onTlsRecordSent: () => watch.helloSent(),
    });
    // Each write waits for the one before, so pieces of the first record never overtake.
    let chain = Promise.resolve();
    const queue = (step: () => Promise<void>) => {
      chain = chain.then(step).catch(() => {
        upstream.destroy();
      });
      return chain;
    };

    upstream.on('data', (bytes: Buffer) => {
      watch.serverBytes(bytes);
      if (!client.write(bytes)) {
        upstream.pause();
        client.once('drain', () => upstream.resume());
      }
    });
    upstream.on('end', () => client.end());
    const finish = () => {
      writer.discard();
      watch.closed();
      client.destroy();
      upstream.destroy();
    };
    upstream.once('close', finish);
    client.once('close', finish);

    client.on('data', (bytes: Buffer) => {
      client.pause();
      void queue(() => writer.write(bytes)).then(() => client.resume());
    });
    const clientDone = () => void queue(() => writer.end()).then(() => upstream.end());
    if (first.length > 0) void queue(() => writer.write(first));
    if (clientEnded) clientDone();
    else {
      client.on('end', clientDone);
      client.resume();
    }
  }
}
