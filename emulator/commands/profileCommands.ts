import type { EmulatorContext } from '../core/context';
import type { CommandHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';

export function profileCommands(_ctx: EmulatorContext, { profiles: store }: EmulatorStores): CommandHandlers {
  return {
    get_profiles: () => store.list(),
  };
}
