import { core, type CoreBridge } from '../../core/bridge';
import { Poller } from '../../core/poller';
import { Store } from '../../core/store';
import { type DpiMetrics, errorText } from '../../core/contract';

export const DPI_CARD_POLL_MS = 10_000;

const NUMBERS = ['tlsSuccess', 'tlsFail', 'tlsTimeout', 'tlsSuccessRate', 'tlsAvgLatencyMs', 'reconnectCount'] as const;

function isMetrics(value: unknown): value is DpiMetrics {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return NUMBERS.every((field) => typeof record[field] === 'number' && Number.isFinite(record[field]));
}

/** Home's DPI card figures: asked at once and every 10 s while shown; a failure keeps the last figures. */
export class DpiMetricsPoll {
  readonly metrics = new Store<DpiMetrics | null>(null);
  private readonly poller: Poller<unknown>;

  constructor(bridge: CoreBridge = core) {
    this.poller = new Poller({
      intervalMs: DPI_CARD_POLL_MS,
      immediate: true,
      read: (): Promise<unknown> => bridge.invoke('get_dpi_metrics', {}),
      onReply: (reply) => {
        if (isMetrics(reply)) this.metrics.set(reply);
        else console.warn('DPI metrics: the reply is not a metrics record');
      },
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
