import {
  isRecord,
  type LatencyResult,
  type ServerHealthEntry,
  type ServerInfo,
  serverKey,
} from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import type { JsonFile } from '../storage/jsonFile';
import { scoreServer, type ServerHistory } from './serverHealthScore';

/** Tests and attempts remembered per server key; older ones give way. */
export const HISTORY_LENGTH = 10;

type Ledger = Record<string, ServerHistory>;

function isStamped(value: unknown, field: 'ms' | 'ok'): boolean {
  return (
    isRecord(value) &&
    typeof value.at === 'number' &&
    (field === 'ms' ? typeof value.ms === 'number' : typeof value.ok === 'boolean')
  );
}

function isLedger(value: unknown): value is Ledger {
  return (
    isRecord(value) &&
    Object.values(value).every(
      (h) =>
        isRecord(h) &&
        Array.isArray(h.samples) &&
        h.samples.every((s) => isStamped(s, 'ms')) &&
        Array.isArray(h.connects) &&
        h.connects.every((c) => isStamped(c, 'ok')),
    )
  );
}

function appended<T>(list: readonly T[], item: T): T[] {
  return [...list, item].slice(-HISTORY_LENGTH);
}

/**
 * The core's memory of how its servers behaved: latency tests and
 * connection attempts by server key, kept across restarts, from which
 * `get_server_health` scores each server.
 */
export class ServerHealthLedger {
  private readonly file: JsonFile<Ledger>;
  private ledger: Ledger;

  constructor(ctx: EmulatorContext) {
    this.file = ctx.stateFile<Ledger>('server-health.json');
    this.ledger = this.file.load({}, isLedger);
  }

  recordLatency(results: readonly LatencyResult[], at: number): void {
    const next = { ...this.ledger };
    for (const { server, latencyMs } of results) {
      const before = next[server] ?? { samples: [], connects: [] };
      next[server] = { ...before, samples: appended(before.samples, { ms: latencyMs, at }) };
    }
    this.commit(next);
  }

  recordConnect(server: Pick<ServerInfo, 'address' | 'port'>, ok: boolean, at: number): void {
    const key = serverKey(server);
    const before = this.ledger[key] ?? { samples: [], connects: [] };
    this.commit({ ...this.ledger, [key]: { ...before, connects: appended(before.connects, { ok, at }) } });
  }

  /** One entry per server with a recent history, in list order. */
  entriesFor(servers: readonly ServerInfo[], now: number): ServerHealthEntry[] {
    const entries: ServerHealthEntry[] = [];
    if (Object.keys(this.ledger).length === 0) return entries;
    // Several servers share a key (one host, several names): each key is scored once.
    const scores = new Map<string, ReturnType<typeof scoreServer>>();
    for (let index = 0; index < servers.length; index += 1) {
      const key = serverKey(servers[index]!);
      const history = this.ledger[key];
      if (!history) continue;
      let score = scores.get(key);
      if (score === undefined) {
        score = scoreServer(history, now);
        scores.set(key, score);
      }
      if (score) entries.push({ index, qualityScore: score.qualityScore, qualityReason: score.qualityReason });
    }
    return entries;
  }

  private commit(next: Ledger): void {
    this.file.save(next);
    this.ledger = next;
  }
}
