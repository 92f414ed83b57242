import { Store } from '../../core/store';
import { errorText } from '../../core/contract';
import type { Profile } from '../../core/contract';
import { askHome, reconnectTarget, type HomeContext } from './homeContext';
import type { StandaloneDpiSwitch } from './standaloneDpiSwitch';

export interface ConnectionActionsState {
  /** Failure of the last server or profile switch. */
  serverSwitchError: string | null;
}

/** A pick the core may be asked for: a profile with servers, and an index (if any) inside both its list and its count. */
function isAcceptedPick(profile: Profile, serverIndex: number | null): boolean {
  const servers = profile.servers ?? [];
  if (servers.length === 0) return false;
  if (serverIndex === null) return true;
  return (
    Number.isInteger(serverIndex) &&
    serverIndex >= 0 &&
    serverIndex < servers.length &&
    serverIndex < profile.serverCount
  );
}

/**
 * What Home's connection controls do: the power button, the profile and
 * server choice, and the no-traffic alert's reconnects. Each is dropped
 * while anything is in flight; a reconnect is a disconnect awaited to the
 * end, then a connect.
 */
export class ConnectionActions {
  readonly state = new Store<ConnectionActionsState>({ serverSwitchError: null });
  private closed = false;

  constructor(
    private readonly context: HomeContext,
    private readonly dpi: StandaloneDpiSwitch,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The power button: disconnect, or connect the selected profile (asking first when standalone DPI runs). */
  handleToggle = (): void => {
    const { powerBusy, runner, connection, profiles } = this.context;
    if (powerBusy.get()) return;
    void runner.run(async (signal) => {
      if (connection.state.get().status === 'connected') {
        await connection.disconnect();
        return;
      }
      const { selectedId } = profiles.state.get();
      if (selectedId === null) return;
      if (!this.dpi.state.get().dpiEnabled) {
        await connection.connect(selectedId);
        return;
      }
      if (!(await askHome(this.context, 'home.dpiConfirmDisableDpi')) || signal.aborted) return;
      await this.dpi.stopThenConnect(selectedId, signal);
    });
  };

  handleProfileSelect = (profileId: string): void => {
    const { busy, runner, connection, profiles } = this.context;
    if (busy.get()) return;
    this.update({ serverSwitchError: null });
    if (connection.state.get().status === 'connected') {
      // The core is told, with the profile's saved server choice, to carry the tunnel over.
      const profile = profiles.state.get().profiles.find((p) => p.id === profileId) ?? null;
      this.handleServerSelect(profile, profile?.selectedServer ?? null);
      return;
    }
    void runner.run(async () => {
      profiles.selectProfile(profileId);
    });
  };

  /** `serverIndex` null hands the choice back to the core. */
  handleServerSelect = (profile: Profile | null, serverIndex: number | null): void => {
    const { busy, runner, profiles, translate } = this.context;
    if (busy.get()) return;
    void runner.run(async (signal) => {
      this.update({ serverSwitchError: null });
      if (!profile || !isAcceptedPick(profile, serverIndex)) {
        this.update({ serverSwitchError: translate('home.serversUnavailable') });
        return;
      }
      try {
        await profiles.selectServer(profile.id, serverIndex);
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('Home server switch failed:', errorText(failure));
        this.update({ serverSwitchError: translate('home.serverSwitchFailed') });
        void profiles.refresh();
      }
    });
  };

  /** "Reconnect" and "Switch to best": a fresh tunnel for the active (or else the selected) profile. */
  reconnectNow = (): void => {
    const { busy, runner, connection } = this.context;
    if (busy.get()) return;
    void runner.run(async (signal) => {
      const id = reconnectTarget(this.context);
      if (id === null) return;
      await connection.disconnect();
      if (signal.aborted) return;
      await connection.connect(id);
    });
  };

  /** "Switch now" on a hand-pinned server: back to automatic choice, or a plain reconnect when the core refuses. */
  unpinAndReconnect = (): void => {
    const { busy, runner, connection, bridge } = this.context;
    if (busy.get()) return;
    void runner.run(async (signal) => {
      const id = reconnectTarget(this.context);
      if (id === null) return;
      try {
        await bridge.invoke('select_server', { profileId: id, serverIndex: null });
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('Unpinning the server failed, reconnecting instead:', errorText(failure));
        await connection.disconnect();
        if (signal.aborted) return;
        await connection.connect(id);
      }
    });
  };

  retryIpCheck = (): void => {
    this.context.connection.retryIpCheck();
  };

  private update(changes: Partial<ConnectionActionsState>): void {
    if (!this.closed) this.state.patch(changes);
  }
}
