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
import { SimulatedPairingRelay } from '../pairing/pairingRelay';
import { fileSystemFailureText, isFileSystemError } from '../storage/fileSystemFailure';
import { FaultPlan } from './faults';

/** Arguments as they arrive off the wire: a record whose fields a handler validates. */
export type WireArgs = Record<string, unknown>;

/** Arguments reach a handler already checked against the command's schema in the contract. */
export type CommandHandler<C extends CommandName> = (args: WireArgs & ArgsOf<C>) => ReplyOf<C> | Promise<ReplyOf<C>>;

/** Some handlers, as a test registers them. */
export type CommandHandlers = { [C in CommandName]?: CommandHandler<C> };

/** A handler for every command of one area of the contract (its command types, e.g. `AppCommands`). */
export type AreaHandlers<Area> = { [C in keyof Area & CommandName]: CommandHandler<C> };

/** A handler for every command of the map: what the emulator registers. */
export type HandlerTable = { [C in CommandName]: CommandHandler<C> };

/** The handler of a command the emulator does not emulate yet; calling it fails with a clear text. */
export function notEmulated(): never {
  throw new CommandError('not available in this emulator');
}

/** A handler's refusal: the text reaches the client as the command's failure. */
export class CommandError extends Error {}

type EventListener = (event: string, payload: unknown) => void;

/**
 * The emulated core's dispatch: one handler per command name, events fanned
 * out to every attached client, and the faults tests stage in front of both.
 */
export class EmulatorCore implements InProcessCore {
  readonly faults = new FaultPlan();
  /** The built-in pairing relay, whose phone side tests play through the control endpoint. */
  readonly simulatedPairing = new SimulatedPairingRelay();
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

  /** Every registered command name, in the order of registration. */
  registered(): string[] {
    return [...this.handlers.keys()];
  }

  /** The registered commands whose handler is `notEmulated`. */
  notEmulated(): string[] {
    return [...this.handlers].filter(([, handler]) => handler === notEmulated).map(([name]) => name);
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
    if (handler === notEmulated) throw new CommandError(`${command} is not available in this emulator`);
    const delay = this.faults.delayOf(command);
    if (delay) {
      if ('hang' in delay) return new Promise<never>(() => {});
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
    }
    const failure = this.faults.takeFailure(command);
    if (failure !== null) throw new CommandError(failure);
    // A staged reply stands in for the handler, however wrong its shape: the client must cope.
    const staged = this.faults.takeReply(command);
    if (staged) return staged.reply;
    if (args !== undefined && args !== null && (typeof args !== 'object' || Array.isArray(args))) {
      throw new CommandError('Command arguments must be a record');
    }
    const wireArgs = (args ?? {}) as WireArgs;
    // The same schema the client's types come from; handlers add only the rules a type cannot say.
    const problem = isCommandName(command) ? COMMANDS[command].args.check(wireArgs) : null;
    if (problem) throw new CommandError(describeProblem(problem, ''));
    let reply: unknown;
    try {
      reply = await handler(wireArgs);
    } catch (error) {
      // A file-system error's own text names a code, not what went wrong with which file.
      throw isFileSystemError(error) ? new CommandError(fileSystemFailureText(error)) : error;
    }
    return reply === undefined ? null : reply;
  }
}

/** Typed call for the emulator's own tests. */
export function callCore<C extends CommandName>(core: EmulatorCore, command: C, args: ArgsOf<C>): Promise<ReplyOf<C>> {
  return core.handle(command, args) as Promise<ReplyOf<C>>;
}
