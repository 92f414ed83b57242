// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLES } from './catalogue';
import { bareKey, builtKeys, quotedKeys, textKeys, unusedKeys } from './keyUsage';
import type { Messages } from './messages';

/**
 * Has no `g` flag, so repeated `test` calls keep no position from one key to the next.
 */
const COUNT_SUFFIX = /_(one|few|many|other)$/;

/**
 * Walks the folder recursively and returns full paths. Test files are left out, so a key named
 * only in a test does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The client's code outside the catalogue. */
const CLIENT_SOURCES = sourceFiles(path.resolve(__dirname, '..'))
  .filter((file) => !file.startsWith(`${__dirname}${path.sep}`))
  .map((file) => ({ file: path.relative(process.cwd(), file), text: fs.readFileSync(file, 'utf8') }));

/**
 * Keys the code names: written literally in calls of the translation function
 * (`t('a.b')`, `t("a.b", …)`), or quoted under one of the catalogue's groups,
 * as in tables of keys.
 */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  // At least one dot is required, so `t('title')` is passed over, and `\b` keeps the `t(` at the
  // end of `format('a.b')` from matching.
  const call = /\bt\(\s*['"]([A-Za-z][\w]*(?:\.[\w]+)+)['"]/g;
  const groups = new Set(Object.keys(TABLES.en));
  // This pass accepts any first part, so a call with a misspelled group still reaches the
  // existence check; `quotedKeys` below drops words outside the known groups.
  for (const file of sourceFiles(path.resolve(__dirname, '..'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(call)) used.set(match[1] ?? '', path.relative(process.cwd(), file));
  }
  // A key found in several files keeps the last one, so a failure message points to a single
  // place.
  for (const { file, text } of CLIENT_SOURCES) for (const key of quotedKeys(text, groups)) used.set(key, file);
  return used;
}

const keys = { en: new Set(textKeys(TABLES.en)), ru: new Set(textKeys(TABLES.ru)) };

describe('message catalogue', () => {
  it('both languages hold the same keys, counted forms aside', () => {
    const enBase = new Set([...keys.en].map(bareKey));
    const ruBase = new Set([...keys.ru].map(bareKey));
    expect([...enBase].filter((k) => !ruBase.has(k))).toEqual([]);
    expect([...ruBase].filter((k) => !enBase.has(k))).toEqual([]);
  });

  it('counted keys have every form their language needs', () => {
    // One form in either language marks a key as counted: `settings.restoreReportDns_one` in
    // English alone is enough to demand all four Russian forms of `settings.restoreReportDns`.
    const counted = new Set([...keys.en, ...keys.ru].filter((k) => COUNT_SUFFIX.test(k)).map(bareKey));
    const missing: string[] = [];
    for (const key of counted) {
      for (const form of ['one', 'other']) if (!keys.en.has(`${key}_${form}`)) missing.push(`en ${key}_${form}`);
      for (const form of ['one', 'few', 'many', 'other'])
        if (!keys.ru.has(`${key}_${form}`)) missing.push(`ru ${key}_${form}`);
    }
    expect(missing).toEqual([]);
  });

  it('every key the code uses exists in both languages', () => {
    // Callers name a counted text without its form, so `settings.restoreReportDns` is not in the
    // set itself and is found through `settings.restoreReportDns_other`.
    const has = (set: Set<string>, key: string) => set.has(key) || set.has(`${key}_other`);
    const missing = [...usedKeys()]
      .filter(([key]) => !has(keys.en, key) || !has(keys.ru, key))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  // Only files outside the catalogue are searched, so a key quoted inside a language table does
  // not count as its own use.
  it('every English text is named by the code: in a call or in a table of keys', () => {
    expect(
      unusedKeys(
        TABLES.en,
        CLIENT_SOURCES.map(({ text }) => text),
      ),
    ).toEqual([]);
  });

  it('keys are written out whole, never put together from a value', () => {
    const groups = new Set(Object.keys(TABLES.en));
    const built = CLIENT_SOURCES.flatMap(({ file, text }) => builtKeys(text, groups).map((key) => `${key} (${file})`));
    expect(built).toEqual([]);
  });

  it('Russian texts keep the placeholders of their English twins', () => {
    // Sorted because word order may differ between languages; repeats are kept, so a name used
    // twice must appear twice in both. `{{opened}}/{{parallel}}` gives `opened,parallel` in either
    // order.
    const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    const lookup = (table: Messages, key: string): string | undefined => {
      let node: string | Messages | undefined = table;
      // Once a part is missing or a text is reached too early, the node stays undefined for the
      // remaining parts.
      for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
      return typeof node === 'string' ? node : undefined;
    };
    // Keys that Russian lacks are left to the first test, and counted forms are not compared here.
    const differing = [...keys.en]
      .filter((key) => !COUNT_SUFFIX.test(key) && keys.ru.has(key))
      .filter(
        (key) =>
          placeholders(lookup(TABLES.en, key) ?? '').join() !== placeholders(lookup(TABLES.ru, key) ?? '').join(),
      );
    expect(differing).toEqual([]);
  });
});
