import WebSocket from 'ws';
import { type ArgsOf, BRIDGE_PATH, type CommandName, type ReplyOf, type ServerMessage } from '../src/core/contract';

/** A bridge socket from the benchmark itself, for setting up state and timing the core's side alone. */
export interface BridgeClient {
  invoke<C extends CommandName>(command: C, args: ArgsOf<C>, timeoutMs?: number): Promise<ReplyOf<C>>;
  close(): void;
}

export async function openBridge(origin: string, token: string): Promise<BridgeClient> {
  const socket = new WebSocket(`${origin.replace(/^http/u, 'ws')}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`, {
    origin,
    maxPayload: 256 * 1024 * 1024,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    if (message.type !== 'reply') return;
    const waiter = pending.get(message.id);
    pending.delete(message.id);
    if (!waiter) return;
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(message.error));
  });
  socket.on('close', () => {
    for (const waiter of pending.values()) waiter.reject(new Error('bridge closed'));
    pending.clear();
  });
  return {
    invoke(command, args, timeoutMs = 120_000) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`${command} did not answer within ${timeoutMs} ms`));
        }, timeoutMs);
        pending.set(id, {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value as never);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
        socket.send(JSON.stringify({ type: 'invoke', id, command, args }));
      });
    },
    close: () => socket.close(),
  };
}
