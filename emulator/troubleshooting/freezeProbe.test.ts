// @vitest-environment node
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freezeVerdict, runFreezeProbe } from './freezeProbe';

const servers: net.Server[] = [];
/**
 * Server-side ends of open connections, kept so that afterEach can destroy them; each removes
 * itself on close.
 */
const sockets = new Set<net.Socket>();

type Behaviour = (socket: net.Socket, index: number) => void;

/** A loopback listener that treats the n-th connection by `behaviour`. */
async function listener(behaviour: Behaviour): Promise<number> {
  let count = 0;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // The probe destroys its end as soon as it has a result, which can reset this one; an 'error'
    // event with no handler would throw.
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    behaviour(socket, count++);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, read back from address() once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

/** A loopback port with nothing listening. */
async function refusedPort(): Promise<number> {
  // Binding and then closing yields a port that was free a moment ago, so connecting to it is
  // refused.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * 64 KB is past the default `flowBytes` of 24 KB, so the probe settles on the byte count.
 */
const flows: Behaviour = (socket) => socket.end(Buffer.alloc(64 * 1024, 1));
// 8 KB and then nothing, as filtering equipment leaves a frozen connection.
const stalls: Behaviour = (socket) => socket.write(Buffer.alloc(8 * 1024, 1));
/**
 * The 450 ms pause exceeds the 200 ms `stallMs` but ends inside the 900 ms window. The late data
 * passes `flowBytes`, yet the gap has already marked the connection frozen, and that outweighs
 * having flowed.
 */
const resumesLate: Behaviour = (socket) => {
  socket.write(Buffer.alloc(1024, 1));
  setTimeout(() => socket.writable && socket.end(Buffer.alloc(64 * 1024, 1)), 450);
};

const QUICK = { stallMs: 200, windowMs: 900, connectTimeoutMs: 500 };

afterEach(async () => {
  // Sockets go first: server.close calls back only once its connections have ended, and a stalled
  // one would hold it open.
  for (const socket of sockets) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('freeze probe against staged loopback listeners', () => {
  // With five connections, alternate stalling hits indexes 0, 2 and 4: three frozen, two flowed. A
  // close without a byte counts as opened but neither flowed nor frozen, hence inconclusive.
  it.each<[string, () => Promise<number>, object]>([
    ['a server that keeps sending', () => listener(flows), { verdict: 'no_freeze', opened: 5, flowed: 5, frozen: 0 }],
    [
      'a server that stalls every connection',
      () => listener(stalls),
      { verdict: 'frozen', opened: 5, flowed: 0, frozen: 5 },
    ],
    [
      'a server that stalls every other connection',
      () => listener((socket, index) => (index % 2 === 0 ? stalls : flows)(socket, index)),
      { verdict: 'partial_freeze', opened: 5, flowed: 2, frozen: 3 },
    ],
    ['a refused port', refusedPort, { verdict: 'inconclusive_no_connect', opened: 0, flowed: 0, frozen: 0 }],
    [
      'a server that closes without a byte',
      () => listener((socket) => socket.end()),
      { verdict: 'inconclusive_no_connect', opened: 5, flowed: 0, frozen: 0 },
    ],
  ])('%s', async (_case, target, expected) => {
    const port = await target();
    const result = await runFreezeProbe({ host: '127.0.0.1', port, ...QUICK });
    expect(result).toMatchObject({ parallel: 5, ...expected });
  });

  it('measures the longest stall, up to the end of the window for one still running', async () => {
    const stalled = await runFreezeProbe({ host: '127.0.0.1', port: await listener(stalls), ...QUICK });
    // The window starts before connecting and the gap only after it, so the stall falls slightly
    // short of 900 ms; the upper bound leaves room for late timers.
    expect(stalled.max_stall_ms).toBeGreaterThanOrEqual(QUICK.windowMs - 150);
    expect(stalled.max_stall_ms).toBeLessThan(QUICK.windowMs + 500);

    const late = await runFreezeProbe({ host: '127.0.0.1', port: await listener(resumesLate), ...QUICK });
    expect(late).toMatchObject({ verdict: 'frozen', frozen: 5 });
    expect(late.max_stall_ms).toBeGreaterThanOrEqual(400);
    expect(late.max_stall_ms).toBeLessThan(QUICK.windowMs);

    const fast = await runFreezeProbe({ host: '127.0.0.1', port: await listener(flows), ...QUICK });
    // Only frozen connections contribute to the maximum, so short gaps in a flowing one still give
    // 0.
    expect(fast.max_stall_ms).toBe(0);
  });

  // In the 5, 4, 0 row one connection neither flowed nor froze, which does not spoil `no_freeze`.
  it.each<[number, number, number, string]>([
    [0, 0, 0, 'inconclusive_no_connect'],
    [3, 0, 0, 'inconclusive_no_connect'],
    [5, 5, 0, 'no_freeze'],
    [5, 4, 0, 'no_freeze'],
    [5, 1, 4, 'partial_freeze'],
    [5, 0, 5, 'frozen'],
  ])('opened %i, flowed %i, frozen %i reads %s', (opened, flowed, frozen, verdict) => {
    expect(freezeVerdict({ opened, flowed, frozen })).toBe(verdict);
  });
});
