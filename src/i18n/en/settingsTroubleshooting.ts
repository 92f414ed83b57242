import type { Messages } from '../messages';

/** The Troubleshooting section of Settings, joined under `settings`. */
export const settingsTroubleshooting = {
  settings: {
    troubleshooting: 'Troubleshooting',
    freezeProbe: {
      title: 'Freeze probe',
      desc: 'Opens 5 parallel connections to the server to check whether the operator/TSPU freezes the burst. Run it from the affected network.',
      run: 'Run probe',
      running: 'Probing…',
      failed: 'Probe failed: {{error}}',
      counts: '{{opened}}/{{parallel}} connected · {{flowed}} flowed · {{frozen}} frozen',
      maxStall: 'Longest freeze: ≥ {{seconds}} s',
      verdict: {
        no_freeze: 'No freeze — the burst flowed',
        partial_freeze: 'Partial freeze — some connections stalled',
        frozen: 'Frozen — the burst was stalled',
        inconclusive_no_connect: "Inconclusive — couldn't establish the burst",
      },
    },
    pathControl: 'Path Control (auto freeze probe)',
    pathControlDesc:
      'After connect, download >20 KB through the tunnel to detect a TSPU freeze. On freeze, enable TCP recycle for this session and lower that endpoint in auto-select. Off by default.',
    downlinkRecycle: 'TCP recycle under TSPU freeze',
    downlinkRecycleDesc:
      'Rotate each TLS connection after ~12 KB of download so a ~16 KB freeze cannot leave you Connected with a dead stream. Reconnects to apply. Slightly more handshakes under load.',
    restoreNetworkStack: 'Restore Network Stack',
    restoreNetworkStackDesc:
      'Remove orphan TUN adapters, clear kill-switch filters, and reset DNS to DHCP. Use this if your network behaves oddly after a client crash. Requires VPN to be disconnected.',
    restoreNetworkStackBtn: 'Restore',
    restoring: 'Restoring...',
    restoreReportTitle: 'Network stack restored',
    restoreReportAdapters_one: '{{count}} TUN adapter removed',
    restoreReportAdapters_other: '{{count}} TUN adapters removed',
    restoreReportWfp_one: '{{count}} kill-switch filter group cleaned',
    restoreReportWfp_other: '{{count}} kill-switch filter groups cleaned',
    restoreReportDns_one: 'DNS reset on {{count}} interface',
    restoreReportDns_other: 'DNS reset on {{count}} interfaces',
    restoreReportNotes: 'Notes:',
    diagnosticMode: 'Diagnostic mode',
    diagnosticModeDesc:
      'Raise log detail and record a periodic health line to help diagnose problems. Takes effect on the next launch/connect. Slightly larger logs — leave off for normal use.',
    healthMetrics: 'Health counters',
    healthMetricsDesc:
      'Local counters of runtime events (orphan adapters, panic markers, UDP evictions, etc.) — collected in-process only, never transmitted anywhere.',
    healthMetricsRefresh: 'Refresh',
    exportDiagnostics: 'Export Diagnostics',
    exportDiagnosticsDesc:
      'Collect a snapshot of network state (adapters, routes, DNS, WFP filters, recent log tails) into a zip on Desktop. Attach the file to your support ticket.',
    exportDiagnosticsBtn: 'Export ZIP',
    exporting: 'Collecting...',
    exportDiagnosticsSuccess: 'Archive created:',
  },
} satisfies Messages;
