import type { Messages } from '../messages';

/** DPI monitor texts (also on Home's DPI card). */
export const dpi = {
  dpi: {
    title: 'DPI Monitor',
    openDashboard: 'Open DPI diagnostics',
    reset: 'Reset',
    successRate: 'Success Rate',
    avgLatency: 'Avg Latency',
    reconnects: 'Reconnects',
    healthCheck: 'Health Check',
    ok: 'OK',
    fail: 'Fail',
    activeStrategy: 'Active Strategy',
    tlsTimeline: 'TLS Handshakes (5-min buckets)',
    latencyTimeline: 'TLS Latency',
    counters: 'TLS Handshake Counters',
    success: 'Success',
    failure: 'Failure',
    timeout: 'Timeout',
    latency: 'Latency',
    probeHistory: 'Health Check History',
    eventLog: 'Event Log',
    noData: 'No DPI metrics yet',
    noDataHint: 'Connect to a VPN server to start collecting data',
  },
} satisfies Messages;
