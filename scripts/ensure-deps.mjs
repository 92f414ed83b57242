// Installs the locked dependencies, the project's and the linter's (lint/ has its own package), when
// they are missing or older than their lockfile.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const mtime = (file) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
};

for (const dir of [root, path.join(root, 'lint')]) {
  const lock = path.join(dir, 'package-lock.json');
  const installed = path.join(dir, 'node_modules', '.package-lock.json');
  if (mtime(installed) < 0 || mtime(installed) < mtime(lock)) {
    console.log(`Installing dependencies${dir === root ? '' : ` in ${path.relative(root, dir)}/`}…`);
    execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
  }
}
