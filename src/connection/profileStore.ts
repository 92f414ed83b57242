import { core, ListenerScope, type CoreBridge } from '../core/bridge';
import { Store } from '../core/store';
import { type CoreStatus, errorText, type LatencyMap, type LatencyResult, type Profile } from '../core/contract';
import { keepUnchanged } from './profileListSharing';
import { selectedProfile, type SelectedProfile } from './selectedProfile';
import { activeProfileIdOf, activeProfileOf } from './statusFields';

export interface ProfileStoreState {
  /** The core's list, in the core's order. */
  profiles: Profile[];
  /** The shared selection. */
  selectedId: string | null;
  /** The listed profile whose id is `selectedId`; null when there is none. */
  selectedProfile: Profile | null;
  /** The profile the core reports as active. */
  activeProfileId: string | null;
  /** A visible reload is in flight. */
  loading: boolean;
  /** The last load failure. */
  error: string | null;
  latencyMap: LatencyMap;
  /** The profile whose servers are being measured. */
  testingLatency: string | null;
}

export type SubscriptionUpdateResult = { id: string; success: true } | { id: string; success: false; error: string };

const LOAD_FAILED = 'Failed to load profiles';

function loadFailureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return LOAD_FAILED;
}

/**
 * A page's copy of the core's profile list with the operations that change
 * it. Each page makes its own; only the selection is shared between them.
 */
export class ProfileStore {
  readonly state: Store<ProfileStoreState>;
  private readonly scope: ListenerScope;
  private reload: Promise<Profile[]> | null = null;
  private opened = false;
  private closed = false;
  private unsubscribeSelection: (() => void) | null = null;

  constructor(
    private readonly bridge: CoreBridge = core,
    private readonly selection: SelectedProfile = selectedProfile,
  ) {
    this.scope = new ListenerScope(bridge);
    this.state = new Store<ProfileStoreState>({
      profiles: [],
      selectedId: selection.get(),
      selectedProfile: null,
      activeProfileId: null,
      loading: true,
      error: null,
      latencyMap: {},
      testingLatency: null,
    });
  }

  /** Loads the list, the latency cache and the active profile, starts the updater and follows the core's events. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    this.unsubscribeSelection = this.selection.subscribe(() => this.publish({}));
    const loaded = this.refresh();
    const latency = this.bridge.invoke('get_latency_cache', {}).then(
      (map) => this.update({ latencyMap: map }),
      () => {},
    );
    const status = this.bridge.invoke('get_status', {}).then(
      (reply) => this.update({ activeProfileId: activeProfileIdOf(reply) }),
      () => {},
    );
    const updater = this.bridge
      .invoke('start_subscription_updater', {})
      .catch((error: unknown) => console.warn('Failed to start the subscription updater:', errorText(error)))
      .then(() => this.scope.listen('profile-changed', () => void this.refresh()));
    this.scope.listen('status-changed', (payload) => void this.followStatus(payload));
    return Promise.all([loaded, latency, status, updater]).then(() => {});
  }

  close(): void {
    this.closed = true;
    this.scope.close();
    this.unsubscribeSelection?.();
    this.unsubscribeSelection = null;
  }

  /** Reloads the list; a call while a reload is in flight shares that reload. Resolves with the list (empty after a failure). */
  refresh(quiet = false): Promise<Profile[]> {
    if (this.reload) return this.reload;
    const run = this.load(quiet).finally(() => {
      this.reload = null;
    });
    this.reload = run;
    return run;
  }

  selectProfile(id: string | null): void {
    this.selection.set(id);
  }

  async deleteProfile(id: string): Promise<void> {
    await this.bridge.invoke('delete_profile', { profileId: id });
    if (this.selection.get() === id) this.selection.set(null);
    const list = await this.refresh();
    // The reload joined may have started before the selection was cleared
    // (the core announces the change before it replies): choose again here.
    if (!this.closed && list.length > 0 && this.selection.get() === null) await this.selectInitial(list);
  }

  async importSubscription(url: string, name = '', mirrorUrls: string[] | null = null): Promise<Profile> {
    const reply = await this.bridge.invoke('import_subscription', { url, name, mirrorUrls });
    await this.refresh();
    return reply;
  }

  async updateSubscription(id: string): Promise<Profile> {
    const reply = await this.bridge.invoke('update_subscription', { profileId: id });
    await this.refresh();
    return reply;
  }

  /** Refreshes every subscription of the list, one after the other; never fails as a whole. */
  async updateAllSubscriptions(): Promise<SubscriptionUpdateResult[]> {
    const results: SubscriptionUpdateResult[] = [];
    for (const profile of this.state.get().profiles.filter((p) => p.isSubscription)) {
      try {
        await this.bridge.invoke('update_subscription', { profileId: profile.id });
        results.push({ id: profile.id, success: true });
      } catch (error) {
        results.push({ id: profile.id, success: false, error: errorText(error) });
      }
    }
    await this.refresh();
    return results;
  }

  /** Pins a server (or, with null, hands the choice back to the core); the selection moves only on success. */
  async selectServer(id: string, serverIndex: number | null): Promise<void> {
    await this.bridge.invoke('select_server', { profileId: id, serverIndex });
    this.selection.set(id);
    await this.refresh();
  }

  /** Measures a profile's servers; other entries of the latency map stay. */
  async testAllServers(id: string): Promise<LatencyResult[]> {
    this.update({ testingLatency: id });
    try {
      const results = await this.bridge.invoke('test_all_servers', { profileId: id });
      const testedAt = Math.floor(Date.now() / 1000);
      const latencyMap = { ...this.state.get().latencyMap };
      for (const result of results)
        latencyMap[result.server] = { latencyMs: result.latencyMs, testedAt, server: result.server };
      this.update({ latencyMap });
      return results;
    } finally {
      // A later test of another profile owns the flag now.
      if (this.state.get().testingLatency === id) this.update({ testingLatency: null });
    }
  }

  private async load(quiet: boolean): Promise<Profile[]> {
    this.update(quiet ? { error: null } : { loading: true, error: null });
    try {
      // Unchanged profiles keep their records, so what was worked out from them stays valid.
      const list = keepUnchanged(this.state.get().profiles, await this.bridge.invoke('get_profiles', {}));
      this.update({ profiles: list });
      if (list.length > 0 && this.selection.get() === null) await this.selectInitial(list);
      return list;
    } catch (error) {
      console.warn('Failed to load profiles:', errorText(error));
      this.update({ error: loadFailureText(error) });
      return [];
    } finally {
      if (!quiet) this.update({ loading: false });
    }
  }

  /** First selection: the core's active profile when it is listed, else the first. */
  private async selectInitial(list: Profile[]): Promise<void> {
    let pick = list[0]?.id ?? null;
    try {
      const active = activeProfileIdOf(await this.bridge.invoke('get_status', {}));
      if (active !== null && list.some((p) => p.id === active)) pick = active;
    } catch {
      // Without the core's answer the first profile is the choice.
    }
    // Someone may have chosen while the status was on its way.
    if (!this.closed && this.selection.get() === null) this.selection.set(pick);
  }

  private async followStatus(payload: CoreStatus): Promise<void> {
    const active = activeProfileOf(payload);
    this.update({ activeProfileId: active });
    const list = await this.refresh(true);
    if (this.closed || active === null) return;
    if (list.some((p) => p.id === active)) this.selection.set(active);
  }

  private update(changes: Partial<ProfileStoreState>): void {
    // A reply after the page closed changes nothing on screen.
    if (this.closed) return;
    this.publish(changes);
  }

  private publish(changes: Partial<ProfileStoreState>): void {
    const next = { ...this.state.get(), ...changes, selectedId: this.selection.get() };
    next.selectedProfile = next.profiles.find((p) => p.id === next.selectedId) ?? null;
    const current = this.state.get();
    const same = (Object.keys(next) as Array<keyof ProfileStoreState>).every((key) =>
      Object.is(next[key], current[key]),
    );
    if (!same) this.state.set(next);
  }
}
