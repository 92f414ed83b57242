/**
 * The one map of every core command (arguments and reply) and every core
 * event (payload). The bridge, the emulator and the fake core used by tests
 * all take their names and types from here.
 */
import type { AppCommands, AppEvents } from './commands/app';
import type { ConnectionCommands, ConnectionEvents } from './commands/connection';
import type { MonitorCommands } from './commands/monitor';
import type { ProfileCommands, ProfileEvents } from './commands/profiles';
import type { SettingsCommands, SettingsEvents } from './commands/settings';

export interface CoreCommands
  extends AppCommands, ConnectionCommands, ProfileCommands, SettingsCommands, MonitorCommands {}

export interface CoreEvents extends AppEvents, ConnectionEvents, ProfileEvents, SettingsEvents {}

export type CommandName = keyof CoreCommands;
export type EventName = keyof CoreEvents;
export type ArgsOf<C extends CommandName> = CoreCommands[C]['args'];
export type ReplyOf<C extends CommandName> = CoreCommands[C]['reply'];
export type PayloadOf<E extends EventName> = CoreEvents[E];
