import type { Messages } from '../messages';

/** DPI monitor texts (also on Home's DPI card). */
export const dpi = {
  dpi: {
    title: 'DPI Monitor',
    openDashboard: 'Open DPI diagnostics',
    successRate: 'Success Rate',
    avgLatency: 'Avg Latency',
    reconnects: 'Reconnects',
  },
} satisfies Messages;
