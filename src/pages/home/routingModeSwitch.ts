import { Store } from '../../core/store';
import { errorText } from '../../core/contract';
import type { RoutingMode } from '../../core/contract';
import { reconnectTarget, type HomeContext } from './homeContext';

export interface RoutingModeState {
  /** The traffic mode as last read or set. */
  routingMode: RoutingMode;
  /** A change is in flight. */
  routingModeBusy: boolean;
  routingModeError: string | null;
  /** The last change that ended while the page was open, with the mode asked for; a new record each time. */
  finishedChange: { mode: RoutingMode } | null;
}

/**
 * Home's traffic mode. A change is saved in the core's settings; while
 * connected the tunnel is then rebuilt (disconnect awaited, then connect),
 * and a refused change shows the mode the core holds again.
 */
export class RoutingModeSwitch {
  readonly state = new Store<RoutingModeState>({
    routingMode: 'rule',
    routingModeBusy: false,
    routingModeError: null,
    finishedChange: null,
  });
  private closed = false;

  /** `rereadSettings` reads the core's settings, which hands the held mode back through `takeFromSettings`. */
  constructor(
    private readonly context: HomeContext,
    private readonly rereadSettings: () => Promise<void>,
  ) {}

  close(): void {
    this.closed = true;
  }

  takeFromSettings(mode: RoutingMode): void {
    this.update({ routingMode: mode });
  }

  handleRoutingModeChange = (mode: RoutingMode): void => {
    const { busy, runner, connection } = this.context;
    if (busy.get() || mode === this.state.get().routingMode) return;
    void runner.run(async (signal) => {
      this.update({ routingModeBusy: true, routingModeError: null });
      try {
        await this.context.bridge.invoke('update_settings', { settings: { routingMode: mode } });
        if (signal.aborted) return;
        this.update({ routingMode: mode });
        if (connection.state.get().status === 'connected') {
          const id = reconnectTarget(this.context);
          if (id !== null) {
            await connection.disconnect();
            if (signal.aborted) return;
            await connection.connect(id);
          }
        }
      } catch (failure) {
        if (signal.aborted) return;
        this.update({ routingModeError: errorText(failure) });
        // Shows again the mode the core holds.
        await this.rereadSettings();
      }
      // A closed page keeps its busy flag: nothing draws it any more.
      if (signal.aborted) return;
      this.update({ routingModeBusy: false, finishedChange: { mode } });
    });
  };

  private update(changes: Partial<RoutingModeState>): void {
    if (!this.closed) this.state.patch(changes);
  }
}
