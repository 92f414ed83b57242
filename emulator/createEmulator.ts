import { appCommands } from './commands/appCommands';
import { profileCommands } from './commands/profileCommands';
import { settingsCommands } from './commands/settingsCommands';
import { createContext, type EmulatorContext, type EmulatorOptions } from './core/context';

export interface Emulator {
  context: EmulatorContext;
  stop(): Promise<void>;
}

/** Builds the emulated core with every command module registered. */
export function createEmulator(options: EmulatorOptions): Emulator {
  const context = createContext(options);
  const modules = [appCommands, settingsCommands, profileCommands];
  for (const module of modules) context.core.register(module(context));
  context.log.info('core', `Core emulator started (platform ${options.platform}${options.tv ? ', TV' : ''})`);
  return { context, stop: () => context.stop() };
}
