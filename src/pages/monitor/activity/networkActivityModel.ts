import type { PlatformInfo } from '../../../app/platform';
import { core, type CoreBridge } from '../../../core/bridge';
import { errorText, type ActiveConnection, type ConnectionStatus } from '../../../core/contract';
import { Poller } from '../../../core/poller';
import { Store, type ReadableStore } from '../../../core/store';
import { applyProcessListEdit, effectiveProcessLists, mergeProcessNames } from '../../settings/processLists';
import type { RouteFilter } from './activityRules';

export const ACTIVITY_POLL_MS = 2000;

export type ProcessRoute = 'direct' | 'vpn';

/** How the last process action ended, for its message. */
export type ActionOutcome = 'directSaved' | 'vpnSaved' | 'reconnectFailed' | 'failed';

export interface ActivityState {
  /** The tunnel is up, as the page's connection model says. */
  connected: boolean;
  /** As the core listed them; empty whenever the tunnel is not up or on a TV set. */
  connections: readonly ActiveConnection[];
  search: string;
  routeFilter: RouteFilter;
  /** Until the first read since the tunnel came up has ended. */
  loading: boolean;
  /** The last read failed; the list shown may be out of date. */
  failed: boolean;
  action: { process: string; route: ProcessRoute } | null;
  message: { outcome: ActionOutcome; process: string } | null;
  expanded: ReadonlySet<string>;
}

export interface NetworkActivityDeps {
  bridge?: CoreBridge;
  connection: ReadableStore<{ status: ConnectionStatus }>;
  platform: ReadableStore<PlatformInfo>;
}

/**
 * The Network activity page: the tunnel's live connections read every 2 s
 * while connected (never on a TV set), the filters, and the process actions
 * that add a process to the direct or VPN-only list and reconnect. Each time
 * the tunnel comes up or goes down the reads start over, and a reply from
 * before is dropped.
 */
export class NetworkActivityModel {
  readonly state = new Store<ActivityState>({
    connected: false,
    connections: [],
    search: '',
    routeFilter: 'all',
    loading: false,
    failed: false,
    action: null,
    message: null,
    expanded: new Set(),
  });
  private readonly bridge: CoreBridge;
  private readonly poller: Poller<ActiveConnection[]>;
  /** A read of this run of the tunnel has ended (successful or not): no more loading view. */
  private completed = false;
  private live: boolean | null = null;
  private detach: Array<() => void> = [];
  private closed = false;

  constructor(private readonly deps: NetworkActivityDeps) {
    this.bridge = deps.bridge ?? core;
    this.poller = new Poller({
      intervalMs: ACTIVITY_POLL_MS,
      immediate: true,
      // One read at a time: a slow core slows the refresh instead of piling requests up.
      overlap: 'skip',
      read: () => {
        if (!this.completed) this.state.patch({ loading: true });
        return this.bridge.invoke('get_active_connections', {});
      },
      onReply: (connections) => {
        this.completed = true;
        this.state.patch({ connections, failed: false, loading: false });
      },
      onError: (error) => {
        console.warn('Live activity read failed:', errorText(error));
        this.completed = true;
        this.state.patch({ failed: true, loading: false });
      },
    });
  }

  open(): void {
    this.closed = false;
    this.detach = [this.deps.connection.subscribe(this.sync), this.deps.platform.subscribe(this.sync)];
    this.sync();
  }

  close(): void {
    this.closed = true;
    for (const detach of this.detach.splice(0)) detach();
    this.poller.stop();
  }

  setSearch = (search: string): void => {
    this.state.patch({ search });
  };

  setRouteFilter = (routeFilter: RouteFilter): void => {
    this.state.patch({ routeFilter });
  };

  toggleGroup = (key: string): void => {
    const expanded = new Set(this.state.get().expanded);
    if (!expanded.delete(key)) expanded.add(key);
    this.state.patch({ expanded });
  };

  /** Reads at once; the 2-second rhythm starts again from now. */
  retry = (): void => {
    if (!this.live) return;
    this.poller.stop();
    this.poller.start();
  };

  /** Adds the process to the direct or VPN-only list of split tunnelling and reconnects the tunnel. */
  addProcessRule = async (process: string, route: ProcessRoute): Promise<void> => {
    if (this.state.get().action) return;
    this.state.patch({ action: { process, route }, message: null });
    let outcome: ActionOutcome;
    try {
      const stored = await this.bridge.invoke('get_settings', {});
      const text = mergeProcessNames(effectiveProcessLists(stored), route, [process]);
      await this.bridge.invoke('update_settings', { settings: applyProcessListEdit(stored, route, text) });
      try {
        await this.bridge.invoke('apply_settings_reconnect', {});
        outcome = route === 'direct' ? 'directSaved' : 'vpnSaved';
      } catch (error) {
        console.warn('The rule was saved; reconnecting failed:', errorText(error));
        outcome = 'reconnectFailed';
      }
    } catch (error) {
      console.warn('Could not update split-tunnel settings:', errorText(error));
      outcome = 'failed';
    }
    if (this.closed) return;
    this.state.patch({ action: null, message: { outcome, process } });
  };

  /** A change of "tunnel up and not a TV set" starts the reads over, or stops them and empties the list. */
  private sync = (): void => {
    const connected = this.deps.connection.get().status === 'connected';
    this.state.patch({ connected });
    const live = connected && !this.deps.platform.get().tv;
    if (live === this.live) return;
    this.live = live;
    this.poller.stop();
    this.completed = false;
    if (live) this.poller.start();
    else this.state.patch({ connections: [], loading: false, failed: false });
  };
}
