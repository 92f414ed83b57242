import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LocalServer {
  url: string;
  close(): Promise<void>;
}

function closeServer(server: net.Server | http.Server): Promise<void> {
  return new Promise((resolve) => {
    if ('closeAllConnections' in server) server.closeAllConnections();
    server.close(() => resolve());
  });
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** A subscription provider on loopback: one path answers with the body and the provider's headers. */
export async function startSubscriptionProvider(body: string, headers: Record<string, string>): Promise<LocalServer> {
  const server = http.createServer((req, res) => {
    if (req.url !== '/sub') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      ...headers,
    });
    res.end(body);
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}/sub`, close: () => closeServer(server) };
}

export interface TcpListeners {
  ports: number[];
  close(): Promise<void>;
}

/**
 * `count` TCP listeners on 127.0.0.1 that accept and drop each connection,
 * the stand-ins for servers of a latency test. On a failure part-way the
 * ones already open are closed.
 */
export async function openTcpListeners(count: number): Promise<TcpListeners> {
  const servers: net.Server[] = [];
  const closeAll = () => Promise.all(servers.map((server) => closeServer(server))).then(() => {});
  try {
    const ports: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const server = net.createServer((socket) => socket.destroy());
      servers.push(server);
      ports.push(await listen(server));
    }
    return { ports, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
