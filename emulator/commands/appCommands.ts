import fs from 'node:fs';
import path from 'node:path';
import type { AppCommands } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireInteger, requireString } from '../core/validate';
import { diagnosticCommands } from './diagnosticCommands';

/** Where the emulator's save dialog puts files: it has no window, so it answers as a user taking the default. */
export const EXPORTS_DIR = 'exports';

/** A file name with no folder in it: a default name is never a path. */
function plainFileName(name: string): string {
  const printable = [...name].filter((char) => char.charCodeAt(0) >= 0x20).join('');
  const base = path.basename(printable.replace(/\\/gu, '/'));
  if (base === '' || base === '.' || base === '..') throw new CommandError('defaultName must be a file name');
  return base;
}

/** Platform, shell and log commands; clearing the log and the diagnostic log are `diagnosticCommands`. */
export function appCommands(ctx: EmulatorContext, stores: EmulatorStores): AreaHandlers<AppCommands> {
  return {
    get_platform: () => ctx.options.platform,
    // A real core only knows the answer on Android; elsewhere it is never a TV.
    is_tv: () => ctx.options.platform === 'android' && ctx.options.tv,
    get_app_version: () => ctx.options.version,
    open_external_url: (args) => {
      let address: URL;
      try {
        address = new URL(args.url);
      } catch {
        throw new CommandError('Not an address');
      }
      if (!['https:', 'http:', 'tg:'].includes(address.protocol))
        throw new CommandError(`Addresses of the kind ${address.protocol} are not opened`);
      // The host only: a path or query may carry a token.
      ctx.log.info(
        'shell',
        `Opened ${address.protocol}//${address.host || address.pathname.split('?')[0]} outside the app`,
      );
      return null;
    },
    get_logs: () => ctx.log.all(),
    get_logs_since: (args) => ctx.log.since(requireInteger(args.sinceId ?? 0, 'sinceId', 0)),
    ...diagnosticCommands(ctx, stores),
    show_save_dialog: (args) => {
      const name = plainFileName(requireString(args.defaultName, 'defaultName'));
      const dir = path.join(ctx.options.dataDir, EXPORTS_DIR);
      fs.mkdirSync(dir, { recursive: true });
      return path.join(dir, name);
    },
    reveal_in_file_manager: (args) => {
      const file = requireString(args.path, 'path');
      if (!path.isAbsolute(file) || !fs.existsSync(file)) throw new CommandError(`No such file: ${file}`);
      // No window to open here: the log line is the emulator's file manager.
      ctx.log.info('shell', `Revealed ${file} in the file manager`);
      return null;
    },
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
    take_storage_notices: () => ctx.takeStorageNotices(),
  };
}
