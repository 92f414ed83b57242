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
