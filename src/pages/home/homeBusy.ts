import type { Listener, ReadableStore } from '../../core/store';
import type { ConnectionState } from '../../connection/ConnectionState';
import type { ProfileStore } from '../../connection/profileStore';
import type { SingleFlightRunner } from './singleFlightRunner';

export interface HomeBusySources {
  connection: ConnectionState;
  profiles: ProfileStore;
  /** A traffic mode change runs as one of its tasks, so the runner covers it too. */
  runner: SingleFlightRunner;
}

/**
 * Whether anything on Home is in flight: a connect or disconnect, a list
 * load, a connection coming up, a traffic mode change or a Home action.
 * Read fresh from its sources, so an action never sees a stale value;
 * listeners hear only when the answer changes.
 */
export class HomeBusy implements ReadableStore<boolean> {
  /**
   * The same, for the power button, which waits only for what it needs: a
   * profile list that is still arriving holds it back only while no profile
   * is chosen yet. A subscription of many servers takes a while to arrive,
   * and its servers do not matter to a connect.
   */
  readonly forPower: ReadableStore<boolean>;

  constructor(private readonly sources: HomeBusySources) {
    this.forPower = { get: this.powerBusy, subscribe: (listener) => this.watch(this.powerBusy, listener) };
  }

  get = (): boolean => {
    const { connection, profiles, runner } = this.sources;
    const link = connection.state.get();
    return link.loading || profiles.state.get().loading || link.status === 'connecting' || runner.isBusy;
  };

  subscribe = (listener: Listener): (() => void) => this.watch(this.get, listener);

  private readonly powerBusy = (): boolean => {
    const { connection, profiles, runner } = this.sources;
    const link = connection.state.get();
    const list = profiles.state.get();
    return link.loading || (list.loading && list.selectedId === null) || link.status === 'connecting' || runner.isBusy;
  };

  private watch(read: () => boolean, listener: Listener): () => void {
    const { connection, profiles, runner } = this.sources;
    let last = read();
    const check = () => {
      const now = read();
      if (now === last) return;
      last = now;
      listener();
    };
    const stops = [connection.state, profiles.state, runner.busy].map((source) => source.subscribe(check));
    return () => stops.forEach((stop) => stop());
  }
}
