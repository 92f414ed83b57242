// Browser tests: build the client, then run Playwright against the real emulator in Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('Browser tests need Chromium: none found on PATH or in CHROME_PATH.');
    process.exit(1);
  }
  console.log(
    'Browser tests skipped: no Chromium found (install it with "apt-get install chromium" or set CHROME_PATH).',
  );
  process.exit(0);
}
// The tested build names a site on loopback where nothing listens, so the client's own
// requests (the update manifest) never leave the machine; a test serves the manifest itself.
execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_VIRELO_SITE: 'http://127.0.0.1:9' },
});
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } },
);
process.exit(result.status ?? 1);
