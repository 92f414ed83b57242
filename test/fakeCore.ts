import { createBridge, type CoreBridge } from '../src/core/bridge';
import type { ArgsOf, CommandName, EventName, PayloadOf, ReplyOf } from '../src/core/contract';
import { CoreError, type Transport } from '../src/core/transport';
import { EventHub } from '../src/core/transports/eventHub';

type Handler<C extends CommandName> = (args: ArgsOf<C>) => ReplyOf<C> | Promise<ReplyOf<C>>;

export interface Deferred<T> {
  resolve(value: T): void;
  reject(text: string): void;
  /** Whether the call has arrived. */
  readonly called: boolean;
}

export interface RecordedCall {
  command: CommandName;
  args: unknown;
}

/**
 * A scripted core for model and view tests: replies per command, staged
 * failures, calls held open until a test settles them, and events emitted
 * on demand. A command with no reply configured fails with a clear text.
 */
export class FakeCore {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, (args: unknown) => unknown>();
  private readonly held = new Map<
    string,
    Array<{ resolve: (v: unknown) => void; reject: (e: Error) => void; args: unknown }>
  >();
  private readonly holdNext = new Map<string, number>();
  private readonly events = new EventHub();
  private readonly subscriptions = new Map<string, number>();
  /** Makes `listen` resolve only when a test calls `releaseListeners`. */
  holdListeners = false;
  private readonly heldListeners: Array<() => void> = [];

  readonly transport: Transport = {
    call: (command, args) => this.call(command as CommandName, args),
    subscribe: (event, handler) => this.subscribe(event, handler),
  };

  readonly bridge: CoreBridge = createBridge(() => this.transport);

  /** Sets the reply of a command: a value, or a function of its arguments. */
  on<C extends CommandName>(command: C, reply: Handler<C> | ReplyOf<C>): this {
    const handler = typeof reply === 'function' ? (reply as (args: unknown) => unknown) : () => structuredClone(reply);
    this.handlers.set(command, handler);
    return this;
  }

  /** Sets a reply the command map would not allow, as a faulty core could send it. */
  onMalformed(command: CommandName, reply: unknown): this {
    this.handlers.set(command, () => structuredClone(reply));
    return this;
  }

  /** Makes a command fail with the text from now on. */
  fail(command: CommandName, text: string): this {
    this.handlers.set(command, () => {
      throw new CoreError(text);
    });
    return this;
  }

  /** Holds the next call of a command until the returned handle settles it. */
  defer<C extends CommandName>(command: C): Deferred<ReplyOf<C>> {
    const pendingHolds = this.holdNext.get(command) ?? 0;
    this.holdNext.set(command, pendingHolds + 1);
    // This handle settles the call that arrives after those already held or awaited.
    const index = (this.held.get(command)?.length ?? 0) + pendingHolds;
    const held = this.held;
    const take = () => {
      const entry = held.get(command)?.[index];
      if (!entry) throw new Error(`${command} has not been called yet`);
      return entry;
    };
    return {
      resolve: (value) => take().resolve(value),
      reject: (text) => take().reject(new CoreError(text)),
      get called() {
        return (held.get(command)?.length ?? 0) > index;
      },
    };
  }

  emit<E extends EventName>(event: E, payload: PayloadOf<E>): void {
    this.events.dispatch(event, payload);
  }

  /** Emits a payload the command map would not allow, as a faulty core could send it. */
  emitMalformed(event: EventName, payload: unknown): void {
    this.events.dispatch(event, payload);
  }

  callsOf<C extends CommandName>(command: C): Array<ArgsOf<C>> {
    return this.calls.filter((c) => c.command === command).map((c) => c.args as ArgsOf<C>);
  }

  /** Live subscriptions of an event (cancelled ones do not count). */
  listenerCount(event: EventName): number {
    return this.subscriptions.get(event) ?? 0;
  }

  releaseListeners(): void {
    this.holdListeners = false;
    for (const release of this.heldListeners.splice(0)) release();
  }

  private call(command: CommandName, args: object): Promise<unknown> {
    this.calls.push({ command, args });
    const holds = this.holdNext.get(command) ?? 0;
    if (holds > 0) {
      this.holdNext.set(command, holds - 1);
      return new Promise((resolve, reject) => {
        const list = this.held.get(command) ?? [];
        list.push({ resolve, reject, args });
        this.held.set(command, list);
      });
    }
    const handler = this.handlers.get(command);
    if (!handler) return Promise.reject(new CoreError(`FakeCore: no reply set for ${command}`));
    try {
      return Promise.resolve(handler(args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private subscribe(event: string, handler: (payload: unknown) => void): Promise<() => void> {
    const attach = () => {
      const remove = this.events.add(event, handler);
      this.subscriptions.set(event, (this.subscriptions.get(event) ?? 0) + 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        remove();
        this.subscriptions.set(event, (this.subscriptions.get(event) ?? 1) - 1);
      };
    };
    if (!this.holdListeners) return Promise.resolve(attach());
    return new Promise((resolve) => this.heldListeners.push(() => resolve(attach())));
  }
}

/** Lets pending promise callbacks run (several turns of the microtask queue). */
export async function flush(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}
