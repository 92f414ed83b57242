import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface SizeTotals {
  js: { raw: number; gzip: number; files: number };
  css: { raw: number; gzip: number; files: number };
}

function emptyTotals(): SizeTotals {
  return { js: { raw: 0, gzip: 0, files: 0 }, css: { raw: 0, gzip: 0, files: 0 } };
}

function add(totals: SizeTotals, file: string): void {
  const kind = file.endsWith('.js') ? totals.js : file.endsWith('.css') ? totals.css : null;
  if (!kind) return;
  const bytes = fs.readFileSync(file);
  kind.raw += bytes.length;
  kind.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  kind.files += 1;
}

/** Files a page loads before it runs: its scripts, module preloads and style sheets. */
export function assetsOfPage(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/gu)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

/** JavaScript and CSS that the client's page loads at start, and everything the build holds. */
export function measureBundle(distDir: string): { initial: SizeTotals; all: SizeTotals } {
  const initial = emptyTotals();
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  for (const asset of assetsOfPage(html)) add(initial, path.join(distDir, asset.replace(/^\//u, '')));
  const all = emptyTotals();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else add(all, file);
    }
  };
  walk(distDir);
  return { initial, all };
}
