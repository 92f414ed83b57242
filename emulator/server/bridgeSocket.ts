/*
 * Joins one WebSocket to the core: JSON invoke messages go to core.handle, and the outcome returns
 * as a reply with the sender's id. Replies leave in the order the commands finish, so the id is
 * what pairs them with calls. Core events share the same outgoing path until the socket closes or
 * fails.
 */
import type { WebSocket } from 'ws';
import type { InvokeMessage, ServerMessage } from '../../src/core/contract';
import type { EmulatorCore } from '../core/emulatorCore';
import { isRecord } from '../../src/core/contract';

/** One client's bridge socket: commands in, replies and every core event out. */
export function attachBridgeSocket(
  core: EmulatorCore,
  socket: WebSocket,
  onBackgroundError: (text: string) => void,
  takeLaunchLink: () => string | null = () => null,
): void {
  const send = (message: ServerMessage) => {
    // A command can finish after the client has gone; its reply is then dropped.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const detach = core.onEvent((event, payload) => send({ type: 'event', event, payload }));
  socket.on('close', detach);
  socket.on('error', () => detach());
  socket.on('message', (data, isBinary) => {
    if (isBinary) return;
    let message: InvokeMessage;
    try {
      const parsed: unknown = JSON.parse(data.toString());
      if (
        !isRecord(parsed) ||
        parsed.type !== 'invoke' ||
        typeof parsed.id !== 'number' ||
        typeof parsed.command !== 'string'
      ) {
        // Thrown so that a wrong shape and broken JSON end in the same catch.
        throw new Error('not an invoke message');
      }
      message = parsed as unknown as InvokeMessage;
    } catch {
      onBackgroundError('Bridge: unreadable message dropped');
      return;
    }
    core.handle(message.command, message.args).then(
      (value) => {
        // The reply goes out before the link, and a failed command leaves the link untaken for a
        // later one.
        send({ type: 'reply', id: message.id, ok: true, value });
        // A window that sends commands has its listeners attached: hand over the link the app was opened with.
        const link = takeLaunchLink();
        if (link !== null) send({ type: 'event', event: 'deep-link-received', payload: link });
      },
      (error: unknown) =>
        send({
          type: 'reply',
          id: message.id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
}
