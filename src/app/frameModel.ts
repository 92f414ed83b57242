import { core, type CoreBridge, ListenerScope } from '../core/bridge';
import { errorText, type ProfileHeader, type StorageNotice, type StoredSettings } from '../core/contract';
import { readProfileHeaders, startupProfiles, type StartupProfiles } from '../connection/startupProfiles';
import { Store } from '../core/store';
import type { NoticeMessage } from '../pages/profiles/notices/killSwitchMessage';
import { ExitDialogModel } from './exitDialog/exitDialogModel';
import { resolveLocation, type PageId, type PageLocation } from './navigation';

export type OnboardingGate = 'undecided' | 'onboarding' | 'pages';

export interface FrameState extends PageLocation {
  gate: OnboardingGate;
}

export interface FrameHooks {
  /** Called with the stored `language` when it is set. */
  applyLanguage(language: string): void;
  /** Called with the stored `theme` once the settings have arrived. */
  applyTheme(theme: string | undefined): void;
  /** Receives each deep link from the core while the frame is open. */
  onDeepLink?(link: string): void;
  /** Receives each damaged file the core set aside, once, after the start-up reads. */
  onStorageNotice?(notice: StorageNotice): void;
}

/**
 * The window's frame: which page is shown and whether the onboarding gate
 * lets the pages through. The gate moves forward only: undecided, then
 * onboarding or pages, and onboarding to pages when the wizard completes.
 */
export class FrameModel {
  readonly state = new Store<FrameState>({ gate: 'undecided', page: 'home', section: null });
  /** The Android question before going to the background. */
  readonly exitDialog: ExitDialogModel;
  /** The kill-switch banner's text, set and cleared by the core's notices and cleared by Dismiss. */
  readonly killSwitch = new Store<NoticeMessage | null>(null);
  private readonly listeners: ListenerScope;
  private closed = false;

  constructor(
    private readonly hooks: FrameHooks,
    readonly bridge: CoreBridge = core,
    private readonly handover: StartupProfiles = startupProfiles,
  ) {
    this.listeners = new ListenerScope(bridge);
    this.exitDialog = new ExitDialogModel(bridge);
  }

  /**
   * Starts the frame's work. The settings and the profile headers are read
   * side by side; the headers are handed to Home, whose first choice of a
   * profile needs them, so the two share one read of a light list.
   */
  open(): void {
    this.listeners.listen('deep-link-received', (link) => this.hooks.onDeepLink?.(link));
    void this.readStartup();
  }

  close(): void {
    this.closed = true;
    this.listeners.close();
  }

  navigate = (page: PageId, section?: string): void => {
    this.state.patch(resolveLocation(page, section));
  };

  /** The Android back key with no modal open: back to Home, and from Home the exit question. */
  back = (): void => {
    if (this.state.get().page !== 'home') this.navigate('home');
    else this.exitDialog.show();
  };

  setKillSwitchMessage = (message: NoticeMessage | null): void => {
    this.killSwitch.set(message);
  };

  completeOnboarding = (): void => {
    if (this.state.get().gate === 'onboarding') this.state.patch({ gate: 'pages' });
  };

  private async readStartup(): Promise<void> {
    const headers = readProfileHeaders(this.bridge);
    this.handover.offer(headers);
    let settings: StoredSettings;
    try {
      settings = await this.bridge.invoke('get_settings', {});
    } catch (error) {
      console.warn('Failed to read settings at start:', errorText(error));
      this.decide('pages');
      return;
    }
    if (this.closed) return;
    if (settings.language) this.hooks.applyLanguage(settings.language);
    this.hooks.applyTheme(settings.theme);
    this.decide(await this.gateAfter(settings, headers));
    await this.readStorageNotices();
  }

  /** Only a first run asks whether there are profiles at all. */
  private async gateAfter(
    settings: StoredSettings,
    headers: Promise<ProfileHeader[]>,
  ): Promise<Exclude<OnboardingGate, 'undecided'>> {
    if (settings.onboardingCompleted === true) return 'pages';
    try {
      return (await headers).length === 0 ? 'onboarding' : 'pages';
    } catch (error) {
      console.warn('Failed to read profiles at start:', errorText(error));
      return 'pages';
    }
  }

  /** Damaged files the core set aside at its start; the core gives each notice once. */
  private async readStorageNotices(): Promise<void> {
    let notices: StorageNotice[];
    try {
      notices = await this.bridge.invoke('take_storage_notices', {});
    } catch (error) {
      console.warn('Failed to read storage notices:', errorText(error));
      return;
    }
    if (!this.closed) for (const notice of notices) this.hooks.onStorageNotice?.(notice);
  }

  private decide(gate: Exclude<OnboardingGate, 'undecided'>): void {
    if (this.closed || this.state.get().gate !== 'undecided') return;
    // The wizard adds profiles before Home opens: what was read at start says nothing then.
    if (gate === 'onboarding') this.handover.clear();
    this.state.patch({ gate });
  }
}
