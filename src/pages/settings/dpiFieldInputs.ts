import { DEFAULT_SETTINGS, DEFAULT_TARGET_PORTS } from '../../core/contract';
import { readTypedInteger } from './numberInputs';
import { parsePortList } from './portList';

/**
 * What the DPI and TLS-tricks fields store from the text they hold at each
 * keystroke. None of them refuses an entry: each falls back to a fixed
 * value instead.
 */

/** Proxy port: the integer typed; nothing, zero or not a number gives 2081. No range check. */
export function dpiListenPortFromInput(text: string): number {
  const value = readTypedInteger(text);
  return value === null || value === 0 ? DEFAULT_SETTINGS.dpiListenPort : value;
}

/** Split offset: the integer typed, never below 1; nothing gives 1. */
export function splitOffsetFromInput(text: string): number {
  return Math.max(1, readTypedInteger(text) ?? 1);
}

/** Any integer, negative ones included; nothing gives 0. Filter priority, fragment delay, jitter bounds. */
export function integerOrZeroFromInput(text: string): number {
  return readTypedInteger(text) ?? 0;
}

/** Bundle cache lifetime: the integer typed, never below 0; nothing gives 0. */
export function bundleTtlFromInput(text: string): number {
  return Math.max(0, readTypedInteger(text) ?? 0);
}

/** Destination ports: the parsed list, or 443 and 80 when nothing in the text is a port. */
export function targetPortsFromInput(text: string): number[] {
  const ports = parsePortList(text);
  return ports.length > 0 ? ports : [...DEFAULT_TARGET_PORTS];
}

/** How the ports field shows the stored list. */
export function targetPortsText(ports: readonly number[]): string {
  return ports.join(', ');
}

/** Bundle address: stored as typed, blanks around it included; only blanks store nothing. */
export function bundleUrlFromInput(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** Minisign key: stored trimmed; nothing left stores nothing. */
export function minisignKeyFromInput(text: string): string | null {
  const key = text.trim();
  return key === '' ? null : key;
}
