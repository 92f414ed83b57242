import { core, type CoreBridge } from '../../../core/bridge';
import {
  errorText,
  type DpiEvent,
  type DpiMetrics,
  type DpiProbe,
  type DpiTimelineBucket,
} from '../../../core/contract';
import { Poller } from '../../../core/poller';
import { Store } from '../../../core/store';

export const DPI_MONITOR_POLL_MS = 5000;

export interface DpiMonitorState {
  metrics: DpiMetrics | null;
  timeline: readonly DpiTimelineBucket[];
  events: readonly DpiEvent[];
  probes: readonly DpiProbe[];
  /** Until the first refresh has ended, successful or not. */
  firstLoad: boolean;
}

interface Snapshot {
  metrics: DpiMetrics;
  timeline: DpiTimelineBucket[];
  events: DpiEvent[];
  probes: DpiProbe[];
}

/**
 * The DPI monitor's figures: the four reads together when the page opens
 * and every 5 seconds, applied only when all four answered; a reset is
 * followed at once by a fresh read.
 */
export class DpiMonitorModel {
  readonly state = new Store<DpiMonitorState>({ metrics: null, timeline: [], events: [], probes: [], firstLoad: true });
  private readonly poller: Poller<Snapshot>;
  private closed = false;

  constructor(private readonly bridge: CoreBridge = core) {
    this.poller = new Poller({
      intervalMs: DPI_MONITOR_POLL_MS,
      immediate: true,
      // A core slower than the period does not hold the page back: the newest read counts.
      overlap: 'supersede',
      read: () => this.readAll(),
      onReply: (snapshot) => this.state.set({ ...snapshot, firstLoad: false }),
      onError: (error) => {
        console.warn('Failed to fetch DPI metrics:', errorText(error));
        this.state.patch({ firstLoad: false });
      },
    });
  }

  open(): void {
    this.closed = false;
    this.poller.start();
  }

  close(): void {
    this.closed = true;
    this.poller.stop();
  }

  reset = async (): Promise<void> => {
    try {
      await this.bridge.invoke('reset_dpi_metrics', {});
    } catch (error) {
      // Nothing on screen: the timed refreshes go on.
      console.warn('Failed to reset DPI metrics:', errorText(error));
      return;
    }
    if (this.closed) return;
    // A fresh cycle reads at once and drops any read still out from before the reset.
    this.poller.stop();
    this.poller.start();
  };

  private async readAll(): Promise<Snapshot> {
    const [metrics, timeline, events, probes] = await Promise.all([
      this.bridge.invoke('get_dpi_metrics', {}),
      this.bridge.invoke('get_dpi_timeline', {}),
      this.bridge.invoke('get_dpi_events', {}),
      this.bridge.invoke('get_dpi_probe_history', {}),
    ]);
    return { metrics, timeline, events, probes };
  }
}
