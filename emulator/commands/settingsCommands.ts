import type { EmulatorContext } from '../core/context';
import type { CommandHandlers } from '../core/emulatorCore';
import { requireRecord } from '../core/validate';
import type { EmulatorStores } from '../core/stores';

export function settingsCommands(ctx: EmulatorContext, { settings: store }: EmulatorStores): CommandHandlers {
  return {
    get_settings: () => store.get(),
    update_settings: (args) => {
      const changes = requireRecord(args.settings, 'settings');
      store.update(changes);
      ctx.log.info('settings', `Settings updated: ${Object.keys(changes).sort().join(', ') || 'nothing'}`);
      ctx.core.emit('settings-changed', null);
      return null;
    },
  };
}
