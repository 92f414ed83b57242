import fs from 'node:fs';
import path from 'node:path';
import type { EmulatorContext } from '../core/context';
import type { AppCommands } from '../../src/core/contract';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireString } from '../core/validate';
import { fileSystemCause } from '../storage/fileSystemFailure';
import { diagnosticReport } from '../diagnostics/diagnosticReport';
import { uploadDiagnosticLog } from '../diagnostics/diagnosticUpload';

export const NO_SUBSCRIPTION = 'Sending a diagnostic log needs an active subscription';

/** "2026-05-04-09-08-07": the moment in UTC, safe in a file name. */
export function fileStamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace(/[:T]/gu, '-');
}

function writeReport(file: string, text: string): void {
  const dir = path.dirname(file);
  if (!fs.existsSync(dir)) throw new CommandError(`Cannot write ${file}: the folder does not exist`);
  try {
    // Only the user may read it: even redacted, a log tells what the user did.
    fs.writeFileSync(file, text, { mode: 0o600 });
  } catch (error) {
    throw new CommandError(`Cannot write ${file}: ${fileSystemCause(error)}`);
  }
}

/** Clearing the log, and the diagnostic log: preview, export to a file, hand to the share sheet, upload. */
type DiagnosticCommandName =
  | 'clear_logs'
  | 'preview_diagnostic_log'
  | 'send_diagnostic_log'
  | 'export_diagnostic_logs_to_path'
  | 'share_diagnostic_logs';

export function diagnosticCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
): Pick<AreaHandlers<AppCommands>, DiagnosticCommandName> {
  const now = () => new Date();
  const report = (note: string) =>
    diagnosticReport(
      {
        version: ctx.options.version,
        platform: ctx.options.platform,
        tv: ctx.options.platform === 'android' && ctx.options.tv,
        tunnel: stores.session.phase,
        settings: stores.settings.get() as unknown as Record<string, unknown>,
        profiles: stores.profiles.list(),
        entries: ctx.log.all(),
        now: now(),
      },
      note,
    );
  const hasActiveSubscription = () => {
    const seconds = now().getTime() / 1000;
    return stores.profiles
      .list()
      .some((profile) => profile.isSubscription && (!profile.expireTime || profile.expireTime > seconds));
  };

  return {
    clear_logs: () => {
      ctx.log.clear();
      return null;
    },
    preview_diagnostic_log: (args) => report(args.note),
    send_diagnostic_log: async (args) => {
      if (!hasActiveSubscription()) throw new CommandError(NO_SUBSCRIPTION);
      const text = report(args.note);
      await uploadDiagnosticLog(ctx.options.diagEndpoint ?? null, text);
      ctx.log.info('diagnostics', `Diagnostic log sent (${Buffer.byteLength(text)} bytes)`);
      return null;
    },
    export_diagnostic_logs_to_path: (args) => {
      const file = requireString(args.path, 'path');
      if (!path.isAbsolute(file)) throw new CommandError('path must be a full path');
      writeReport(file, report(''));
      ctx.log.info('diagnostics', `Diagnostic log exported to ${file}`);
      return file;
    },
    share_diagnostic_logs: () => {
      const dir = path.join(ctx.options.dataDir, 'shared');
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `virelo-diagnostic-${fileStamp(now())}.log`);
      writeReport(file, report(''));
      ctx.log.info('diagnostics', `Diagnostic log handed to the share sheet: ${path.basename(file)}`);
      return file;
    },
  };
}
