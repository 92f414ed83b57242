/** A list address as typed; a blank one means "use the bundled list" and is stored as none. */
export function listUrlFromInput(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** The cache lifetime typed, in whole seconds (base 10), never below 0; no number gives 0. */
export function ttlFromInput(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : Math.max(0, value);
}

/** A minisign key trimmed; a blank one is stored as none. */
export function minisignKeyFromInput(text: string): string | null {
  const key = text.trim();
  return key === '' ? null : key;
}
