import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { BRIDGE_PATH, BRIDGE_TOKEN_REFUSED } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { attachBridgeSocket } from './bridgeSocket';
import { handleControl } from './controlEndpoint';
import { RefusalLog } from './refusalLog';
import { RequestGuard } from './requestGuard';
import { serveStatic } from './staticFiles';

export interface ServerOptions {
  port: number;
  staticDir: string;
  control: boolean;
  token?: string;
  /** Handed once, to the first window that sends a command. */
  launchLink?: string | null;
  /** How long repeated refusals of one source are counted before they are logged (tests shorten it). */
  refusalWindowMs?: number;
}

export interface RunningServer {
  port: number;
  token: string;
  url: string;
  close(): Promise<void>;
}

const SECURITY_HEADERS: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Serves the built client, the bridge socket and (with --control) the test control, on loopback only. */
export async function startServer(ctx: EmulatorContext, options: ServerOptions): Promise<RunningServer> {
  const guard = new RequestGuard(options.token);
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  let launchLink = options.launchLink ?? null;
  const takeLaunchLink = () => {
    const link = launchLink;
    launchLink = null;
    return link;
  };

  // Any page on the machine can try the socket over and over: one line per source and minute.
  const refusals = new RefusalLog((text) => ctx.log.warn('bridge', text), options.refusalWindowMs);

  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', guard.contentSecurityPolicy());
    if (guard.hostRepeated(req)) {
      res.writeHead(400, { 'Content-Type': 'text/plain', Connection: 'close' }).end('More than one Host header');
      return;
    }
    if (!guard.hostAllowed(req)) {
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden host');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.startsWith('/control/')) {
      if (!options.control) {
        res.writeHead(404).end('Not found');
        return;
      }
      if (!guard.originAllowed(req, { required: false }) || !guard.tokenMatches(guard.requestToken(req))) {
        res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
        return;
      }
      void handleControl(ctx.core, url.pathname.slice('/control/'.length), req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end('Method not allowed');
      return;
    }
    serveStatic(options.staticDir, url.pathname, res);
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const fromOwnPage =
      url.pathname === BRIDGE_PATH && guard.hostAllowed(req) && guard.originAllowed(req, { required: true });
    if (!fromOwnPage) {
      refusals.refused(req.headers.origin, 'wrong host or origin');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!guard.tokenMatches(url.searchParams.get('token'))) {
      refusals.refused(req.headers.origin, 'token not accepted');
      // Our own page with a token of an earlier run: a browser cannot read a refused
      // handshake's status, so the socket opens only to be closed with the reason. It
      // never reaches the core.
      sockets.handleUpgrade(req, socket, head, (ws) => ws.close(BRIDGE_TOKEN_REFUSED, 'token not accepted'));
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      attachBridgeSocket(ctx.core, ws, (text) => ctx.log.warn('bridge', text), takeLaunchLink);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  guard.setPort(port);

  return {
    port,
    token: guard.token,
    url: `http://127.0.0.1:${port}/?token=${guard.token}`,
    close: () =>
      new Promise<void>((resolve) => {
        refusals.flush();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
