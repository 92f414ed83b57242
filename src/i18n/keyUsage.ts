import type { Messages } from './messages';

const COUNTED_FORM = /_(one|few|many|other)$/;

/** The dotted key of every text in a table, counted forms one by one. */
export function textKeys(table: Messages, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : textKeys(value, `${prefix}${key}.`),
  );
}

/** A key as callers name it: a counted text by its key without the form. */
export function bareKey(key: string): string {
  return key.replace(COUNTED_FORM, '');
}

/**
 * Every dotted word in quotes in a source text whose first part is one of
 * the catalogue's groups. Keys are named this way both in `t('…')` calls and
 * in tables of keys typed as message keys, so this finds both.
 */
export function quotedKeys(source: string, groups: ReadonlySet<string>): string[] {
  const quoted = /(['"`])([A-Za-z]\w*(?:\.\w+)+)\1/g;
  return [...source.matchAll(quoted)]
    .map((match) => match[2] ?? '')
    .filter((key) => groups.has(key.split('.')[0] ?? ''));
}

/**
 * Keys put together at run time from a group and a value (`` `errors.${code}` ``).
 * Neither the type check nor the scan above can tell which texts they reach,
 * so keys are written out whole, in a table where a value picks one.
 */
export function builtKeys(source: string, groups: ReadonlySet<string>): string[] {
  return [...source.matchAll(/`([A-Za-z]\w*)\.(?:\w+\.)*\$\{/g)]
    .filter((match) => groups.has(match[1] ?? ''))
    .map((match) => match[0]);
}

/** The English keys no source names, counted texts by their bare key. */
export function unusedKeys(english: Messages, sources: readonly string[]): string[] {
  const groups = new Set(Object.keys(english));
  const named = new Set(sources.flatMap((source) => quotedKeys(source, groups)));
  return [...new Set(textKeys(english).map(bareKey))].filter((key) => !named.has(key));
}
