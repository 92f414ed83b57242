/** The shape every entry of the command map has. */
export interface CommandShape {
  args: object;
  reply: unknown;
}

/** Argument record of a command that takes none. */
export type NoArgs = Record<string, never>;

/**
 * A command whose fields are not yet read by the client: it accepts any
 * argument record and its reply is not inspected.
 */
export interface Untyped {
  args: Record<string, unknown>;
  reply: unknown;
}
