/** Messages on the emulator's bridge socket, as JSON text frames. */
export interface InvokeMessage {
  type: 'invoke';
  id: number;
  command: string;
  args: object;
}

export type ReplyMessage =
  { type: 'reply'; id: number; ok: true; value: unknown } | { type: 'reply'; id: number; ok: false; error: string };

export interface EventMessage {
  type: 'event';
  event: string;
  payload: unknown;
}

export type ServerMessage = ReplyMessage | EventMessage;

/** Path of the bridge socket on the emulator's origin. */
export const BRIDGE_PATH = '/bridge';

/**
 * Close code of a bridge socket whose token the core does not accept (it
 * was restarted with a new one): the page cannot get back in by retrying.
 */
export const BRIDGE_TOKEN_REFUSED = 4401;

/** A core that runs in the same process (the emulator's core in tests): the socket's messages as calls. */
export interface InProcessCore {
  handle(command: string, args: unknown): Promise<unknown>;
  onEvent(listener: (event: string, payload: unknown) => void): () => void;
}
