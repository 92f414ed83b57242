// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TABLES } from './catalogue';
import type { Messages } from './messages';

const COUNT_SUFFIX = /_(one|few|many|other)$/;

function flatten(table: Messages, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : flatten(value, `${prefix}${key}.`),
  );
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Keys written literally in calls of the translation function (`t('a.b')`, `t("a.b", …)`). */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  const call = /\bt\(\s*['"]([A-Za-z][\w]*(?:\.[\w]+)+)['"]/g;
  for (const file of sourceFiles(path.resolve(__dirname, '..'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(call)) used.set(match[1] ?? '', path.relative(process.cwd(), file));
  }
  return used;
}

const keys = { en: new Set(flatten(TABLES.en)), ru: new Set(flatten(TABLES.ru)) };
const base = (key: string) => key.replace(COUNT_SUFFIX, '');

describe('message catalogue', () => {
  it('both languages hold the same keys, counted forms aside', () => {
    const enBase = new Set([...keys.en].map(base));
    const ruBase = new Set([...keys.ru].map(base));
    expect([...enBase].filter((k) => !ruBase.has(k))).toEqual([]);
    expect([...ruBase].filter((k) => !enBase.has(k))).toEqual([]);
  });

  it('counted keys have every form their language needs', () => {
    const counted = new Set([...keys.en, ...keys.ru].filter((k) => COUNT_SUFFIX.test(k)).map(base));
    const missing: string[] = [];
    for (const key of counted) {
      for (const form of ['one', 'other']) if (!keys.en.has(`${key}_${form}`)) missing.push(`en ${key}_${form}`);
      for (const form of ['one', 'few', 'many', 'other'])
        if (!keys.ru.has(`${key}_${form}`)) missing.push(`ru ${key}_${form}`);
    }
    expect(missing).toEqual([]);
  });

  it('every key the code uses exists in both languages', () => {
    const has = (set: Set<string>, key: string) => set.has(key) || set.has(`${key}_other`);
    const missing = [...usedKeys()]
      .filter(([key]) => !has(keys.en, key) || !has(keys.ru, key))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('Russian texts keep the placeholders of their English twins', () => {
    const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    const lookup = (table: Messages, key: string): string | undefined => {
      let node: string | Messages | undefined = table;
      for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
      return typeof node === 'string' ? node : undefined;
    };
    const differing = [...keys.en]
      .filter((key) => !COUNT_SUFFIX.test(key) && keys.ru.has(key))
      .filter(
        (key) =>
          placeholders(lookup(TABLES.en, key) ?? '').join() !== placeholders(lookup(TABLES.ru, key) ?? '').join(),
      );
    expect(differing).toEqual([]);
  });
});
