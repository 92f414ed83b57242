import type { EmulatorContext } from '../core/context';
import type { CommandHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { needsReconnect, validateSettingsPatch } from '../settings/settingsSchema';

export function settingsCommands(ctx: EmulatorContext, { settings: store, session }: EmulatorStores): CommandHandlers {
  return {
    get_settings: () => store.get(),
    update_settings: (args) => {
      const changes = validateSettingsPatch(args.settings);
      const changed = store.update(changes);
      // Field names only: values may hold addresses or keys.
      ctx.log.info(
        'settings',
        changed.length > 0 ? `Settings changed: ${changed.sort().join(', ')}` : 'Settings saved without changes',
      );
      ctx.core.emit('settings-changed', null);
      if (session.connected && changed.some(needsReconnect)) {
        ctx.log.info('settings', 'Changed settings take effect after the tunnel reconnects');
        ctx.core.emit('reconnect-needed', null);
      }
      return null;
    },
  };
}
