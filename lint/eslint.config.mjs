// Lints the project's sources from the project root (see run.mjs). Only rules that need no type
// information, so a run takes seconds; `tsc -b` does the type checks.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { boundaryOptions, readAllowlist } from './layerArrows.mjs';
import { importBoundaries } from './rules/importBoundaries.mjs';

const allowlist = readAllowlist();

export default defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', 'bench/results/', 'test-results/', 'playwright-report/', 'lint/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.{ts,tsx,mts}'],
    rules: {
      // Unused names are errors, but a leading underscore marks one kept on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,mjs}'],
    plugins: { virelo: { rules: { 'import-boundaries': importBoundaries } } },
    rules: {
      'virelo/import-boundaries': ['error', { ...boundaryOptions, allowlist }],
    },
  },
);
