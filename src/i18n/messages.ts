/** A language table: groups of texts addressed by dotted keys. */
export interface Messages {
  [key: string]: string | Messages;
}

/**
 * Joins group tables into one language table. Groups may be split across
 * files; a text defined twice is a mistake and fails loudly at start.
 */
export function joinTables(...tables: Messages[]): Messages {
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
  return joined;
}
