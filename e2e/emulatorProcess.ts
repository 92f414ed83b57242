import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { BRIDGE_PATH, type ServerMessage } from '../src/core/contract';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface EmulatorRun {
  /** Address with the run's token, as the emulator printed it. */
  url: string;
  origin: string;
  token: string;
  dataDir: string;
  /** POSTs to the control endpoint (`emit`, `fail`, `reply`, `delay`, `reset`). */
  control(action: string, body?: object): Promise<void>;
  /** Sends one command over a bridge socket of its own, as the page would, and gives the reply. */
  invoke(command: string, args?: object): Promise<unknown>;
  stop(): Promise<void>;
}

export interface EmulatorFlags {
  platform?: 'windows' | 'linux' | 'macos' | 'android';
  tv?: boolean;
  /** Reuse a data directory (a second start of the same install). */
  dataDir?: string;
  control?: boolean;
  /** A fixed port (the same address again after a restart); a free one otherwise. */
  port?: number;
  /** The link the app is opened with. */
  deepLink?: string;
  /** The downloads page the update check reads (a loopback server of the test). */
  updateSite?: string;
  /** The DPI proxy's port: any free one unless a test needs a fixed one, or the stored one ("stored"). */
  dpiPort?: number | 'stored';
  /** Where strategy detection probes; a refused loopback port unless a test gives its own fixture. */
  dpiProbe?: { address: string; name?: string };
  /** Where the freeze probe connects: HOST:PORT of a loopback listener of the test. */
  freezeProbe?: string;
  /** Where the emulator posts diagnostic logs (a loopback address). */
  diagEndpoint?: string;
  /** The tunnel engine; browser tests use the simulated one unless they say. */
  engine?: 'sim' | 'v2ray';
  proxyPort?: number;
  ipEcho?: string;
}

// Port 9 (discard) has no listener here: detection's probe is refused at once and never leaves the machine.
const UNREACHABLE_PROBE = '127.0.0.1:9';

const READY = /Virelo Client running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=(\S+))/;

/** Starts the real emulator on a free loopback port with its own data directory. */
export async function startEmulator(flags: EmulatorFlags = {}): Promise<EmulatorRun> {
  const dataDir = flags.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-e2e-'));
  const args = [
    path.join(root, 'node_modules/tsx/dist/cli.mjs'),
    path.join(root, 'emulator/main.ts'),
    '--port',
    String(flags.port ?? 0),
    '--data-dir',
    dataDir,
  ];
  if (flags.control !== false) args.push('--control');
  if (flags.platform) args.push('--platform', flags.platform);
  if (flags.tv) args.push('--tv');
  if (flags.deepLink) args.push('--deep-link', flags.deepLink);
  if (flags.updateSite) args.push('--update-site', flags.updateSite);
  if (flags.dpiPort !== 'stored') args.push('--dpi-port', String(flags.dpiPort ?? 0));
  args.push('--dpi-probe', flags.dpiProbe?.address ?? UNREACHABLE_PROBE);
  if (flags.dpiProbe?.name) args.push('--dpi-probe-name', flags.dpiProbe.name);
  if (flags.diagEndpoint) args.push('--diag-endpoint', flags.diagEndpoint);
  args.push('--engine', flags.engine ?? 'sim');
  if (flags.proxyPort !== undefined) args.push('--proxy-port', String(flags.proxyPort));
  if (flags.ipEcho) args.push('--ip-echo', flags.ipEcho);
  if (flags.freezeProbe) args.push('--freeze-probe', flags.freezeProbe);
  const child: ChildProcess = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });

  const match = await new Promise<RegExpMatchArray>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Emulator did not start in time:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = READY.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Emulator exited with ${code}:\n${output}`));
    });
  });
  const [, url = '', port = '', token = ''] = match;
  const origin = `http://127.0.0.1:${port}`;

  return {
    url,
    origin,
    token,
    dataDir,
    async control(action, body = {}) {
      const response = await fetch(`${origin}/control/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control/${action} failed: ${response.status} ${await response.text()}`);
    },
    invoke: (command, args = {}) => invokeOnce(origin, token, command, args),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

function invokeOnce(origin: string, token: string, command: string, args: object): Promise<unknown> {
  const socket = new WebSocket(`${origin.replace(/^http/u, 'ws')}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`, {
    origin,
  });
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${command} did not answer in time`)), 10_000);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      socket.close();
      settle();
    };
    socket.once('open', () => socket.send(JSON.stringify({ type: 'invoke', id: 1, command, args })));
    socket.once('error', (error) => finish(() => reject(error)));
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.type !== 'reply') return;
      finish(() => (message.ok ? resolve(message.value) : reject(new Error(message.error))));
    });
  });
}

/** Writes a state file before the emulator starts (a returning user's data). */
export function seedDataDir(files: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'virelo-e2e-'));
  for (const [name, value] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), JSON.stringify(value));
  return dir;
}

/** A log line as the emulator's core log keeps it: level, module and text. */
export type SeedLogLine = [level: 'trace' | 'debug' | 'info' | 'warn' | 'error', target: string, message: string];

/** Writes the core's log from an earlier run into a data directory, oldest line first. */
export function seedCoreLog(dataDir: string, lines: readonly SeedLogLine[]): void {
  const start = Date.now() - lines.length * 1000;
  const text = lines
    .map(([level, target, message], i) =>
      JSON.stringify({ id: i + 1, timestamp: start + i * 1000, level, target, message }),
    )
    .join('\n');
  fs.writeFileSync(path.join(dataDir, 'core-log.jsonl'), `${text}\n`);
}
