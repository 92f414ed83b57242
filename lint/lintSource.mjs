// Lints one text as if it were a file of the project, with the project's config; for tests of the
// config itself. `allowlist` replaces the boundary allowlist for this run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { boundaryOptions } from './layerArrows.mjs';

const lintDir = path.dirname(fileURLToPath(import.meta.url));

export async function lintSource(filePath, text, { allowlist } = {}) {
  const eslint = new ESLint({
    cwd: boundaryOptions.root,
    overrideConfigFile: path.join(lintDir, 'eslint.config.mjs'),
    overrideConfig: allowlist
      ? { rules: { 'virelo/import-boundaries': ['error', { ...boundaryOptions, allowlist }] } }
      : undefined,
  });
  const [result] = await eslint.lintText(text, { filePath: path.join(boundaryOptions.root, filePath) });
  return (result?.messages ?? []).map(({ ruleId, message, line }) => ({ ruleId, message, line }));
}
