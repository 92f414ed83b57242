import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface BlankPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the blank page (React and one button, the client's Vite and React
 * plugin) into `outDir` and serves it on 127.0.0.1, each file with the same
 * caching off as a cold load of the client sees.
 */
export async function startBlankPage(outDir: string): Promise<BlankPage> {
  await build({
    root: path.join(here, 'blankPage'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const server = http.createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0] ?? '/';
    const file = path.join(outDir, name === '/' ? 'index.html' : path.normalize(name).replace(/^(\.\.[/\\])+/u, ''));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
