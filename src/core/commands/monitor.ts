import type { NoArgs, Untyped } from './shape';
import type { DpiMetrics } from '../../pages/monitor/dpiMetrics';

/** DPI monitor commands. */
export interface MonitorCommands {
  get_dpi_metrics: { args: NoArgs; reply: DpiMetrics };
  get_dpi_timeline: Untyped;
  get_dpi_events: Untyped;
  get_dpi_probe_history: Untyped;
  reset_dpi_metrics: Untyped;
}
