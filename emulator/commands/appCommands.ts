import type { EmulatorContext } from '../core/context';
import type { AppCommands } from '../../src/core/contract';
import { notEmulated, type AreaHandlers } from '../core/emulatorCore';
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
    android_minimize_ui: notEmulated,
    report_exit_dialog_state: notEmulated,
  };
}
