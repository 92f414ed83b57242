/**
 * What carries commands and events between the client and a core. The
 * bridge speaks only to this interface, so the same client runs on the
 * emulator (WebSocket), inside a native shell, or in-process in tests.
 */
export interface Transport {
  /** Sends one command; resolves with its reply or rejects with the failure. */
  call(command: string, args: object): Promise<unknown>;
  /** Subscribes to one event; resolves with the function that cancels it. */
  subscribe(event: string, handler: (payload: unknown) => void): Promise<() => void>;
}

/** The failure of a core command: its message is the core's text. */
export class CoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CoreError';
  }
}

/**
 * The failure of every call once the link to the core has ended for good
 * (closed, or its token refused): no later call on it can succeed, so a
 * loop that reads through it stops instead of failing at every tick.
 */
export class LinkEndedError extends CoreError {
  constructor(message: string) {
    super(message);
    this.name = 'LinkEndedError';
  }
}
