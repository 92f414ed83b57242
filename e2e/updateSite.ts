import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A downloads site on loopback that serves one body as latest.json. */
export async function serveSite(body: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    if (req.url === '/downloads/latest.json') res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/downloads/`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
