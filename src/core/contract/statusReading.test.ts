/*
 * Runs each sample status through both readers, so the full reading and the connected flag derived
 * from it cannot drift apart. Only the exact text "connected" may give true.
 */
import { describe, expect, it } from 'vitest';
import { readStatus, statusIsConnected, type StatusReading } from './statusReading';

describe('readStatus', () => {
  it.each<[unknown, StatusReading, boolean]>([
    ['connected', 'connected', true],
    ['connecting', 'connecting', false],
    ['disconnected', 'disconnected', false],
    [{ error: { message: 'Tunnel dropped' } }, { error: 'Tunnel dropped' }, false],
    [{ error: {} }, { error: '' }, false],
    [{ error: 'text instead of a record' }, { error: '' }, false],
    // Only the names as the core writes them: other letters are not a status this client knows.
    ['Connected', 'unknown', false],
    ['CONNECTED', 'unknown', false],
    [{ Connected: {} }, 'unknown', false],
    [{ connected: {} }, 'unknown', false],
    ['paused', 'unknown', false],
    [undefined, 'unknown', false],
    [null, 'unknown', false],
    [3, 'unknown', false],
    [['connected'], 'unknown', false],
  ])('%j reads as %j (connected: %s)', (status, reading, connected) => {
    // The error form is built as a new object, so it is compared by content; a missing or
    // non-record error still yields an empty message.
    expect(readStatus(status)).toEqual(reading);
    expect(statusIsConnected(status)).toBe(connected);
  });
});
