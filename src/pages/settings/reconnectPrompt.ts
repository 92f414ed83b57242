import { core, ListenerScope, type CoreBridge } from '../../core/bridge';
import { Store } from '../../core/store';
import { errorText, readStatus, statusIsConnected } from '../../core/contract';

export interface ReconnectPromptState {
  connected: boolean;
  /** The core reported, while the page was open, that stored changes wait for a reconnect. */
  needed: boolean;
  reconnecting: boolean;
}

const CLEARED: ReconnectPromptState = { connected: false, needed: false, reconnecting: false };

/**
 * The "reconnect to apply" banner: shown while connected after the core's
 * `reconnect-needed`; any state but connected resets it, so it never comes
 * back at the next connection without a new report.
 */
export class ReconnectPrompt {
  readonly state = new Store<ReconnectPromptState>(CLEARED);
  private listeners: ListenerScope | null = null;

  constructor(private readonly bridge: CoreBridge = core) {}

  open(): void {
    this.listeners?.close();
    const listeners = new ListenerScope(this.bridge);
    this.listeners = listeners;
    this.state.set(CLEARED);
    // An event that arrives before the poll's reply is newer than it.
    let eventSeen = false;
    this.bridge.invoke('get_status', {}).then(
      (reply) => {
        if (!listeners.isClosed && !eventSeen) this.state.patch({ connected: statusIsConnected(reply.status) });
      },
      () => {},
    );
    listeners.listen('status-changed', (payload) => {
      // A status this client cannot read says nothing, as on Home: the banner stays as it is.
      const status = readStatus(payload.status);
      if (status === 'unknown') return;
      eventSeen = true;
      this.state.patch(status === 'connected' ? { connected: true } : CLEARED);
    });
    listeners.listen('reconnect-needed', () => this.state.patch({ needed: true }));
  }

  close(): void {
    this.listeners?.close();
    this.listeners = null;
  }

  reconnectNow = async (): Promise<void> => {
    if (this.state.get().reconnecting) return;
    this.state.patch({ reconnecting: true });
    try {
      await this.bridge.invoke('apply_settings_reconnect', {});
      this.state.patch({ needed: false });
    } catch (error) {
      console.warn('apply_settings_reconnect failed:', errorText(error));
    } finally {
      this.state.patch({ reconnecting: false });
    }
  };
}
