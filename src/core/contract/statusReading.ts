import type { ConnectionStatus } from './connection';

/** The error form of `status`: the reason the connection failed or dropped. */
export type StatusErrorForm = { error: { message?: string } };

/** What a `status` value means (`readStatus`). */
export type StatusReading = ConnectionStatus | { error: string } | 'unknown';

/**
 * The one reading of a `status` value, for the connection model and every
 * other reader alike. The three names stand for themselves, exactly as
 * written; the error form gives its message (empty when missing); anything
 * else, a name in other letters included, is "unknown" and each reader says
 * what that means for it.
 */
export function readStatus(status: unknown): StatusReading {
  if (status === 'connected' || status === 'connecting' || status === 'disconnected') return status;
  if (typeof status === 'object' && status !== null && !Array.isArray(status) && 'error' in status) {
    const error: unknown = (status as StatusErrorForm).error;
    const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
    return { error: typeof message === 'string' ? message : '' };
  }
  return 'unknown';
}

/** Whether a status value says the tunnel is up. */
export function statusIsConnected(status: unknown): boolean {
  return readStatus(status) === 'connected';
}
