import { core, ListenerScope, type CoreBridge } from '../core/bridge';
import { Store } from '../core/store';
import {
  type CoreStatus,
  errorText,
  type LatencyMap,
  type LatencyResult,
  type Profile,
  type ProfileHeader,
} from '../core/contract';
import { profileListMemory, type ProfileListMemory } from './profileListMemory';
import { readProfileList } from './profileListReading';
import { keepUnchanged } from './profileListSharing';
import { startupProfiles, type StartupProfiles } from './startupProfiles';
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
  /** The status read while the store opens, shared by the first choice of a profile. */
  private openStatus: Promise<CoreStatus> | null = null;
  /** `profile-changed` events so far, and the reload the last one started. */
  private changeEvents = 0;
  private eventReload: Promise<Profile[]> | null = null;
  /** The headers read while the store opened, for its first load. */
  private firstHeaders: Promise<ProfileHeader[]> | null = null;
  private opened = false;
  private closed = false;
  private unsubscribeSelection: (() => void) | null = null;

  constructor(
    private readonly bridge: CoreBridge = core,
    private readonly selection: SelectedProfile = selectedProfile,
    private readonly startup: StartupProfiles = startupProfiles,
    private readonly memory: ProfileListMemory = profileListMemory,
  ) {
    this.scope = new ListenerScope(bridge);
    // The last list stands in until this store's own reload brings the current one.
    const remembered = memory.get(bridge);
    this.state = new Store<ProfileStoreState>({
      profiles: remembered,
      selectedId: selection.get(),
      selectedProfile: remembered.find((p) => p.id === selection.get()) ?? null,
      activeProfileId: null,
      loading: true,
      error: null,
      latencyMap: {},
      testingLatency: null,
    });
  }

  /**
   * Loads the list, the latency cache and the active profile, starts the
   * updater and follows the core's events. With nothing selected yet, the
   * first choice is made from the profile headers (the frame's read when it
   * hands one over) as soon as they arrive, without waiting for the full
   * list: a large subscription's servers are megabytes, and the power button
   * needs only the choice. One `get_status` serves both the active profile
   * and that choice.
   */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    this.unsubscribeSelection = this.selection.subscribe(() => this.publish({}));
    const status = this.bridge.invoke('get_status', {});
    this.openStatus = status;
    // A core without the light list is left to the full list's load, not asked for the full list twice.
    const headers =
      this.startup.take() ?? (this.selection.get() === null ? this.bridge.invoke('get_profile_headers', {}) : null);
    // The first load starts from these headers too: one read of the light list at start.
    this.firstHeaders = headers;
    const early = headers?.then(
      (list) => (list.length > 0 && this.selection.get() === null ? this.selectInitial(list) : undefined),
      // The full list's load makes the choice then.
      () => {},
    );
    const loaded = this.refresh();
    const latency = this.bridge.invoke('get_latency_cache', {}).then(
      (map) => this.update({ latencyMap: map }),
      () => {},
    );
    const active = status.then(
      (reply) => this.update({ activeProfileId: activeProfileIdOf(reply) }),
      () => {},
    );
    const updater = this.bridge
      .invoke('start_subscription_updater', {})
      .catch((error: unknown) => console.warn('Failed to start the subscription updater:', errorText(error)))
      .then(() => this.scope.listen('profile-changed', () => this.onProfileChanged()));
    this.scope.listen('status-changed', (payload) => void this.followStatus(payload));
    return Promise.all([loaded, latency, active, updater, early]).then(() => {
      this.openStatus = null;
    });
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

  /**
   * Sends a change and reloads the list once after it. The core announces
   * its changes with `profile-changed`, whose reload starts as the event
   * arrives: when one came while the change was on its way, that reload is
   * the one awaited instead of a second. A core that announces after its
   * reply gets a reload of its own.
   */
  async change<T>(send: () => Promise<T>): Promise<{ reply: T; list: Profile[] }> {
    const events = this.changeEvents;
    const reply = await send();
    const list = await (this.changeEvents > events && this.eventReload ? this.eventReload : this.refresh());
    return { reply, list };
  }

  async deleteProfile(id: string): Promise<void> {
    const { list } = await this.change(async () => {
      await this.bridge.invoke('delete_profile', { profileId: id });
      if (this.selection.get() === id) this.selection.set(null);
    });
    // The reload joined may have started before the selection was cleared
    // (the core announces the change before it replies): choose again here.
    if (!this.closed && list.length > 0 && this.selection.get() === null) await this.selectInitial(list);
  }

  async importSubscription(url: string, name = '', mirrorUrls: string[] | null = null): Promise<ProfileHeader> {
    const { reply } = await this.change(() => this.bridge.invoke('import_subscription', { url, name, mirrorUrls }));
    return reply;
  }

  async updateSubscription(id: string): Promise<ProfileHeader> {
    const { reply } = await this.change(() => this.bridge.invoke('update_subscription', { profileId: id }));
    return reply;
  }

  /** Refreshes every subscription of the list, one after the other; never fails as a whole. */
  async updateAllSubscriptions(): Promise<SubscriptionUpdateResult[]> {
    const { reply } = await this.change(async () => {
      const results: SubscriptionUpdateResult[] = [];
      for (const profile of this.state.get().profiles.filter((p) => p.isSubscription)) {
        try {
          await this.bridge.invoke('update_subscription', { profileId: profile.id });
          results.push({ id: profile.id, success: true });
        } catch (error) {
          results.push({ id: profile.id, success: false, error: errorText(error) });
        }
      }
      return results;
    });
    return reply;
  }

  /** Pins a server (or, with null, hands the choice back to the core); the selection moves only on success. */
  async selectServer(id: string, serverIndex: number | null): Promise<void> {
    await this.change(async () => {
      await this.bridge.invoke('select_server', { profileId: id, serverIndex });
      this.selection.set(id);
      // The core took the pin: it shows at once, before the reload brings the list.
      this.update({
        profiles: this.state.get().profiles.map((p) => (p.id === id ? { ...p, selectedServer: serverIndex } : p)),
      });
    });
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
      const held = this.state.get().profiles;
      const headers = this.firstHeaders;
      this.firstHeaders = null;
      const list = keepUnchanged(held, await readProfileList(this.bridge, held, headers));
      if (!this.closed) this.memory.set(this.bridge, list);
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
  private async selectInitial(list: ReadonlyArray<{ id: string }>): Promise<void> {
    let pick = list[0]?.id ?? null;
    try {
      const active = activeProfileIdOf(await (this.openStatus ?? this.bridge.invoke('get_status', {})));
      if (active !== null && list.some((p) => p.id === active)) pick = active;
    } catch {
      // Without the core's answer the first profile is the choice.
    }
    // Someone may have chosen while the status was on its way.
    if (!this.closed && this.selection.get() === null) this.selection.set(pick);
  }

  /**
   * A reload for each change the core announces. One that arrives while a
   * reload is under way may not be in it, so one more follows that reload;
   * events meanwhile join that one.
   */
  private onProfileChanged(): void {
    this.changeEvents += 1;
    const running = this.reload;
    this.eventReload = running ? running.then(() => this.refresh()) : this.refresh();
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
