import type { CoreBridge } from '../../core/bridge';
import { Poller } from '../../core/poller';
import { Store } from '../../core/store';
import { errorText } from '../../core/contract';
import type { ConnectionState } from '../../connection/ConnectionState';
import type { ActiveConnection } from '../../core/contract';

export const LIVE_CONNECTIONS_MS = 2000;

export interface LiveConnectionsState {
  /** Listed only while connected and expanded; empty otherwise. */
  connections: ActiveConnection[];
  /** The list is expanded. */
  showConns: boolean;
}

/** Home's list of the tunnel's live connections: fetched at once and every 2 s while connected and expanded. */
export class LiveConnectionsModel {
  readonly state = new Store<LiveConnectionsState>({ connections: [], showConns: false });
  private readonly poller: Poller<ActiveConnection[]>;
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  constructor(
    bridge: CoreBridge,
    private readonly connection: ConnectionState,
  ) {
    this.poller = new Poller({
      intervalMs: LIVE_CONNECTIONS_MS,
      immediate: true,
      // A slow core slows the refresh instead of piling requests up.
      overlap: 'skip',
      read: () => bridge.invoke('get_active_connections', {}),
      onReply: (list) => this.state.patch({ connections: list }),
      onError: (error) => console.warn('Live connections query failed:', errorText(error)),
    });
  }

  open(): void {
    if (this.unsubscribe || this.closed) return;
    this.unsubscribe = this.connection.state.subscribe(() => this.follow());
    this.follow();
  }

  close(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.poller.stop();
  }

  setShowConns = (show: boolean): void => {
    if (this.closed) return;
    this.state.patch({ showConns: show });
    this.follow();
  };

  private follow(): void {
    if (this.closed) return;
    const wanted = this.connection.state.get().status === 'connected' && this.state.get().showConns;
    if (wanted) {
      this.poller.start();
    } else {
      this.poller.stop();
      if (this.state.get().connections.length > 0) this.state.patch({ connections: [] });
    }
  }
}
