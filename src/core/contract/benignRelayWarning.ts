import type { LogEntry } from './app';

/**
 * A relay warning about a peer that hung up (reset or broken pipe): routine
 * traffic noise rather than a problem worth counting.
 */
export function isBenignRelayWarning(entry: Pick<LogEntry, 'level' | 'message'>): boolean {
  if (entry.level !== 'warn') return false;
  const text = entry.message.toLowerCase();
  return text.includes('relay error') && (text.includes('connection reset') || text.includes('broken pipe'));
}
