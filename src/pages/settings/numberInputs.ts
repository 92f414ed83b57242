/**
 * Number fields of the Settings page store every keystroke at once, so
 * each rule below runs on whatever the field holds at that moment.
 */

/** The integer at the start of a typed text (optional sign, then digits), or null. */
export function readTypedInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match?.[1]) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** MTU: the integer typed; 0 or nothing gives the default 9000. */
export function tunMtuFromInput(text: string): number {
  const value = readTypedInteger(text);
  return value === null || value === 0 ? 9000 : value;
}

export const UDP_SESSION_TABLE_MIN = 1024;
export const UDP_SESSION_TABLE_MAX = 65536;

/** UDP session table: clamped to 1024..65536; nothing gives the default 4096. */
export function udpSessionTableSizeFromInput(text: string): number {
  const value = readTypedInteger(text);
  if (value === null) return 4096;
  return Math.min(UDP_SESSION_TABLE_MAX, Math.max(UDP_SESSION_TABLE_MIN, value));
}

/** Reconnect attempts: the integer typed; nothing gives 0, which means unlimited. */
export function maxReconnectAttemptsFromInput(text: string): number {
  return readTypedInteger(text) ?? 0;
}
