import { core, type CoreBridge } from '../../core/bridge';
import { Store } from '../../core/store';
import { errorText } from '../../core/transport';
import type { DpiMetrics } from '../monitor/dpiMetrics';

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
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private inFlight = false;

  constructor(private readonly bridge: CoreBridge = core) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.fetch();
    this.timer = setInterval(() => this.fetch(), DPI_CARD_POLL_MS);
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private fetch(): void {
    if (this.inFlight) return;
    this.inFlight = true;
    this.bridge.invoke('get_dpi_metrics', {}).then(
      (reply) => {
        this.inFlight = false;
        if (!this.running) return;
        if (isMetrics(reply)) this.metrics.set(reply);
        else console.warn('DPI metrics: the reply is not a metrics record');
      },
      (error: unknown) => {
        this.inFlight = false;
        if (this.running) console.warn('DPI metrics query failed:', errorText(error));
      },
    );
  }
}
