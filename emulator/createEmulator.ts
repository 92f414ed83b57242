import { appCommands } from './commands/appCommands';
import { connectionCommands } from './commands/connectionCommands';
import { dpiCommands } from './commands/dpiCommands';
import { profileCommands } from './commands/profileCommands';
import { settingsCommands } from './commands/settingsCommands';
import { createContext, type EmulatorContext, type EmulatorOptions } from './core/context';
import { createStores, type EmulatorStores } from './core/stores';

export interface Emulator {
  context: EmulatorContext;
  stores: EmulatorStores;
  stop(): Promise<void>;
}

/** Builds the emulated core with every command module registered. */
export function createEmulator(options: EmulatorOptions): Emulator {
  const context = createContext(options);
  const stores = createStores(context);
  // One module per area of commands; each is handed the shared stores.
  const modules = [appCommands, settingsCommands, profileCommands, connectionCommands, dpiCommands];
  for (const module of modules) context.core.register(module(context, stores));
  context.log.info('core', `Core emulator started (platform ${options.platform}${options.tv ? ', TV' : ''})`);
  return { context, stores, stop: () => context.stop() };
}
