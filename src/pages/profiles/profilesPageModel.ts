import { core, type CoreBridge } from '../../core/bridge';
import { Store } from '../../core/store';
import { errorText, type Profile, type ProfileHeader } from '../../core/contract';
import { clipboard, type ClipboardWriter } from '../../app/platform/clipboard';
import { ProfileStore } from '../../connection/profileStore';
import { addSingleLinkProfile } from '../../connection/addSingleLinkProfile';
import { ServerListModel } from './serverList/serverListModel';
import { INDEX_HERE_UP_TO, serverIndexes, type ServerIndexes } from './serverList/serverIndexes';

/** The page's own failures; the view shows their texts. */
export type PageFailure = 'updateFailed' | 'deleteFailed' | 'copyFailed';

export interface ProfilesPageState {
  dialogOpen: boolean;
  updatingAll: boolean;
  error: PageFailure | null;
  /** Subscriptions being refreshed one by one. */
  updating: ReadonlySet<string>;
  deleting: ReadonlySet<string>;
}

function withItem(set: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * What the Profiles page does besides its profile store: the dialog flag,
 * the busy marks of its buttons and the page's own failure.
 */
export class ProfilesPageModel {
  readonly state = new Store<ProfilesPageState>({
    dialogOpen: false,
    updatingAll: false,
    error: null,
    updating: new Set(),
    deleting: new Set(),
  });

  private readonly serverLists = new Map<string, ServerListModel>();
  private stopWarming: (() => void) | null = null;

  constructor(
    readonly store: ProfileStore,
    private readonly bridge: CoreBridge = core,
    private readonly clip: ClipboardWriter = clipboard,
    /** The language server names are ordered by. */
    private readonly locale: () => string = () => 'en',
    private readonly indexes: ServerIndexes = serverIndexes,
  ) {}

  open(): Promise<void> {
    this.stopWarming = this.store.state.subscribe(() => this.warmIndexes());
    this.warmIndexes();
    return this.store.open();
  }

  close(): void {
    this.stopWarming?.();
    this.stopWarming = null;
    for (const list of this.serverLists.values()) list.close();
    this.serverLists.clear();
    this.store.close();
  }

  /**
   * A long subscription's index is made in the worker as soon as its servers
   * are here, so "Show Servers" finds it ready; one already made (on Home,
   * say, for the same list) is not made again.
   */
  private warmIndexes(): void {
    for (const profile of this.store.state.get().profiles) {
      if (profile.isSubscription && profile.servers.length > INDEX_HERE_UP_TO) {
        void this.indexes.load(profile.servers, this.locale());
      }
    }
  }

  /** The server list of a subscription card, made on first use and kept while the page lives. */
  serverList(profileId: string): ServerListModel {
    let list = this.serverLists.get(profileId);
    if (!list) {
      list = new ServerListModel({
        profileId,
        store: this.store,
        bridge: this.bridge,
        indexes: this.indexes,
        locale: this.locale,
        select: (id, serverIndex) => void this.selectServer(id, serverIndex),
      });
      this.serverLists.set(profileId, list);
    }
    return list;
  }

  /** A row or "Auto" of a server list; a failure is only logged (the store keeps its list). */
  async selectServer(profileId: string, serverIndex: number | null): Promise<void> {
    try {
      await this.store.selectServer(profileId, serverIndex);
    } catch (error) {
      console.warn('Server selection failed:', errorText(error));
    }
  }

  openDialog(): void {
    this.state.patch({ dialogOpen: true });
  }

  closeDialog(): void {
    this.state.patch({ dialogOpen: false });
  }

  refresh(): void {
    void this.store.refresh();
  }

  /** Refreshes every subscription; the per-profile results are not shown here. */
  async updateAll(): Promise<void> {
    if (this.state.get().updatingAll) return;
    this.state.patch({ updatingAll: true });
    try {
      await this.store.updateAllSubscriptions();
    } catch (error) {
      console.warn('Update all subscriptions failed:', errorText(error));
    } finally {
      this.state.patch({ updatingAll: false });
    }
  }

  async updateSubscription(id: string): Promise<void> {
    await this.runFor('updating', id, 'updateFailed', 'Update subscription failed:', () =>
      this.store.updateSubscription(id),
    );
  }

  /** Deletes at once: the page never asks first. */
  async deleteProfile(id: string): Promise<void> {
    await this.runFor('deleting', id, 'deleteFailed', 'Delete profile failed:', () => this.store.deleteProfile(id));
  }

  async copyLink(profile: Profile): Promise<void> {
    if (!profile.subscriptionUrl) return;
    try {
      await this.clip.writeText(profile.subscriptionUrl);
    } catch (error) {
      console.warn('Copy link failed:', errorText(error));
      this.state.patch({ error: 'copyFailed' });
    }
  }

  /** Measures a subscription's servers; a failure is only logged. */
  async testLatency(id: string): Promise<void> {
    try {
      await this.store.testAllServers(id);
    } catch (error) {
      console.warn('Latency test failed:', errorText(error));
    }
  }

  /** One card action at a time per profile: clears the page error, marks the card busy, logs and shows a failure. */
  private async runFor(
    mark: 'updating' | 'deleting',
    id: string,
    failure: PageFailure,
    logLine: string,
    run: () => Promise<unknown>,
  ): Promise<void> {
    if (this.state.get()[mark].has(id)) return;
    this.state.patch({ error: null, [mark]: withItem(this.state.get()[mark], id, true) });
    try {
      await run();
    } catch (error) {
      console.warn(logLine, errorText(error));
      this.state.patch({ error: failure });
    } finally {
      this.state.patch({ [mark]: withItem(this.state.get()[mark], id, false) });
    }
  }

  /** The dialog's add-link action: a failure reaches the dialog unchanged. */
  addLink = async (link: string): Promise<void> => {
    // One reload after the add: the one the core's announcement starts, when it comes first.
    await this.store.change(() => addSingleLinkProfile(link, this.bridge));
  };

  /**
   * The dialog's import action: a failure reaches the dialog unchanged. A
   * subscription the core holds already (its address or a mirror) is
   * refreshed rather than added twice; `refreshed` says that happened.
   */
  importSubscription = async (
    url: string,
    name: string,
    mirrorUrls: string[] | null,
  ): Promise<{ profile: ProfileHeader; refreshed: boolean }> => {
    const before = new Set(this.store.state.get().profiles.map((profile) => profile.id));
    const profile = await this.store.importSubscription(url, name, mirrorUrls);
    return { profile, refreshed: before.has(profile.id) };
  };

  /** The end of a TV pairing import. */
  tvImported = async (): Promise<void> => {
    await this.store.refresh();
  };
}
