import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFlags, USAGE, UsageError } from './cli';
import { createEmulator } from './createEmulator';
import { openAppWindow } from './openBrowser';
import { startServer } from './server/httpServer';
import { fileSystemFailureText, isFileSystemError } from './storage/fileSystemFailure';
import { chooseEngine } from './tunnel/engineChoice';
import { EngineServerTester } from './tunnel/v2ray/engineServerTester';
import { engineSpeedTester } from './tunnel/v2ray/engineSpeedTest';
import { V2rayTunnel } from './tunnel/v2ray/v2rayTunnel';

/** A well-known page answering 204, used when --probe-url is not given. */
const DEFAULT_PROBE_URL = 'http://cp.cloudflare.com/generate_204';
/** A large file served over plain HTTP, for the speed test when --speed-url is not given. */
const DEFAULT_SPEED_URL = 'http://cachefly.cachefly.net/100mb.test';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  let flags;
  try {
    flags = parseFlags(process.argv.slice(2));
  } catch (error) {
    if (error instanceof UsageError) {
      process.stderr.write(`${error.message}\n${USAGE}\n`);
      process.exit(2);
    }
    throw error;
  }
  fs.mkdirSync(flags.dataDir, { recursive: true, mode: 0o700 });
  const version = (JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version: string })
    .version;
  const chosen = chooseEngine(flags.engine, {
    proxyPort: flags.proxyPort,
    ...(flags.ipEchoUrl ? { ipEchoUrl: flags.ipEchoUrl } : {}),
  });
  const emulator = createEmulator(
    {
      dataDir: flags.dataDir,
      platform: flags.platform,
      tv: flags.tv,
      version,
      diagEndpoint: flags.diagEndpoint,
      updateSite: flags.updateSite,
      freezeProbe: flags.freezeProbe,
      echoLog: false,
      dpi: {
        ...(flags.dpiPort === null ? {} : { listenPort: flags.dpiPort }),
        ...(flags.dpiProbe === null ? {} : { probe: flags.dpiProbe }),
        ...(flags.dpiProbeName === null ? {} : { probeName: flags.dpiProbeName }),
      },
    },
    chosen.engine,
    // With the real engine, server tests fetch a page through each server instead of opening its port.
    chosen.engine instanceof V2rayTunnel
      ? {
          servers: new EngineServerTester({
            probeUrl: flags.probeUrl ?? DEFAULT_PROBE_URL,
            ...(flags.testConcurrency === null ? {} : { concurrency: flags.testConcurrency }),
          }),
          speed: engineSpeedTester({ downloadUrl: flags.speedUrl ?? DEFAULT_SPEED_URL }),
        }
      : {},
  );
  emulator.context.log.info('tunnel', `Connections use the ${chosen.description}`);
  // While connected through a real engine, the local proxy is said beside the ready line.
  emulator.context.core.onEvent((event, payload) => {
    if (event !== 'status-changed' || typeof payload !== 'object' || payload === null) return;
    const proxy = (payload as { status?: unknown; localProxy?: unknown }).localProxy;
    if ((payload as { status?: unknown }).status === 'connected' && typeof proxy === 'string')
      process.stdout.write(`Local proxy ${proxy} (SOCKS5 and HTTP)\n`);
  });
  const server = await startServer(emulator.context, {
    port: flags.port,
    staticDir: path.join(projectRoot, 'dist'),
    control: flags.control,
    launchLink: flags.deepLink,
  });
  emulator.context.log.info('core', `Listening on 127.0.0.1:${server.port}, data in ${flags.dataDir}`);
  process.stdout.write(`Virelo Client running at ${server.url}\n`);
  if (flags.open && !openAppWindow(server.url))
    process.stdout.write('No Chromium found to open the window; open the address yourself.\n');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  const text = isFileSystemError(error)
    ? fileSystemFailureText(error)
    : error instanceof Error
      ? error.message
      : String(error);
  process.stderr.write(`Core emulator failed to start: ${text}\n`);
  process.exit(1);
});
