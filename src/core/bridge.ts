import {
  type ArgsOf,
  type CommandName,
  COMMANDS,
  describeProblem,
  errorText,
  type EventName,
  EVENTS,
  type PayloadOf,
  type ReplyOf,
  type Schema,
} from './contract';
import { CoreError, type Transport } from './transport';

/** Typed access to the core: named commands and named events. */
export interface CoreBridge {
  /** No time limit of its own: a caller that needs one runs its own timer. */
  invoke<C extends CommandName>(command: C, args: ArgsOf<C>): Promise<ReplyOf<C>>;
  /** The cancel function arrives later, once the subscription is in place. */
  listen<E extends EventName>(event: E, handler: (payload: PayloadOf<E>) => void): Promise<() => void>;
}

/** The schema of a name that arrived as a plain text; none for a name the map does not hold. */
function replySchema(command: string): Schema<unknown> | undefined {
  return Object.hasOwn(COMMANDS, command) ? COMMANDS[command as CommandName].reply : undefined;
}

function payloadSchema(event: string): Schema<unknown> | undefined {
  return Object.hasOwn(EVENTS, event) ? EVENTS[event as EventName] : undefined;
}

/**
 * Replies and event payloads are checked here, once, against the contract:
 * a reply of the wrong shape fails its call with a text that names the
 * command and what was wrong, and a malformed payload is dropped with a
 * console line, so no caller or handler works on a shape it did not ask for.
 * Problem texts name fields and kinds, never values.
 */
export function createBridge(getTransport: () => Transport): CoreBridge {
  return {
    async invoke(command, args) {
      let reply: unknown;
      try {
        reply = await getTransport().call(command, args);
      } catch (error) {
        // Whatever a transport rejects with, callers receive the text.
        throw error instanceof CoreError ? error : new CoreError(errorText(error));
      }
      const problem = replySchema(command)?.check(reply);
      if (problem) throw new CoreError(`${command}: malformed reply: ${describeProblem(problem, 'reply')}`);
      return reply as never;
    },
    // A missing transport rejects like a failed call instead of throwing at the caller.
    async listen(event, handler) {
      const schema = payloadSchema(event);
      return getTransport().subscribe(event, (payload) => {
        const problem = schema?.check(payload);
        if (problem) {
          console.warn(`Ignored a malformed ${event} event: ${describeProblem(problem, 'payload')}`);
          return;
        }
        (handler as (payload: unknown) => void)(payload);
      });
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
