import type {
  ActiveConnection,
  DirectBypassEntry,
  DirectBypassReport,
  DirectLeak,
  DirectLeakCheck,
  ExitAddressLeg,
  RoutingProbe,
  RuSelfCheckResult,
  SelfCheckVerdict,
} from '../../src/core/contract';
import { detectRussianApps } from '../android/deviceApps';
import type { Router } from './router';
import { SELF_CHECK_CONTROL, SELF_CHECK_PROBES } from './russianDestinations';

/** On Android the probes are asked as the detected app that serves each destination. */
const PROBE_APPS: Record<string, string> = {
  'www.gosuslugi.ru:443': 'ru.gosuslugi.mobile',
  'online.sberbank.ru:443': 'ru.sberbankmobile',
  'www.ozon.ru:443': 'ru.ozon.app.android',
};

function probe(router: Router, destination: string): RoutingProbe {
  const process = router.android ? PROBE_APPS[destination] : undefined;
  const { route } = router.decide(process === undefined ? { destination } : { destination, process });
  return { destination, direct: route === 'direct', outbound: route === 'direct' ? '' : 'proxy' };
}

/** Whether the automatic selection has a list to work from on this platform. */
export function curatedDatasetEmpty(router: Router): boolean {
  return router.android ? detectRussianApps().length === 0 : router.curatedEndpoints().length === 0;
}

export interface ExitMeasurements {
  tunnel: ExitAddressLeg;
  direct: ExitAddressLeg;
}

function evidence({ tunnel, direct }: ExitMeasurements): 'differs' | 'same' | 'unknown' {
  if (!tunnel.address || !direct.address) return 'unknown';
  return tunnel.address === direct.address ? 'same' : 'differs';
}

/**
 * The router asked where Russian destinations go, judged against the exit
 * addresses: `router` is the one the running tunnel applies, none while the
 * engine is down.
 */
export function ruSelfCheck(
  router: Router | null,
  autoDetectEnabled: boolean,
  legs: ExitMeasurements,
): RuSelfCheckResult {
  const addressEvidence = evidence(legs);
  const base = { tunnel: legs.tunnel, direct: legs.direct, addressEvidence };
  if (!router) {
    return { ...base, verdict: 'not-applicable', engineRunning: false, routing: { probes: [], autoDetectEnabled } };
  }
  const asked = autoDetectEnabled && !curatedDatasetEmpty(router);
  const probes = asked ? SELF_CHECK_PROBES.map((destination) => probe(router, destination)) : [];
  const control = probe(router, SELF_CHECK_CONTROL);
  const direct = probes.filter((p) => p.direct).length;
  let verdict: SelfCheckVerdict;
  if (probes.length === 0) verdict = 'not-applicable';
  else if (direct === probes.length && control.direct) verdict = 'all-direct';
  else if (direct === probes.length) verdict = addressEvidence === 'same' ? 'contradicted' : 'direct';
  else if (direct > 0) verdict = 'partial';
  else verdict = 'through-tunnel';
  return { ...base, verdict, engineRunning: true, routing: { probes, control, autoDetectEnabled } };
}

/** What the stored settings keep outside the tunnel, and on what grounds. */
export function bypassReport(router: Router): DirectBypassReport {
  const entries: DirectBypassEntry[] = [];
  const seen = new Set<string>();
  const add = (id: string, source: DirectBypassEntry['source']) => {
    if (seen.has(id)) return;
    seen.add(id);
    entries.push({ id, source });
  };
  if (router.android) {
    const curated = new Set(detectRussianApps());
    for (const app of router.russianApps())
      add(app, curated.has(app) ? 'curated' : app.startsWith('ru.') ? 'ru-prefix' : 'unattributed');
    for (const app of router.manualDirectApps()) add(app, 'manual');
  } else {
    for (const name of router.manualDirectProcesses()) add(name, 'manual');
  }
  return {
    // Android keeps whole apps outside the VPN; desktop systems match connections to processes.
    scope: router.android ? 'whole-app' : 'connections',
    entries,
    autoDetectEnabled: router.settings.autoDetectRuApps,
    curatedDatasetEmpty: curatedDatasetEmpty(router),
  };
}

const NOT_TUNNELLED = new Set(['', 'direct', 'dns-out']);

/** Connections active now whose owner is declared direct but whose traffic is seen in the tunnel. */
export function leakCheck(report: DirectBypassReport, connections: readonly ActiveConnection[]): DirectLeakCheck {
  const declared = new Map(report.entries.map((entry) => [entry.id.toLowerCase(), entry.id]));
  const leaks: DirectLeak[] = [];
  const found = new Set<string>();
  let unattributedFlows = 0;
  for (const connection of connections) {
    if (connection.processName === undefined) {
      unattributedFlows += 1;
      continue;
    }
    const id = declared.get(connection.processName.toLowerCase());
    if (id === undefined || NOT_TUNNELLED.has(connection.outbound)) continue;
    const key = `${id}\n${connection.outbound}`;
    if (found.has(key)) continue;
    found.add(key);
    leaks.push({ id, observedOutbound: connection.outbound });
  }
  return { leaks, flowsExamined: connections.length, unattributedFlows };
}
