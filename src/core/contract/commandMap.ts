/**
 * The one map of every core command (arguments and reply) and every core
 * event (payload), as schemas: the bridge checks each reply and payload
 * against them, the emulator checks each command's arguments, and the types
 * below follow from them.
 */
import { appCommands, appEvents } from './app';
import { connectionCommands, connectionEvents } from './connection';
import { dpiCommands, dpiEvents } from './dpi';
import { noticeCommands, noticeEvents } from './notices';
import { profileCommands, profileEvents } from './profiles';
import { settingsCommands, settingsEvents } from './settings';
import { splitTunnelCommands } from './splitTunnel';
import type { CommandSchema, CommandTypes, PayloadTypes } from './shape';
import type { Schema } from './schema';

export const COMMANDS = {
  ...appCommands,
  ...connectionCommands,
  ...dpiCommands,
  ...noticeCommands,
  ...profileCommands,
  ...settingsCommands,
  ...splitTunnelCommands,
} satisfies Record<string, CommandSchema>;

export const EVENTS = {
  ...appEvents,
  ...connectionEvents,
  ...dpiEvents,
  ...noticeEvents,
  ...profileEvents,
  ...settingsEvents,
} satisfies Record<string, Schema<unknown>>;

export type CoreCommands = CommandTypes<typeof COMMANDS>;
export type CoreEvents = PayloadTypes<typeof EVENTS>;

export type CommandName = keyof CoreCommands;
export type EventName = keyof CoreEvents;
export type ArgsOf<C extends CommandName> = CoreCommands[C]['args'];
export type ReplyOf<C extends CommandName> = CoreCommands[C]['reply'];
export type PayloadOf<E extends EventName> = CoreEvents[E];

/** Every command name of the map, in the order of the areas above. */
export const COMMAND_NAMES = Object.keys(COMMANDS) as CommandName[];

export function isCommandName(name: string): name is CommandName {
  return Object.hasOwn(COMMANDS, name);
}

export function isEventName(name: string): name is EventName {
  return Object.hasOwn(EVENTS, name);
}
