// The layers of the project and which way imports may point between them, read by the
// import-boundaries rule. ARCHITECTURE.md describes the same arrows in words.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Which layer a path belongs to; the longest entry wins. Frame files are the part of the shell that
// assembles the pages, so only they may import pages; the rest of src/app is shared by the pages.
const layers = [
  ['src/core/contract/', 'contract'],
  ['src/core/', 'core'],
  ['src/connection/', 'connection'],
  ['src/i18n/', 'i18n'],
  ['src/app/', 'app'],
  ['src/app/main', 'frame'],
  ['src/app/Root', 'frame'],
  ['src/app/AppFrame', 'frame'],
  ['src/app/PageView', 'frame'],
  ['src/app/frameModel', 'frame'],
  ['src/pages/', 'pages'],
  ['emulator/', 'emulator'],
  ['test/', 'test support'],
  ['e2e/', 'e2e'],
  ['bench/', 'bench'],
  ['scripts/', 'scripts'],
];

// What each layer may import besides itself. Layers not named here (test support, e2e, bench,
// scripts) are tools over the whole project and unrestricted.
const arrows = {
  contract: [],
  core: ['contract'],
  i18n: [],
  connection: ['core', 'contract', 'i18n'],
  app: ['connection', 'core', 'contract', 'i18n'],
  pages: ['app', 'connection', 'core', 'contract', 'i18n'],
  frame: ['app', 'pages', 'connection', 'core', 'contract', 'i18n'],
  // The Chromium finder in scripts/ is shared with the emulator's --open.
  emulator: ['contract', 'scripts'],
};

export const boundaryOptions = {
  root: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'),
  layers,
  arrows,
  testFiles: '\\.test\\.tsx?$',
  // Tests may use the shared fakes and fixtures, and run the emulator in-process.
  testMayImport: ['test support', 'emulator'],
};

/** The tolerated wrong-way imports of boundaryAllowlist.txt as { file, imports } entries. */
export function readAllowlist() {
  const text = fs.readFileSync(new URL('boundaryAllowlist.txt', import.meta.url), 'utf8');
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const [file, imports, extra] = line.split(/\s+->\s+/);
      if (!file || !imports || extra !== undefined) throw new Error(`boundaryAllowlist.txt: cannot read "${line}"`);
      return { file, imports };
    });
}
