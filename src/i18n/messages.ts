/** A language table: groups of texts addressed by dotted keys. */
export interface Messages {
  [key: string]: string | Messages;
}
