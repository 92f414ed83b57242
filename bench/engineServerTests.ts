// Servers tested per second through the real engine, at 1,000 loopback
// servers behind one v2ray process and a probe page that answers at once.
// Part of `npm run bench`; alone: `npx tsx bench/engineServerTests.ts [N]`.
import { fileURLToPath } from 'node:url';
import { EngineServerTester } from '../emulator/tunnel/v2ray/engineServerTester';
import { findV2ray } from '../emulator/tunnel/engineChoice';
import { startProbeSite, startV2rayServers } from '../test/fixtures/v2rayServer';
import { formatTable, measured, notMeasured, type Figure } from './figures';

const UUID = '0b7c5e1a-3d2f-4a6b-8c9d-1e2f3a4b5c6d';

export async function engineServerTestFigure(count = 1000): Promise<Figure> {
  const group = 'test_all_servers (engine)';
  const name = `servers tested per second, ${count} servers`;
  const conditions = `${count} vless servers on 127.0.0.1 in one v2ray process, probe on 127.0.0.1 answering 204 at once; 16 at a time`;
  if (!findV2ray()) return notMeasured(group, name, 'servers/s', conditions, 'v2ray is not installed');
  const site = await startProbeSite();
  const far = await startV2rayServers(
    { protocol: 'vless', settings: { clients: [{ id: UUID }], decryption: 'none' } },
    count,
  );
  try {
    const servers = far.ports.map((port, i) => ({ tag: `s${i}`, protocol: 'vless', address: '127.0.0.1', port }));
    const config = JSON.stringify(
      far.ports.map((port, i) => ({ type: 'vless', tag: `s${i}`, server: '127.0.0.1', server_port: port, uuid: UUID })),
    );
    const started = performance.now();
    const results = await new EngineServerTester({ probeUrl: site.url }).test(
      servers,
      config,
      new AbortController().signal,
    );
    const seconds = (performance.now() - started) / 1000;
    const answered = results.filter((r) => r.latencyMs >= 0).length;
    return measured(
      group,
      name,
      count / seconds,
      'servers/s',
      `${conditions}; ${answered} answered in ${seconds.toFixed(1)} s`,
    );
  } catch (error) {
    return notMeasured(group, name, 'servers/s', conditions, error instanceof Error ? error.message : String(error));
  } finally {
    await far.close();
    await site.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const count = Number(process.argv[2] ?? 1000);
  if (!Number.isInteger(count) || count < 1 || count > 5000) throw new Error('The server count is 1 to 5,000');
  process.stdout.write(`${formatTable([await engineServerTestFigure(count)])}\n`);
}
