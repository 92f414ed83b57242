import { Store } from '../../core/store';
import { errorText, type ConnectionStatus } from '../../core/contract';
import { askHome, failureOr, type HomeContext } from './homeContext';

/** Time the system proxy gets to come free after the tunnel went down, before DPI tuning starts. */
export const DPI_AFTER_DISCONNECT_MS = 500;
/** Shown as they are in every language. */
export const DPI_STOP_FALLBACK = 'Failed to stop DPI bypass';
export const DPI_TOGGLE_FALLBACK = 'DPI bypass failed';

export interface StandaloneDpiState {
  /** Standalone DPI tuning (system proxy, no VPN) runs. */
  dpiEnabled: boolean;
  /** A switch request is in flight. */
  dpiLoading: boolean;
  dpiError: string | null;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * Home's standalone DPI switch: DPI tuning through the system proxy without
 * the VPN. It cannot run beside the tunnel, so starting it while connected
 * disconnects first (after asking), and a tunnel that comes up switches it off.
 */
export class StandaloneDpiSwitch {
  readonly state = new Store<StandaloneDpiState>({ dpiEnabled: false, dpiLoading: false, dpiError: null });
  private lastStatus: ConnectionStatus;
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(private readonly context: HomeContext) {
    this.lastStatus = context.connection.state.get().status;
  }

  open(): void {
    if (this.unsubscribe || this.closed) return;
    this.unsubscribe = this.context.connection.state.subscribe(() => this.followStatus());
    this.followStatus();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Asks the core whether DPI tuning runs; the settings' switch stands in when the core cannot say. */
  async readState(): Promise<void> {
    const { bridge } = this.context;
    try {
      const reply = await bridge.invoke('get_dpi_status', {});
      this.update({ dpiEnabled: reply.enabled });
    } catch (error) {
      console.warn('DPI status query failed, reading the settings instead:', errorText(error));
      try {
        const settings = await bridge.invoke('get_settings', {});
        this.update({ dpiEnabled: settings.enableDpiBypass === true });
      } catch {
        // The settings read that follows reports its own failure.
      }
    }
  }

  /** The standalone DPI button: stop it, or start it (disconnecting the VPN first, after asking). */
  handleDpiToggle = (): void => {
    const { busy, runner, connection } = this.context;
    if (busy.get()) return;
    void runner.run(async (signal) => {
      this.update({ dpiError: null });
      const { dpiEnabled } = this.state.get();
      try {
        if (dpiEnabled) {
          await this.switchDpi(false, signal);
        } else if (connection.state.get().status === 'connected') {
          if (!(await askHome(this.context, 'home.dpiConfirmDisconnectVpn')) || signal.aborted) return;
          await connection.disconnect();
          await pause(DPI_AFTER_DISCONNECT_MS, signal);
          if (signal.aborted) return;
          await this.switchDpi(true, signal);
        } else {
          await this.switchDpi(true, signal);
        }
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('DPI bypass toggle failed:', errorText(failure));
        this.update({ dpiError: failureOr(failure, DPI_TOGGLE_FALLBACK) });
      } finally {
        this.update({ dpiLoading: false });
      }
    });
  };

  /** For the power button, once the user agreed: DPI tuning off, then the tunnel up. A failed stop connects nothing. */
  async stopThenConnect(profileId: string, signal: AbortSignal): Promise<void> {
    this.update({ dpiLoading: true });
    try {
      await this.context.bridge.invoke('toggle_dpi_bypass', { enabled: false });
      if (signal.aborted) return;
      this.update({ dpiEnabled: false });
      await this.context.connection.connect(profileId);
    } catch (failure) {
      if (signal.aborted) return;
      console.warn('Failed to stop DPI:', errorText(failure));
      this.update({ dpiError: failureOr(failure, DPI_STOP_FALLBACK) });
    } finally {
      this.update({ dpiLoading: false });
    }
  }

  private async switchDpi(enabled: boolean, signal: AbortSignal): Promise<void> {
    this.update({ dpiLoading: true });
    const reply = await this.context.bridge.invoke('toggle_dpi_bypass', { enabled });
    if (!signal.aborted) this.update({ dpiEnabled: reply.enabled });
  }

  /** The tunnel and standalone DPI tuning never run together: a tunnel coming up means DPI is off. */
  private followStatus(): void {
    const status = this.context.connection.state.get().status;
    if (status === 'connected' && this.lastStatus !== 'connected') this.update({ dpiEnabled: false });
    this.lastStatus = status;
  }

  private update(changes: Partial<StandaloneDpiState>): void {
    if (!this.closed) this.state.patch(changes);
  }
}
