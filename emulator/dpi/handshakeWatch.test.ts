// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandshakeWatch, type HandshakeOutcome } from './handshakeWatch';

beforeEach(() => {
  // Fakes `Date` as well as `setTimeout`, so a `wait` step moves the measured latency and the
  // timeout together without real delay.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number in `wait` is milliseconds; in `server` it is the first byte of the answer, the one
 * that decides between success and failure.
 */
type Step = ['started'] | ['sent'] | ['wait', number] | ['server', number] | ['closed'];

describe('HandshakeWatch', () => {
  it.each<[string, Step[], HandshakeOutcome[]]>([
    [
      'a handshake answer is a success, timed from the end of the ClientHello',
      [['started'], ['wait', 40], ['sent'], ['wait', 25], ['server', 0x16]],
      [{ result: 'success', latencyMs: 25 }],
    ],
    ['an alert in answer is a failure', [['sent'], ['server', 0x15]], [{ result: 'fail' }]],
    ['a close before the answer is a failure', [['sent'], ['wait', 5], ['closed']], [{ result: 'fail' }]],
    ['a close that cut the ClientHello short is a failure', [['started'], ['closed']], [{ result: 'fail' }]],
    [
      'silence past the limit is a timeout, reported once',
      [['sent'], ['wait', 1000], ['server', 0x16], ['closed']],
      [{ result: 'timeout' }],
    ],
    [
      'an answer just inside the limit is a success',
      [['sent'], ['wait', 999], ['server', 0x16]],
      [{ result: 'success', latencyMs: 999 }],
    ],
    ['a connection that never sent TLS reports nothing', [['server', 0x16], ['closed'], ['wait', 5000]], []],
    [
      'only the first outcome counts',
      [['sent'], ['server', 0x16], ['server', 0x15], ['closed']],
      [{ result: 'success', latencyMs: 0 }],
    ],
  ])('%s', (_name, steps, expected) => {
    const outcomes: HandshakeOutcome[] = [];
    // The limit of 1000 ms is what the table's waits are measured against: after 999 the timer is
    // still pending, while after 1000 it has fired before the next step runs.
    const watch = new HandshakeWatch({ timeoutMs: 1000, now: () => Date.now(), onOutcome: (o) => outcomes.push(o) });
    for (const step of steps) {
      if (step[0] === 'started') watch.helloStarted();
      else if (step[0] === 'sent') watch.helloSent();
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'server') watch.serverBytes(Buffer.from([step[1], 0x03, 0x03]));
      else watch.closed();
    }
    // Comparing the whole list also catches a second report, or one made where none is due.
    expect(outcomes).toEqual(expected);
  });
});
