import { appCommands } from './commands/appCommands';
import { connectionCommands } from './commands/connectionCommands';
import { dpiCommands } from './commands/dpiCommands';
import { noticeCommands } from './commands/noticeCommands';
import { profileCommands } from './commands/profileCommands';
import { settingsCommands } from './commands/settingsCommands';
import { splitTunnelCommands } from './commands/splitTunnelCommands';
import { createContext, type EmulatorContext, type EmulatorOptions } from './core/context';
import type { HandlerTable } from './core/emulatorCore';
import { createStores, type EmulatorStores } from './core/stores';
import { RoutingData } from './routing/routingData';
import type { ServerTester } from './profiles/latency';
import type { SpeedTester } from './profiles/speedTest';
import type { TunnelEngine } from './tunnel/tunnelEngine';

export interface Emulator {
  context: EmulatorContext;
  stores: EmulatorStores;
  stop(): Promise<void>;
}

/** Builds the emulated core with every command module registered. */
/** The testers measure servers through the real engine; without them a TCP connect and no speed test. */
export function createEmulator(
  options: EmulatorOptions,
  engine?: TunnelEngine,
  testers: { servers?: ServerTester; speed?: SpeedTester } = {},
): Emulator {
  const context = createContext(options);
  const stores = createStores(context);
  // One module per area of the contract, each handed the shared stores. The table's type names every
  // command of the map, so a command added to the contract without a handler here fails the type check.
  const table: HandlerTable = {
    ...appCommands(context, stores),
    ...settingsCommands(context, stores),
    ...profileCommands(context, stores, undefined, testers.servers, testers.speed),
    ...connectionCommands(context, stores, engine),
    ...dpiCommands(context, stores),
    ...noticeCommands(context, stores),
    ...splitTunnelCommands(context, stores),
  };
  context.core.register(table);
  // Downloads the routing data from addresses the user set, reporting each step to the client.
  new RoutingData(context, stores.settings);
  context.log.info('core', `Core emulator started (platform ${options.platform}${options.tv ? ', TV' : ''})`);
  return { context, stores, stop: () => context.stop() };
}
