import path from 'node:path';
import type { PlatformName, StorageNotice } from '../../src/core/contract';
import { CoreLog } from '../storage/coreLog';
import { JsonFile, removeStaleTempFilesUnder, type DamageReport } from '../storage/jsonFile';
import type { FreezeProbeOptions } from '../troubleshooting/freezeProbe';
import { EmulatorCore } from './emulatorCore';

export type EmulatedPlatform = Exclude<PlatformName, ''>;

/** Where the local DPI proxy listens and what strategy detection probes. */
export interface DpiOptions {
  /** Listen here instead of the stored `dpiListenPort`; 0 takes any free port. */
  listenPort?: number;
  /** The address detection tests handshakes against. */
  probe?: { host: string; port: number };
  /** The server name detection sends; the probe's host when not given. */
  probeName?: string;
  /** The limit of one detection handshake. */
  probeTimeoutMs?: number;
  /** How long the proxy waits for the answer to a ClientHello before it counts a timeout. */
  handshakeTimeoutMs?: number;
}

export interface EmulatorOptions {
  dataDir: string;
  platform: EmulatedPlatform;
  tv: boolean;
  version: string;
  /** Where `send_diagnostic_log` posts; none refuses the upload. Always a loopback address. */
  diagEndpoint?: URL | null;
  /** The maker's downloads page that `check_for_update` reads `latest.json` beside; none refuses the check. */
  updateSite?: string | null;
  /** Echo log lines to the terminal (the emulator's process does, tests do not). */
  echoLog?: boolean;
  dpi?: DpiOptions;
  /** Where `freeze_probe` opens its burst of connections; none refuses the probe. */
  freezeProbe?: FreezeProbeOptions | null;
}

/** What every command module of the emulator is given. */
export interface EmulatorContext {
  readonly options: EmulatorOptions;
  readonly core: EmulatorCore;
  readonly log: CoreLog;
  /** A state file in the data directory; damage is reported to the log and kept for the user's notice. */
  stateFile<T>(name: string): JsonFile<T>;
  /** Damage found in a stored file outside `stateFile` (a server list): logged and kept for the user's notice. */
  reportDamage(report: DamageReport): void;
  /** The damage found since the start that the user has not been told of; each notice is given once. */
  takeStorageNotices(): StorageNotice[];
  /** Work to run when the emulator stops (timers, sockets). */
  onStop(task: () => void | Promise<void>): void;
}

export function createContext(options: EmulatorOptions): EmulatorContext & { stop(): Promise<void> } {
  const core = new EmulatorCore();
  const log = new CoreLog(
    path.join(options.dataDir, 'core-log.jsonl'),
    options.echoLog ? (line) => process.stdout.write(`${line}\n`) : null,
  );
  const stopTasks: Array<() => void | Promise<void>> = [];
  const leftovers = removeStaleTempFilesUnder(options.dataDir);
  if (leftovers.length > 0)
    log.info('storage', `Removed ${leftovers.length} temporary files left by interrupted writes`);
  let notices: StorageNotice[] = [];
  const onDamaged = (report: DamageReport) => {
    const file = path.relative(options.dataDir, report.file);
    const copy = path.basename(report.movedTo);
    log.error(
      'storage',
      report.profile !== undefined
        ? `Damaged server list of profile "${report.profile}" moved aside to ${copy}: ${report.reason}`
        : report.records === undefined
          ? `Damaged state file ${file} moved aside to ${copy}: ${report.reason}`
          : `Set aside ${report.records} damaged records of ${file} (${report.reason}); the file as it was is kept as ${copy}`,
    );
    notices.push({
      file,
      copy: report.movedTo,
      ...(report.records === undefined ? {} : { records: report.records }),
      ...(report.profile === undefined ? {} : { profile: report.profile }),
    });
  };
  return {
    options,
    core,
    log,
    stateFile<T>(name: string) {
      return new JsonFile<T>(path.join(options.dataDir, name), onDamaged);
    },
    reportDamage: onDamaged,
    takeStorageNotices() {
      const taken = notices;
      notices = [];
      return taken;
    },
    onStop(task) {
      stopTasks.push(task);
    },
    async stop() {
      for (const task of stopTasks.splice(0).reverse()) await task();
    },
  };
}
