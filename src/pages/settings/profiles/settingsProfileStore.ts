import { core, type CoreBridge } from '../../../core/bridge';
import { errorText, type SettingsProfile } from '../../../core/contract';
import { Store } from '../../../core/store';

export interface SettingsProfileStoreState {
  /** In the core's order. */
  profiles: SettingsProfile[];
  loading: boolean;
}

/** The first profile the core marks active, or none. */
export function activeProfileOf(profiles: readonly SettingsProfile[]): SettingsProfile | null {
  return profiles.find((profile) => profile.active) ?? null;
}

/**
 * The list of settings profiles kept in step with the core. Every event and
 * every list request takes a generation number, so a reply that an event has
 * overtaken is dropped and the list ends as the core last reported it. Each
 * selector has a store of its own.
 */
export class SettingsProfileStore {
  readonly state = new Store<SettingsProfileStoreState>({ profiles: [], loading: true });
  private generation = 0;
  private closed = false;
  private cancelListen: (() => void) | null = null;

  constructor(private readonly bridge: CoreBridge = core) {}

  open(): void {
    this.closed = false;
    this.bridge
      .listen('settings-profiles-changed', (profiles) => {
        if (this.closed) return;
        this.generation += 1;
        this.state.patch({ profiles });
      })
      .then(
        (cancel) => {
          if (this.closed) cancel();
          else this.cancelListen = cancel;
        },
        (error: unknown) => console.warn('Failed to listen for settings profiles:', errorText(error)),
      )
      .finally(() => {
        if (!this.closed) void this.refresh();
      });
  }

  close(): void {
    this.closed = true;
    this.generation += 1;
    this.cancelListen?.();
    this.cancelListen = null;
  }

  refresh = async (): Promise<void> => {
    const generation = ++this.generation;
    try {
      const profiles = await this.bridge.invoke('list_settings_profiles', {});
      if (generation === this.generation) this.state.patch({ profiles });
    } catch (error) {
      console.warn('Failed to list settings profiles:', errorText(error));
    } finally {
      if (!this.closed) this.state.patch({ loading: false });
    }
  };

  /** The new profile becomes the active one. Rejects with the core's failure. */
  createProfile = async (name: string): Promise<void> => {
    const generation = this.generation;
    const profiles = await this.bridge.invoke('create_settings_profile', { name: name.trim() });
    if (generation === this.generation) this.state.patch({ profiles });
  };

  switchProfile = async (id: string): Promise<void> => {
    await this.bridge.invoke('switch_settings_profile', { id });
    await this.refresh();
  };

  deleteProfile = async (id: string): Promise<void> => {
    const generation = this.generation;
    const profiles = await this.bridge.invoke('delete_settings_profile', { id });
    if (generation === this.generation) this.state.patch({ profiles });
  };
}
