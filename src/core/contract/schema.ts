/**
 * Checks for what crosses the bridge, written once per record: the static
 * type is inferred from the check, so the two cannot drift apart.
 *
 * A check only looks; it never copies or rebuilds the value, because a
 * subscription's profile list can hold tens of thousands of servers and the
 * checked value is the one the caller receives. Records are open: fields the
 * check does not name pass unchecked and stay in place. A problem names the
 * path and the expected kind, never the value found, so a problem text can
 * be logged even when the value holds an address or a key.
 */

/** Where a check failed and what it expected there. */
export interface Problem {
  path: Array<string | number>;
  expected: string;
}

export interface Schema<T> {
  /** What the value should be, as the end of "… must be ___". */
  readonly expected: string;
  /** The same, for a list of such values ("texts", "records"). */
  readonly plural: string;
  /** Null when the value fits. */
  check(value: unknown): Problem | null;
  /** Never set: it only carries the type. */
  readonly type?: T;
}

/** A record field that may be absent (or undefined). */
export interface OptionalSchema<T> extends Schema<T | undefined> {
  readonly optional: true;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K] extends OptionalSchema<unknown> ? K : never }[keyof S];
type Flatten<T> = { [K in keyof T]: T[K] } & {};

/** The record type a shape describes: optional schemas give optional fields. */
export type RecordOf<S extends Shape> = Flatten<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
    [K in OptionalKeys<S>]?: Exclude<Infer<S[K]>, undefined>;
  }
>;

/** Fields a core may send that a record does not name; they travel unchanged. */
export type UnknownFields = { [field: string]: unknown };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar<T>(expected: string, plural: string, fits: (value: unknown) => boolean): Schema<T> {
  return { expected, plural, check: (value) => (fits(value) ? null : { path: [], expected }) };
}

// The three most common kinds test inline rather than through `scalar`: a large list checks each
// of them hundreds of thousands of times.
export const text = (): Schema<string> => ({
  expected: 'a text',
  plural: 'texts',
  check: (value) => (typeof value === 'string' ? null : { path: [], expected: 'a text' }),
});

export const boolean = (): Schema<boolean> => ({
  expected: 'true or false',
  plural: 'true or false values',
  check: (value) => (typeof value === 'boolean' ? null : { path: [], expected: 'true or false' }),
});

/** Any finite number. */
export const number = (): Schema<number> => ({
  expected: 'a number',
  plural: 'numbers',
  check: (value) => (typeof value === 'number' && Number.isFinite(value) ? null : { path: [], expected: 'a number' }),
});

/** A whole number, optionally within bounds (both included). */
export function wholeNumber(bounds?: { min: number; max: number; name?: string }): Schema<number> {
  if (!bounds) return scalar('a whole number', 'whole numbers', (value) => Number.isInteger(value));
  const { min, max, name = 'whole number' } = bounds;
  return scalar(
    `a ${name} from ${min} to ${max}`,
    `${name}s from ${min} to ${max}`,
    (value) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max,
  );
}

/** A whole number of at least 0: a count of bytes, entries or attempts. */
export const count = (): Schema<number> =>
  scalar(
    'a whole number of at least 0',
    'whole numbers of at least 0',
    (value) => Number.isInteger(value) && (value as number) >= 0,
  );

/** Exactly one of the given values. */
export function literal<const V extends string | number | boolean | null>(...values: V[]): Schema<V> {
  const shown = values.map((value) => JSON.stringify(value));
  const expected = shown.length === 1 ? shown[0]! : `one of ${shown.join(', ')}`;
  return scalar(expected, `values ${expected}`, (value) => (values as unknown[]).includes(value));
}

/** Anything at all, typed as unknown: a field or reply the client does not read. */
export const anything = (): Schema<unknown> => ({ expected: 'anything', plural: 'values', check: () => null });

export function nullable<T>(inner: Schema<T>): Schema<T | null> {
  const expected = `${inner.expected} or null`;
  return {
    expected,
    plural: `${inner.plural} or nulls`,
    check(value) {
      if (value === null) return null;
      const problem = inner.check(value);
      return problem && problem.path.length === 0 ? { path: [], expected } : problem;
    },
  };
}

export function optional<T>(inner: Schema<T>): OptionalSchema<T> {
  const check = inner.check;
  return {
    optional: true,
    expected: inner.expected,
    plural: inner.plural,
    check: (value) => (value === undefined ? null : check(value)),
  };
}

/** The first of the schemas that fits decides; the problem names all of them. */
export function oneOf<S extends Array<Schema<unknown>>>(...options: S): Schema<Infer<S[number]>> {
  const expected = options.map((option) => option.expected).join(' or ');
  return {
    expected,
    plural: options.map((option) => option.plural).join(' or '),
    check: (value) => (options.some((option) => option.check(value) === null) ? null : { path: [], expected }),
  };
}

function within(key: string | number, problem: Problem): Problem {
  problem.path.unshift(key);
  return problem;
}

/**
 * A list. An entry of the wrong kind is reported against the list ("must be
 * a list of texts"); a problem inside an entry names the entry's path.
 */
export function list<T>(item: Schema<T>): Schema<T[]> {
  const expected = `a list of ${item.plural}`;
  return {
    expected,
    plural: `lists of ${item.plural}`,
    check(value) {
      if (!Array.isArray(value)) return { path: [], expected };
      const check = item.check;
      for (let index = 0; index < value.length; index++) {
        const problem = check(value[index]);
        if (problem) return problem.path.length === 0 ? { path: [], expected } : within(index, problem);
      }
      return null;
    },
  };
}

/** A record with these fields; others may be present and are left alone. */
export function record<S extends Shape>(shape: S): Schema<RecordOf<S>> & { readonly shape: S } {
  // Plain arrays and an index loop: this runs once per server of a large subscription.
  const names = Object.keys(shape);
  const checks = names.map((name) => shape[name]!.check);
  return {
    shape,
    expected: 'a record',
    plural: 'records',
    check(value) {
      if (!isPlainRecord(value)) return { path: [], expected: 'a record' };
      for (let index = 0; index < names.length; index++) {
        const problem = checks[index]!(value[names[index]!]);
        if (problem) return within(names[index]!, problem);
      }
      return null;
    },
  };
}

/** The same record with every field optional. */
export function partial<S extends Shape>(
  shape: S,
): Schema<Partial<RecordOf<S>>> & { readonly shape: { [K in keyof S]: OptionalSchema<Infer<S[K]>> } } {
  const loose = Object.fromEntries(Object.entries(shape).map(([field, schema]) => [field, optional(schema)]));
  return record(loose) as never;
}

/** The same check, its type widened by the fields it does not name. */
export function open<T extends object>(inner: Schema<T>): Schema<T & UnknownFields> {
  return inner as Schema<T & UnknownFields>;
}

/** Stands for a map's key in a problem's path: keys can be server addresses, which are not logged. */
const ANY_KEY = '[…]';

/** A record used as a map: any keys, every value of one kind. */
export function dictionary<T>(item: Schema<T>): Schema<Record<string, T>> {
  return {
    expected: `a record of ${item.plural}`,
    plural: `records of ${item.plural}`,
    check(value) {
      if (!isPlainRecord(value)) return { path: [], expected: `a record of ${item.plural}` };
      for (const key of Object.keys(value)) {
        const problem = item.check(value[key]);
        if (problem) return within(ANY_KEY, problem);
      }
      return null;
    },
  };
}

/** A schema that checks like another but claims a narrower type the check cannot express. */
export function typed<T>(inner: Schema<unknown>): Schema<T> {
  return inner as Schema<T>;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/u;

/** "root.field[2].inner must be a text"; with an empty root the path starts at its first field. */
export function describeProblem(problem: Problem, root: string): string {
  let where = root;
  for (const step of problem.path) {
    if (typeof step === 'number') where += `[${step}]`;
    else if (step === ANY_KEY) where += step;
    else if (IDENTIFIER.test(step)) where += where === '' ? step : `.${step}`;
    else where += `[${JSON.stringify(step)}]`;
  }
  return `${where === '' ? 'the value' : where} must be ${problem.expected}`;
}
