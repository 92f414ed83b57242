import type { EmulatorContext } from '../core/context';
import type { CommandHandlers } from '../core/emulatorCore';
import { ProfileStore } from '../profiles/profileStore';

export function profileCommands(ctx: EmulatorContext, store = new ProfileStore(ctx)): CommandHandlers {
  return {
    get_profiles: () => store.list(),
  };
}
