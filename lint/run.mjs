// Lints the project's sources and fails on any problem, including a boundary allowlist entry whose
// file is no longer linted (moved or deleted).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { readAllowlist } from './layerArrows.mjs';

const lintDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(lintDir, '..');
const lintTargets = ['src', 'emulator', 'e2e', 'bench', 'scripts', 'test', '*.config.ts'];

// Unchanged files come from the cache. Its key covers the config and ESLint's version but not a
// local rule's code, so the rules' own hash names the cache file; npm ci starts it afresh.
const rulesDir = path.join(lintDir, 'rules');
const rulesHash = createHash('sha256');
for (const name of fs.readdirSync(rulesDir).sort()) rulesHash.update(fs.readFileSync(path.join(rulesDir, name)));
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(lintDir, 'eslint.config.mjs'),
  cache: true,
  cacheLocation: path.join(lintDir, 'node_modules', '.cache', `eslint-${rulesHash.digest('hex').slice(0, 12)}.json`),
  cacheStrategy: 'content',
});
const results = await eslint.lintFiles(lintTargets);
const formatter = await eslint.loadFormatter('stylish');
const report = await formatter.format(results);
if (report) console.log(report);

const linted = new Set(results.map((result) => path.relative(root, result.filePath).split(path.sep).join('/')));
const allowlist = readAllowlist();
const missing = [...new Set(allowlist.map((entry) => entry.file))].filter((file) => !linted.has(file));
for (const file of missing) {
  console.log(`lint/boundaryAllowlist.txt names ${file}, which is not a linted file any more: remove its entries.`);
}

const problems = results.reduce((sum, result) => sum + result.errorCount + result.warningCount, 0);
if (problems > 0 || missing.length > 0) process.exitCode = 1;
else console.log(`Lint: ${results.length} files, no problems.`);
