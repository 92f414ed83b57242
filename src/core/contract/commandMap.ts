/**
 * The one map of every core command (arguments and reply) and every core
 * event (payload). The bridge, the emulator and the fake core used by tests
 * all take their names and types from here.
 */
import type { AppCommands, AppEvents } from './app';
import type { ConnectionCommands, ConnectionEvents } from './connection';
import type { DpiCommands } from './dpi';
import type { ProfileCommands, ProfileEvents } from './profiles';
import type { SettingsCommands, SettingsEvents } from './settings';

export interface CoreCommands extends AppCommands, ConnectionCommands, DpiCommands, ProfileCommands, SettingsCommands {}

export interface CoreEvents extends AppEvents, ConnectionEvents, ProfileEvents, SettingsEvents {}

export type CommandName = keyof CoreCommands;
export type EventName = keyof CoreEvents;
export type ArgsOf<C extends CommandName> = CoreCommands[C]['args'];
export type ReplyOf<C extends CommandName> = CoreCommands[C]['reply'];
export type PayloadOf<E extends EventName> = CoreEvents[E];
