import {
  type ArgsOf,
  type CommandName,
  COMMANDS,
  describeProblem,
  type EventName,
  type InProcessCore,
  isCommandName,
  type PayloadOf,
  type ReplyOf,
} from '../../src/core/contract';
import { FaultPlan } from './faults';

/** Arguments as they arrive off the wire: a record whose fields a handler validates. */
export type WireArgs = Record<string, unknown>;

export type CommandHandler<C extends CommandName> = (
  args: WireArgs & Partial<ArgsOf<C>>,
) => ReplyOf<C> | Promise<ReplyOf<C>>;

export type CommandHandlers = { [C in CommandName]?: CommandHandler<C> };

/** A handler's refusal: the text reaches the client as the command's failure. */
export class CommandError extends Error {}

type EventListener = (event: string, payload: unknown) => void;

/**
 * The emulated core's dispatch: one handler per command name, events fanned
 * out to every attached client, and the faults tests stage in front of both.
 */
export class EmulatorCore implements InProcessCore {
  readonly faults = new FaultPlan();
  private readonly handlers = new Map<string, (args: WireArgs) => unknown>();
  private readonly listeners = new Set<EventListener>();

  register(handlers: CommandHandlers): void {
    for (const [name, handler] of Object.entries(handlers)) {
      if (this.handlers.has(name)) throw new Error(`Command ${name} is registered twice`);
      this.handlers.set(name, handler as (args: WireArgs) => unknown);
    }
  }

  has(command: string): boolean {
    return this.handlers.has(command);
  }

  emit<E extends EventName>(event: E, payload: PayloadOf<E>): void {
    for (const listener of [...this.listeners]) listener(event, payload);
  }

  /** Emits an event by a name that arrived from outside (the control endpoint). */
  emitRaw(event: string, payload: unknown): void {
    for (const listener of [...this.listeners]) listener(event, payload);
  }

  onEvent(listener: EventListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async handle(command: string, args: unknown): Promise<unknown> {
    const handler = this.handlers.get(command);
    if (!handler) throw new CommandError(`Unknown command: ${command}`);
    const delay = this.faults.delayOf(command);
    if (delay) {
      if ('hang' in delay) return new Promise<never>(() => {});
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const failure = this.faults.takeFailure(command);
    if (failure !== null) throw new CommandError(failure);
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
      throw new CommandError('Command arguments must be a record');
    }
    const wireArgs = (args ?? {}) as WireArgs;
    // The same schema the client's types come from; handlers add only the rules a type cannot say.
    const problem = isCommandName(command) ? COMMANDS[command].args.check(wireArgs) : null;
    if (problem) throw new CommandError(describeProblem(problem, ''));
    const reply = await handler(wireArgs);
    return reply === undefined ? null : reply;
  }
}

/** Typed call for the emulator's own tests. */
export function callCore<C extends CommandName>(core: EmulatorCore, command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> {
  return core.handle(command, args) as Promise<ReplyOf<C>>;
}
