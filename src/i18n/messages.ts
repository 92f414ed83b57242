/** A language table: groups of texts addressed by dotted keys. */
export interface Messages {
  [key: string]: string | Messages;
}

/** The type of the tables joined by `joinTables`: every group of each, side by side. */
export type JoinedTables<T extends readonly Messages[]> = T extends readonly [
  infer First,
  ...infer Rest extends readonly Messages[],
]
  ? First & JoinedTables<Rest>
  : unknown;

/**
 * Joins group tables into one language table. Groups may be split across
 * files; a text defined twice is a mistake and fails loudly at start.
 */
export function joinTables<const T extends readonly Messages[]>(...tables: T): JoinedTables<T> {
  const joined: Messages = {};
  const merge = (target: Messages, source: Messages, prefix: string) => {
    for (const [key, value] of Object.entries(source)) {
      const existing = target[key];
      if (existing === undefined) {
        target[key] = typeof value === 'string' ? value : merge({}, value, `${prefix}${key}.`);
      } else if (typeof existing !== 'string' && typeof value !== 'string') {
        merge(existing, value, `${prefix}${key}.`);
      } else {
        throw new Error(`Message ${prefix}${key} is defined twice`);
      }
    }
    return target;
  };
  for (const table of tables) merge(joined, table, '');
  return joined as JoinedTables<T>;
}

/** The dotted path of every text in a table. */
type TextPaths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : TextPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A counted text is asked for by its bare key; the catalogue picks the form. */
type WithoutCountedForm<Path> = Path extends `${infer Bare}_${'one' | 'other'}` ? Bare : Path;

/** The keys a caller may look up in a table: each text's path, counted forms under their bare key. */
export type KeysOf<T> = WithoutCountedForm<TextPaths<T>>;

/** Russian counts in four forms where English has two. */
type RussianKey<Key> = Key extends `${infer Bare}_other` ? `${Bare}_few` | `${Bare}_many` | `${Bare}_other` : Key;

/**
 * The Russian twin of an English table: the same keys, with `_few` and
 * `_many` beside each English `_other`. A table that `satisfies` it can
 * neither miss an English key nor hold one of its own.
 */
export type RussianTable<English> = {
  [Key in keyof English as RussianKey<Key>]: English[Key] extends string ? string : RussianTable<English[Key]>;
};
