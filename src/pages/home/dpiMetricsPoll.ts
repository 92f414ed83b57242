import { core, type CoreBridge } from '../../core/bridge';
import { Poller } from '../../core/poller';
import { Store } from '../../core/store';
import { type DpiMetrics, errorText } from '../../core/contract';

export const DPI_CARD_POLL_MS = 10_000;

/** Home's DPI card figures: asked at once and every 10 s while shown; a failure keeps the last figures. */
export class DpiMetricsPoll {
  readonly metrics = new Store<DpiMetrics | null>(null);
  private readonly poller: Poller<DpiMetrics>;

  constructor(bridge: CoreBridge = core) {
    this.poller = new Poller({
      intervalMs: DPI_CARD_POLL_MS,
      immediate: true,
      read: () => bridge.invoke('get_dpi_metrics', {}),
      onReply: (reply) => this.metrics.set(reply),
      onError: (error) => console.warn('DPI metrics query failed:', errorText(error)),
    });
  }

  start(): void {
    this.poller.start();
  }

  stop(): void {
    this.poller.stop();
  }
}
