import { COMMANDS, type Profile } from '../src/core/contract';
import { median } from './figures';

/** A `get_profiles` reply holding one subscription of `servers` servers, as JSON text. */
export function largeProfilesReply(servers: number): string {
  const profile: Profile = {
    id: 'bench-subscription',
    name: 'Bench subscription',
    config: '',
    isSubscription: true,
    subscriptionUrl: 'http://127.0.0.1/sub',
    lastUpdated: 1_700_000_000,
    serverCount: servers,
    updateIntervalHours: 12,
    trafficUpload: 1,
    trafficDownload: 2,
    trafficTotal: 3,
    expireTime: null,
    servers: Array.from({ length: servers }, (_, index) => ({
      tag: `🇩🇪 Frankfurt ${index} reality`,
      protocol: 'vless',
      address: `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
      port: 443,
      transport: 'grpc',
    })),
    selectedServer: null,
  };
  return JSON.stringify([profile]);
}

/** Median milliseconds of the bridge's check of that reply, beside the JSON parse of the same text. */
export function measureReplyCheck(servers: number, runs = 15): { checkMs: number; parseMs: number } {
  const body = largeProfilesReply(servers);
  const schema = COMMANDS.get_profiles.reply;
  const checks: number[] = [];
  const parses: number[] = [];
  for (let run = 0; run < runs + 3; run++) {
    let started = performance.now();
    const reply: unknown = JSON.parse(body);
    const parsed = performance.now() - started;
    started = performance.now();
    const problem = schema.check(reply);
    const checked = performance.now() - started;
    if (problem) throw new Error('the bench reply does not fit the contract');
    // The first runs warm the JIT up and are not counted.
    if (run >= 3) {
      parses.push(parsed);
      checks.push(checked);
    }
  }
  return { checkMs: median(checks), parseMs: median(parses) };
}
