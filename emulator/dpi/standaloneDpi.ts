import { DEFAULT_SETTINGS, isRecord } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError } from '../core/emulatorCore';
import type { SessionState } from '../core/sessionState';
import type { SettingsStore } from '../settings/settingsStore';
import { describePlan, desyncPlanFor } from './desyncPlan';
import { DpiProxy, ProxyListenError } from './dpiProxy';
import type { HandshakeOutcome } from './handshakeWatch';

export const TUNNEL_UP_REFUSAL = 'Cannot start DPI tuning while the VPN tunnel is up: disconnect first';

export interface StandaloneDpiOptions {
  /** Listen here instead of the stored `dpiListenPort`; 0 takes any free port (tests). */
  listenPort?: number;
  onHandshake?: (outcome: HandshakeOutcome, host: string) => void;
  random?: () => number;
  handshakeTimeoutMs?: number;
}

/** Reply of the switch and of the status query. */
export interface StandaloneDpiState {
  enabled: boolean;
  /** The proxy's port while it runs. */
  listenPort?: number;
}

/**
 * DPI tuning without the VPN: a real local proxy on 127.0.0.1. A native
 * core would also point the system proxy at it; the emulator only says so
 * in its log and leaves the machine's settings alone. Like a real core it
 * will not start beside a running tunnel, and a tunnel coming up takes the
 * traffic over and stops it. Switches run one after another.
 */
export class StandaloneDpi {
  private readonly proxy: DpiProxy;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly session: SessionState,
    private readonly settings: SettingsStore,
    private readonly options: StandaloneDpiOptions = {},
  ) {
    this.proxy = new DpiProxy({
      plan: () => desyncPlanFor(settings.get()),
      log: ctx.log,
      onHandshake: options.onHandshake,
      random: options.random,
      handshakeTimeoutMs: options.handshakeTimeoutMs,
    });
    const detach = ctx.core.onEvent((event, payload) => {
      if (event !== 'status-changed' || !isRecord(payload)) return;
      if ((payload.status === 'connecting' || payload.status === 'connected') && this.isEnabled) {
        void this.serially(() => this.stop('Standalone DPI tuning stopped: the VPN tunnel takes the traffic over'));
      }
    });
    ctx.onStop(detach);
    ctx.onStop(() => this.proxy.close());
  }

  get isEnabled(): boolean {
    return this.proxy.port !== null;
  }

  get state(): StandaloneDpiState {
    const port = this.proxy.port;
    return port === null ? { enabled: false } : { enabled: true, listenPort: port };
  }

  /** Replies with the state after the switch. */
  set(enabled: boolean): Promise<StandaloneDpiState> {
    return this.serially(async () => {
      if (!enabled) {
        if (this.isEnabled) await this.stop('Standalone DPI tuning stopped; system proxy restored');
        return this.state;
      }
      if (this.session.phase !== 'disconnected') throw new CommandError(TUNNEL_UP_REFUSAL);
      const wanted = this.wantedPort();
      // Switched on again after the port setting changed: move to the new port.
      if (this.isEnabled && (wanted === 0 || wanted === this.proxy.port)) return this.state;
      if (this.isEnabled) await this.proxy.close();
      let port: number;
      try {
        port = await this.proxy.listen(wanted);
      } catch (error) {
        const text = error instanceof ProxyListenError ? error.message : String(error);
        this.ctx.log.error('dpi', `Standalone DPI tuning could not start: ${text}`);
        throw new CommandError(text);
      }
      const plan = describePlan(desyncPlanFor(this.settings.get()));
      this.ctx.log.info('dpi', `Standalone DPI tuning started: SOCKS5 and HTTP proxy on 127.0.0.1:${port} (${plan})`);
      this.ctx.log.info(
        'dpi',
        `A native core would now set the system proxy to 127.0.0.1:${port}; the emulator leaves the machine's proxy settings alone`,
      );
      return this.state;
    });
  }

  private wantedPort(): number {
    if (this.options.listenPort !== undefined) return this.options.listenPort;
    const stored = this.settings.get().dpiListenPort;
    const port = typeof stored === 'number' && Number.isInteger(stored) ? stored : DEFAULT_SETTINGS.dpiListenPort;
    if (port < 1 || port > 65535) throw new CommandError(`DPI proxy port ${port} is out of range (1 to 65535)`);
    return port;
  }

  private async stop(message: string): Promise<void> {
    if (!this.isEnabled) return;
    await this.proxy.close();
    this.ctx.log.info('dpi', message);
  }

  private serially<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => {});
    return next;
  }
}
