import type { EmulatorContext } from '../core/context';
import type { AppCommands } from '../../src/core/contract';
import { CommandError, notEmulated, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireInteger } from '../core/validate';

/** Platform, shell and log commands. */
export function appCommands(ctx: EmulatorContext, _stores: EmulatorStores): AreaHandlers<AppCommands> {
  return {
    get_platform: () => ctx.options.platform,
    // A real core only knows the answer on Android; elsewhere it is never a TV.
    is_tv: () => ctx.options.platform === 'android' && ctx.options.tv,
    get_app_version: () => ctx.options.version,
    get_logs: () => ctx.log.all(),
    get_logs_since: (args) => ctx.log.since(requireInteger(args.sinceId ?? 0, 'sinceId', 0)),
    clear_logs: notEmulated,
    preview_diagnostic_log: notEmulated,
    send_diagnostic_log: notEmulated,
    export_diagnostic_logs_to_path: notEmulated,
    share_diagnostic_logs: notEmulated,
    android_minimize_ui: () => {
      if (ctx.options.platform !== 'android')
        throw new CommandError('Minimizing the window is available only on Android');
      ctx.log.info('android', 'The window went to the background; the tunnel stays up');
      return true;
    },
    report_exit_dialog_state: (args) => {
      if (ctx.options.platform !== 'android') throw new CommandError('The exit question exists only on Android');
      ctx.log.debug('android', `Exit question ${args.open ? 'shown' : 'closed'}`);
      return null;
    },
  };
}
