import os from 'node:os';
import path from 'node:path';
import type { EmulatedPlatform } from './core/context';
import { loopbackEndpoint } from './diagnostics/diagnosticUpload';
import { MAX_PROBES_AT_ONCE } from './tunnel/v2ray/engineServerTester';

export interface CliFlags {
  port: number;
  dataDir: string;
  platform: EmulatedPlatform;
  tv: boolean;
  open: boolean;
  control: boolean;
  /** A link handed to the first window that connects, as a native shell passes the one it was opened with. */
  deepLink: string | null;
  /** The maker's downloads page, read by the update check (a loopback address in tests). */
  updateSite: string | null;
  /** The DPI proxy's port instead of the stored one; 0 takes any free port. */
  dpiPort: number | null;
  /** Where strategy detection tests its handshakes. */
  dpiProbe: { host: string; port: number } | null;
  /** Where the freeze probe connects. */
  freezeProbe: { host: string; port: number } | null;
  /** The server name detection sends; the probe's host when not given. */
  dpiProbeName: string | null;
  /** Where diagnostic logs are posted; loopback only. */
  diagEndpoint: URL | null;
  /** The tunnel engine: the real one when installed ("auto"), or insisted on. */
  engine: EngineChoice;
  /** The real engine's local proxy port; 0 takes any free port. */
  proxyPort: number;
  /** The page that tells the public address through the tunnel. */
  ipEchoUrl: string | null;
  /** A plain-HTTP address answering 204 that server tests fetch through each server (with the real engine). */
  probeUrl: string | null;
  /** Server tests in flight at once with the real engine. */
  testConcurrency: number | null;
  /** A plain-HTTP address of a large file that the speed test downloads through a server. */
  speedUrl: string | null;
}

export type EngineChoice = 'auto' | 'sim' | 'v2ray';
const ENGINES: readonly EngineChoice[] = ['auto', 'sim', 'v2ray'];

const PLATFORMS: readonly EmulatedPlatform[] = ['windows', 'linux', 'macos', 'android'];

export function hostPlatform(platform: NodeJS.Platform = process.platform): EmulatedPlatform {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'macos';
  return 'linux';
}

/** The user's data folder for the emulator's state, per platform convention (XDG on Linux). */
export function defaultDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const home = env.HOME ?? os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Virelo Client');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Virelo Client');
  const base =
    env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, '.local', 'share');
  return path.join(base, 'virelo-client');
}

export class UsageError extends Error {}

export const USAGE = `Usage: virelo-emulator [--port N] [--data-dir DIR] [--platform windows|linux|macos|android] [--tv] [--open] [--control] [--deep-link URL] [--update-site URL] [--dpi-port N] [--dpi-probe HOST:PORT] [--dpi-probe-name NAME] [--freeze-probe HOST:PORT] [--diag-endpoint URL] [--engine auto|sim|v2ray] [--proxy-port N] [--ip-echo URL] [--probe-url URL] [--test-concurrency N] [--speed-url URL]`;

function portOf(name: string, text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new UsageError(`${name} takes a number from 0 to 65535, not "${text}"`);
  return port;
}

/** "host:port" or "[v6]:port". */
function hostPortOf(name: string, text: string): { host: string; port: number } {
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:\s[\]]+)):(\d+)$/.exec(text);
  const port = match ? Number(match[3]) : 0;
  if (!match || port < 1 || port > 65535) throw new UsageError(`${name} takes HOST:PORT, not "${text}"`);
  return { host: match[1] ?? match[2] ?? '', port };
}

export function parseFlags(argv: readonly string[]): CliFlags {
  const flags: CliFlags = {
    port: 7777,
    dataDir: defaultDataDir(),
    platform: hostPlatform(),
    tv: false,
    open: false,
    control: false,
    deepLink: null,
    updateSite: null,
    dpiPort: null,
    dpiProbe: null,
    freezeProbe: null,
    dpiProbeName: null,
    diagEndpoint: null,
    engine: 'auto',
    proxyPort: 0,
    ipEchoUrl: null,
    probeUrl: null,
    testConcurrency: null,
    speedUrl: null,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new UsageError(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port':
        flags.port = portOf(name, value());
        break;
      case '--dpi-port':
        flags.dpiPort = portOf(name, value());
        break;
      case '--dpi-probe':
        flags.dpiProbe = hostPortOf(name, value());
        break;
      case '--freeze-probe':
        flags.freezeProbe = hostPortOf(name, value());
        break;
      case '--dpi-probe-name':
        flags.dpiProbeName = value();
        break;
      case '--data-dir':
        flags.dataDir = path.resolve(value());
        break;
      case '--platform': {
        const platform = value() as EmulatedPlatform;
        if (!PLATFORMS.includes(platform)) throw new UsageError(`--platform takes one of ${PLATFORMS.join(', ')}`);
        flags.platform = platform;
        break;
      }
      case '--tv':
        flags.tv = true;
        break;
      case '--open':
        flags.open = true;
        break;
      case '--control':
        flags.control = true;
        break;
      case '--deep-link':
        flags.deepLink = value();
        break;
      case '--diag-endpoint': {
        const text = value();
        try {
          flags.diagEndpoint = loopbackEndpoint(text);
        } catch (error) {
          throw new UsageError(`--diag-endpoint: ${(error as Error).message}`);
        }
        break;
      }
      case '--update-site':
        flags.updateSite = value();
        break;
      case '--engine': {
        const engine = value() as EngineChoice;
        if (!ENGINES.includes(engine)) throw new UsageError(`--engine takes one of ${ENGINES.join(', ')}`);
        flags.engine = engine;
        break;
      }
      case '--proxy-port':
        flags.proxyPort = portOf(name, value());
        break;
      case '--ip-echo': {
        const text = value();
        if (!/^https?:\/\/[^\s]+$/.test(text))
          throw new UsageError(`--ip-echo takes an http or https address, not "${text}"`);
        flags.ipEchoUrl = text;
        break;
      }
      case '--probe-url': {
        const text = value();
        if (!/^http:\/\/[^\s/]+(\/[^\s]*)?$/.test(text))
          throw new UsageError(`--probe-url takes a plain http address answering 204, not "${text}"`);
        flags.probeUrl = text;
        break;
      }
      case '--speed-url': {
        const text = value();
        if (!/^http:\/\/[^\s/]+(\/[^\s]*)?$/.test(text))
          throw new UsageError(`--speed-url takes a plain http address of a large file, not "${text}"`);
        flags.speedUrl = text;
        break;
      }
      case '--test-concurrency': {
        const count = Number(value());
        if (!Number.isInteger(count) || count < 1 || count > MAX_PROBES_AT_ONCE)
          throw new UsageError(`--test-concurrency takes a whole number from 1 to ${MAX_PROBES_AT_ONCE}`);
        flags.testConcurrency = count;
        break;
      }
      default:
        throw new UsageError(`Unknown option ${arg}`);
    }
  }
  return flags;
}
