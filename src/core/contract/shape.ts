import { anything, record, typed, type Infer, type Schema } from './schema';

/** One command: the schema of its arguments and of its reply. */
export interface CommandSchema<A = unknown, R = unknown> {
  args: Schema<A>;
  reply: Schema<R>;
}

export function command<A, R>(args: Schema<A>, reply: Schema<R>): CommandSchema<A, R> {
  return { args, reply };
}

/** The static types of a table of command schemas. */
export type CommandTypes<T extends Record<string, CommandSchema>> = {
  [C in keyof T]: { args: Infer<T[C]['args']>; reply: Infer<T[C]['reply']> };
};

/** The static types of a table of event payload schemas. */
export type PayloadTypes<T extends Record<string, Schema<unknown>>> = { [E in keyof T]: Infer<T[E]> };

/** Argument record of a command that takes none. */
export type NoArgs = Record<string, never>;
export const noArgs: Schema<NoArgs> = typed<NoArgs>(record({}));

/** A reply or payload the client never reads: whatever arrives is accepted. */
export const notRead: Schema<unknown> = anything();

/**
 * A command whose fields are not yet read by the client: it accepts any
 * argument record and its reply is not inspected.
 */
export const untyped: CommandSchema<Record<string, unknown>, unknown> = command(
  typed<Record<string, unknown>>(record({})),
  notRead,
);
