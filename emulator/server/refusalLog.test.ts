// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefusalLog, sourceOf } from './refusalLog';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RefusalLog', () => {
  it('writes the first refusal at once, counts the rest of the minute, and starts afresh after it', () => {
    const lines: string[] = [];
    const log = new RefusalLog((line) => lines.push(line));
    for (let i = 0; i < 350; i += 1) log.refused('http://evil.example', 'wrong host or origin');
    expect(lines).toEqual(['Refused a bridge connection from http://evil.example (wrong host or origin)']);
    vi.advanceTimersByTime(59_999);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines[1]).toBe('Refused 349 more bridge connections from http://evil.example in the minute after');
    log.refused('http://evil.example', 'wrong host or origin');
    expect(lines).toHaveLength(3);
    vi.advanceTimersByTime(60_000);
    // A lone refusal in a window leaves nothing more to write.
    expect(lines).toHaveLength(3);
  });

  it('keeps sources apart, follows at most 32 of them and counts the rest together', () => {
    const lines: string[] = [];
    const log = new RefusalLog((line) => lines.push(line));
    for (let i = 0; i < 40; i += 1) log.refused(`http://site${i}.example`, 'wrong host or origin');
    expect(lines).toHaveLength(33);
    expect(lines[32]).toBe('Refused a bridge connection from other sources (wrong host or origin)');
    vi.advanceTimersByTime(60_000);
    expect(lines.slice(33)).toEqual(['Refused 7 more bridge connections from other sources in the minute after']);
  });

  it('writes what is still counted when flushed, and nothing twice', () => {
    const lines: string[] = [];
    const log = new RefusalLog((line) => lines.push(line));
    log.refused(undefined, 'token not accepted');
    log.refused(undefined, 'token not accepted');
    log.flush();
    vi.advanceTimersByTime(60_000);
    expect(lines).toEqual([
      'Refused a bridge connection from a client without an Origin (token not accepted)',
      'Refused 1 more bridge connection from a client without an Origin in the minute after',
    ]);
  });

  it.each([
    ['http://127.0.0.1:7777', 'http://127.0.0.1:7777'],
    ['http://a.example\t\u00e9\u202E', 'http://a.example???'],
    [`http://${'x'.repeat(200)}`, `http://${'x'.repeat(73)}…`],
  ])('logs the origin %j as %j', (origin, shown) => {
    expect(sourceOf(origin)).toBe(shown);
  });
});
