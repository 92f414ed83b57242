import path from 'node:path';
import type { PlatformName } from '../../src/core/contract';
import { CoreLog } from '../storage/coreLog';
import { JsonFile } from '../storage/jsonFile';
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
}

export interface EmulatorOptions {
  dataDir: string;
  platform: EmulatedPlatform;
  tv: boolean;
  version: string;
  /** Where `send_diagnostic_log` posts; none refuses the upload. Always a loopback address. */
  diagEndpoint?: URL | null;
  /** Echo log lines to the terminal (the emulator's process does, tests do not). */
  echoLog?: boolean;
  dpi?: DpiOptions;
}

/** What every command module of the emulator is given. */
export interface EmulatorContext {
  readonly options: EmulatorOptions;
  readonly core: EmulatorCore;
  readonly log: CoreLog;
  /** A state file in the data directory; damage is reported to the log. */
  stateFile<T>(name: string): JsonFile<T>;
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
  return {
    options,
    core,
    log,
    stateFile<T>(name: string) {
      return new JsonFile<T>(path.join(options.dataDir, name), (report) =>
        log.error(
          'storage',
          `Damaged state file ${path.basename(report.file)} moved aside to ${path.basename(report.movedTo)}: ${report.reason}`,
        ),
      );
    },
    onStop(task) {
      stopTasks.push(task);
    },
    async stop() {
      for (const task of stopTasks.splice(0).reverse()) await task();
    },
  };
}
