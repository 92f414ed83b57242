import type { ActiveConnection } from '../../../core/contract';

/** The route the core took for a connection; "determining" until it has decided. */
export type RouteKind = 'direct' | 'vpn' | 'determining';
export type GroupRoute = RouteKind | 'mixed';
export type RouteFilter = 'all' | RouteKind;

export const ROUTE_FILTERS: readonly RouteFilter[] = ['all', 'direct', 'vpn', 'determining'];

const UNDECIDED = new Set(['', 'block', 'dns', 'dns-out']);

export function routeKindOf(outbound: string | undefined | null): RouteKind {
  const name = (outbound ?? '').trim().toLowerCase();
  if (UNDECIDED.has(name)) return 'determining';
  return name === 'direct' ? 'direct' : 'vpn';
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//iu;
const WEB = /^https?:/iu;
// Only there to read "//host/…" as a URL.
const PLACEHOLDER_BASE = 'https://placeholder.invalid';

/** A target as the page shows it: a full web address is cut to its host and port, anything else trimmed. */
export function destinationHost(target: string): string {
  const text = target.trim();
  if (!(text.startsWith('//') || SCHEME.test(text) || WEB.test(text))) return text;
  try {
    const url = text.startsWith('//') ? new URL(text, PLACEHOLDER_BASE) : new URL(text);
    if (url.hostname === '') return 'unknown';
    return url.port ? `${url.hostname}:${url.port}` : url.hostname;
  } catch {
    return 'unknown';
  }
}

export interface ConnectionGroup {
  key: string;
  label: string;
  processName: string | null;
  route: GroupRoute;
  upload: number;
  download: number;
  durationSecs: number;
  /** Process name trimmed, target reduced to its destination; most traffic first. */
  connections: ActiveConnection[];
}

const traffic = (item: { upload: number; download: number }) => item.download + item.upload;

/** Largest traffic first; equal ones keep their order (the sort is stable). */
function byTraffic<T extends { upload: number; download: number }>(items: T[]): T[] {
  return [...items].sort((a, b) => traffic(b) - traffic(a));
}

/** Connections grouped by their process, or by destination when none is known; busiest group first. */
export function groupConnections(connections: readonly ActiveConnection[]): ConnectionGroup[] {
  const groups = new Map<string, { label: string; processName: string | null; connections: ActiveConnection[] }>();
  for (const connection of connections) {
    const processName = connection.processName?.trim() || null;
    const destination = destinationHost(connection.target);
    const key = processName ? `process:${processName.toLowerCase()}` : `target:${destination.toLowerCase()}`;
    const shown: ActiveConnection = { ...connection, target: destination };
    if (processName) shown.processName = processName;
    else delete shown.processName;
    const group = groups.get(key);
    if (group) group.connections.push(shown);
    else groups.set(key, { label: processName ?? destination, processName, connections: [shown] });
  }
  const built = [...groups].map(([key, group]): ConnectionGroup => {
    const kinds = new Set(group.connections.map((c) => routeKindOf(c.outbound)));
    return {
      key,
      label: group.label,
      processName: group.processName,
      route: kinds.size === 1 ? ([...kinds][0] as RouteKind) : 'mixed',
      upload: group.connections.reduce((sum, c) => sum + c.upload, 0),
      download: group.connections.reduce((sum, c) => sum + c.download, 0),
      durationSecs: Math.max(...group.connections.map((c) => c.durationSecs)),
      connections: byTraffic(group.connections),
    };
  });
  return byTraffic(built);
}

/**
 * The groups that pass the route filter and the search. A route filter
 * regroups the matching connections only, so a mixed group shows just its
 * part on that route; the search matches a label or any destination.
 */
export function filterConnectionGroups(
  groups: readonly ConnectionGroup[],
  search: string,
  route: RouteFilter,
): ConnectionGroup[] {
  const routed =
    route === 'all'
      ? [...groups]
      : groupConnections(groups.flatMap((g) => g.connections).filter((c) => routeKindOf(c.outbound) === route));
  const query = search.trim().toLocaleLowerCase();
  if (query === '') return routed;
  return routed.filter(
    (group) =>
      group.label.toLocaleLowerCase().includes(query) ||
      group.connections.some((c) => c.target.toLocaleLowerCase().includes(query)),
  );
}

/** "59s", "1m", "1m 1s", "60m". */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  if (whole < 60) return `${whole}s`;
  const rest = whole % 60;
  return rest === 0 ? `${Math.floor(whole / 60)}m` : `${Math.floor(whole / 60)}m ${rest}s`;
}

export type ActivityView = 'tv' | 'disconnected' | 'error' | 'loading' | 'empty' | 'filtered-empty' | 'content';

export interface ViewInputs {
  tv: boolean;
  connected: boolean;
  failed: boolean;
  loading: boolean;
  /** Connections as received, before filtering. */
  count: number;
  shownGroups: number;
}

export function activityView({ tv, connected, failed, loading, count, shownGroups }: ViewInputs): ActivityView {
  if (tv) return 'tv';
  if (!connected) return 'disconnected';
  if (failed && count === 0) return 'error';
  if (loading && count === 0) return 'loading';
  if (count === 0) return 'empty';
  if (shownGroups === 0) return 'filtered-empty';
  return 'content';
}

/** The process actions need a process the core could name, on Windows, with no action running. */
export function processActionsEnabled(platform: string, processName: string | null, running: boolean): boolean {
  return platform === 'windows' && processName !== null && !running;
}
