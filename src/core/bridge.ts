import { type ArgsOf, type CommandName, errorText, type EventName, type PayloadOf, type ReplyOf } from './contract';
import { CoreError, type Transport } from './transport';

/** Typed access to the core: named commands and named events. */
export interface CoreBridge {
  /** No time limit of its own: a caller that needs one runs its own timer. */
  invoke<C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>>;
  /** The cancel function arrives later, once the subscription is in place. */
  listen<E extends EventName>(event: E, handler: (payload: PayloadOf<E>) => void): Promise<() => void>;
}

export function createBridge(getTransport: () => Transport): CoreBridge {
  return {
    async invoke(command, args) {
      try {
        return (await getTransport().call(command, args)) as never;
      } catch (error) {
        // Whatever a transport rejects with, callers receive the text.
        throw error instanceof CoreError ? error : new CoreError(errorText(error));
      }
    },
    // A missing transport rejects like a failed call instead of throwing at the caller.
    async listen(event, handler) {
      return getTransport().subscribe(event, handler as (payload: unknown) => void);
    },
  };
}

let activeTransport: Transport | null = null;

/** Chooses the transport of this window; done once at start (and by tests). */
export function installTransport(transport: Transport): void {
  activeTransport = transport;
}

/** The window's bridge to the core. */
export const core: CoreBridge = createBridge(() => {
  if (!activeTransport) throw new CoreError('No core transport is installed');
  return activeTransport;
});

/**
 * Event subscriptions owned by one view. Handles that arrive after the view
 * has closed are cancelled at once and their events are ignored.
 */
export class ListenerScope {
  private closed = false;
  private readonly cancels: Array<() => void> = [];

  constructor(private readonly bridge: CoreBridge = core) {}

  get isClosed(): boolean {
    return this.closed;
  }

  listen<E extends EventName>(event: E, handler: (payload: PayloadOf<E>) => void): void {
    this.bridge
      .listen(event, (payload) => {
        if (!this.closed) handler(payload);
      })
      .then(
        (cancel) => {
          if (this.closed) cancel();
          else this.cancels.push(cancel);
        },
        (error: unknown) => console.warn(`Failed to listen to ${event}:`, errorText(error)),
      );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cancel of this.cancels.splice(0)) cancel();
  }
}
