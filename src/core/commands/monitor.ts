import type { Untyped } from './shape';

/** DPI monitor commands. */
export interface MonitorCommands {
  get_dpi_metrics: Untyped;
  get_dpi_timeline: Untyped;
  get_dpi_events: Untyped;
  get_dpi_probe_history: Untyped;
  reset_dpi_metrics: Untyped;
}
