import type { Messages } from '../messages';

/** The server list of a subscription card and Home's server list box. */
export const servers = {
  profiles: {
    serverList: 'Servers of {{name}}',
    searchServers: 'Search servers...',
    sortBy: 'Sort by',
    sortDefault: 'Default',
    sortLatency: 'Latency',
    sortName: 'Name',
    autoSelect: 'Auto',
    autoSelectHint: 'Best server — prefers a multiplexing transport (gRPC/HTTP-2) when speed is equal',
    noServersMatch: 'No servers match your search',
    groupingServers: 'Grouping servers…',
    autoFailoverHint:
      'Auto transport failover — the app silently switches between this exit’s transports (e.g. Vision ↔ gRPC) to dodge DPI, no reconnect',
    autoTransports_one: '{{count}} transport · auto-failover',
    autoTransports_other: '{{count}} transports · auto-failover',
    sectionEntries_one: '{{count}} server',
    sectionEntries_other: '{{count}} servers',
  },
  home: {
    serverSearch: 'Type to find a server',
    serverMatches_one: '{{count}} match',
    serverMatches_other: '{{count}} matches',
  },
} satisfies Messages;
