import { platformInfo, isDesktopPlatform, type PlatformInfo } from '../../app/platform';
import { ConfirmDialog } from '../../app/feedback/confirmDialog';
import { core, ListenerScope, type CoreBridge } from '../../core/bridge';
import { Poller } from '../../core/poller';
import {
  type ActiveConnection,
  errorText,
  isRecord,
  isRoutingMode,
  type PlatformName,
  type Profile,
  type RoutingMode,
} from '../../core/contract';
import { Store, type ReadableStore } from '../../core/store';
import { ConnectionState, type ConnectionSnapshot } from '../../connection/ConnectionState';
import { ProfileStore } from '../../connection/profileStore';
import type { Translate } from '../../connection/translateCoreError';
import type { MessageKey } from '../../i18n/messageKey';
import { SingleFlightRunner } from './singleFlightRunner';

export const LIVE_CONNECTIONS_MS = 2000;
/** Time the system proxy gets to come free after the tunnel went down, before DPI tuning starts. */
export const DPI_AFTER_DISCONNECT_MS = 500;
/** Shown as they are in every language. */
export const DPI_STOP_FALLBACK = 'Failed to stop DPI bypass';
export const DPI_TOGGLE_FALLBACK = 'DPI bypass failed';

export interface HomeSnapshot extends ConnectionSnapshot {
  platform: PlatformName;
  desktop: boolean;
  isTv: boolean;
  profiles: Profile[];
  selectedId: string | null;
  activeProfileId: string | null;
  selectedProfile: Profile | null;
  profilesLoading: boolean;
  profilesError: string | null;
  /** Something is in flight: every Home control is disabled and every action dropped. */
  selectionBusy: boolean;
  serverSwitchError: string | null;
  /** Standalone DPI tuning (system proxy, no VPN) runs. */
  dpiEnabled: boolean;
  dpiLoading: boolean;
  dpiError: string | null;
  tlsTricksEnabled: boolean;
  routingMode: RoutingMode;
  routingModeBusy: boolean;
  routingModeError: string | null;
  ruSafetyPinOff: boolean;
  connections: ActiveConnection[];
  showConns: boolean;
  appVersion: string;
}

/** A slot for an element the view draws (a React ref object fits). */
export interface ElementRef<T extends HTMLElement> {
  current: T | null;
}

export interface HomeControllerOptions {
  translate: Translate;
  bridge?: CoreBridge;
  platform?: ReadableStore<PlatformInfo>;
  /** Made from the bridge unless given; the controller opens and closes them. */
  connection?: ConnectionState;
  profiles?: ProfileStore;
  /** Runs a callback at the next display frame. */
  requestFrame?: (callback: () => void) => void;
  document?: Document;
}

type HomeOwnFields = Pick<
  HomeSnapshot,
  | 'serverSwitchError'
  | 'dpiEnabled'
  | 'dpiLoading'
  | 'dpiError'
  | 'tlsTricksEnabled'
  | 'routingMode'
  | 'routingModeBusy'
  | 'routingModeError'
  | 'ruSafetyPinOff'
  | 'connections'
  | 'showConns'
  | 'appVersion'
>;

const LANDING_FALLBACK = 'button:not(:disabled), a[href], [tabindex]:not([tabindex^="-"])';

function failureOr(failure: unknown, fallback: string): string {
  const text = errorText(failure);
  return text.trim() === '' ? fallback : text;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

function defaultFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * The model behind Home: one connection model and one profile store plus
 * Home's own state (traffic mode, standalone DPI, live connections). Only
 * one action runs at a time; while anything is in flight every action is
 * dropped, and changes that need a new tunnel are a disconnect awaited to
 * the end, then a connect.
 */
export class HomeController {
  readonly state: Store<HomeSnapshot>;
  readonly connectBtnRef: ElementRef<HTMLButtonElement> = { current: null };
  readonly routingGroupRef: ElementRef<HTMLDivElement> = { current: null };
  /** The page draws its pending question. */
  readonly confirmDialog = new ConfirmDialog();
  readonly connection: ConnectionState;
  readonly profileStore: ProfileStore;
  private readonly bridge: CoreBridge;
  private readonly translate: Translate;
  private readonly platform: ReadableStore<PlatformInfo>;
  private readonly requestFrame: (callback: () => void) => void;
  private readonly doc: Document | undefined;
  private readonly runner = new SingleFlightRunner();
  private readonly scope: ListenerScope;
  private readonly unsubscribes: Array<() => void> = [];
  private readonly live: Poller<unknown>;
  private tvLanded = false;
  private opened = false;
  private closed = false;

  constructor(options: HomeControllerOptions) {
    this.bridge = options.bridge ?? core;
    this.translate = options.translate;
    this.platform = options.platform ?? platformInfo;
    this.requestFrame = options.requestFrame ?? defaultFrame;
    this.doc = options.document ?? (typeof document === 'object' ? document : undefined);
    this.connection = options.connection ?? new ConnectionState(this.translate, this.bridge);
    this.profileStore = options.profiles ?? new ProfileStore(this.bridge);
    this.scope = new ListenerScope(this.bridge);
    // A slow core slows the refresh instead of piling requests up.
    this.live = new Poller({
      intervalMs: LIVE_CONNECTIONS_MS,
      immediate: true,
      overlap: 'skip',
      read: (): Promise<unknown> => this.bridge.invoke('get_active_connections', {}),
      onReply: (list) => {
        if (this.closed) return;
        if (Array.isArray(list)) this.state.patch({ connections: list });
        else console.warn('Live connections: the reply is not a list');
      },
      onError: (error) => console.warn('Live connections query failed:', errorText(error)),
    });
    const own: HomeOwnFields = {
      serverSwitchError: null,
      dpiEnabled: false,
      dpiLoading: false,
      dpiError: null,
      tlsTricksEnabled: false,
      routingMode: 'rule',
      routingModeBusy: false,
      routingModeError: null,
      ruSafetyPinOff: false,
      connections: [],
      showConns: false,
      appVersion: '',
    };
    this.state = new Store<HomeSnapshot>({ ...own, ...this.passedThrough(false) });
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.confirmDialog.open();
    for (const source of [this.connection.state, this.profileStore.state, this.platform, this.runner.busy]) {
      this.unsubscribes.push(source.subscribe(() => this.sync()));
    }
    this.connection.open();
    void this.profileStore.open();
    this.sync();

    this.bridge.invoke('get_app_version', {}).then(
      (version) => this.update({ appVersion: typeof version === 'string' ? version : '' }),
      (error: unknown) => console.warn('Version query failed:', errorText(error)),
    );
    void this.readDpiState();
    this.scope.listen('settings-changed', () => void this.readSettings());
  }

  /** Aborts the action in flight; the page is gone. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.runner.close();
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    this.scope.close();
    this.live.stop();
    this.confirmDialog.close();
    this.connection.close();
    this.profileStore.close();
  }

  setShowConns = (show: boolean): void => {
    this.update({ showConns: show });
  };

  retryIpCheck = (): void => {
    this.connection.retryIpCheck();
  };

  /** The power button: disconnect, or connect the selected profile (asking first when standalone DPI runs). */
  handleToggle = (): void => {
    if (this.state.get().selectionBusy) return;
    void this.runner.run(async (signal) => {
      const { status, selectedId, dpiEnabled } = this.state.get();
      if (status === 'connected') {
        await this.connection.disconnect();
        return;
      }
      if (selectedId === null) return;
      if (!dpiEnabled) {
        await this.connection.connect(selectedId);
        return;
      }
      if (!(await this.ask('home.dpiConfirmDisableDpi')) || signal.aborted) return;
      this.update({ dpiLoading: true });
      try {
        await this.bridge.invoke('toggle_dpi_bypass', { enabled: false });
        if (signal.aborted) return;
        this.update({ dpiEnabled: false });
        await this.connection.connect(selectedId);
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('Failed to stop DPI:', errorText(failure));
        this.update({ dpiError: failureOr(failure, DPI_STOP_FALLBACK) });
      } finally {
        this.update({ dpiLoading: false });
      }
    });
  };

  handleProfileSelect = (profileId: string): void => {
    if (this.state.get().selectionBusy) return;
    this.update({ serverSwitchError: null });
    const { status, profiles } = this.state.get();
    if (status === 'connected') {
      // The core is told, with the profile's saved server choice, to carry the tunnel over.
      const profile = profiles.find((p) => p.id === profileId) ?? null;
      this.handleServerSelect(profile, profile?.selectedServer ?? null);
      return;
    }
    void this.runner.run(async () => {
      this.profileStore.selectProfile(profileId);
    });
  };

  /** `serverIndex` null hands the choice back to the core. */
  handleServerSelect = (profile: Profile | null, serverIndex: number | null): void => {
    if (this.state.get().selectionBusy) return;
    void this.runner.run(async (signal) => {
      this.update({ serverSwitchError: null });
      if (!profile || !isAcceptedPick(profile, serverIndex)) {
        this.update({ serverSwitchError: this.translate('home.serversUnavailable') });
        return;
      }
      try {
        await this.profileStore.selectServer(profile.id, serverIndex);
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('Home server switch failed:', errorText(failure));
        this.update({ serverSwitchError: this.translate('home.serverSwitchFailed') });
        void this.profileStore.refresh();
      }
    });
  };

  /** The standalone DPI button: stop it, or start it (disconnecting the VPN first, after asking). */
  handleDpiToggle = (): void => {
    if (this.state.get().selectionBusy) return;
    void this.runner.run(async (signal) => {
      this.update({ dpiError: null });
      const { dpiEnabled, status } = this.state.get();
      try {
        if (dpiEnabled) {
          await this.switchDpi(false, signal);
        } else if (status === 'connected') {
          if (!(await this.ask('home.dpiConfirmDisconnectVpn')) || signal.aborted) return;
          await this.connection.disconnect();
          await pause(DPI_AFTER_DISCONNECT_MS, signal);
          if (signal.aborted) return;
          await this.switchDpi(true, signal);
        } else {
          await this.switchDpi(true, signal);
        }
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('DPI bypass toggle failed:', errorText(failure));
        this.update({ dpiError: failureOr(failure, DPI_TOGGLE_FALLBACK) });
      } finally {
        this.update({ dpiLoading: false });
      }
    });
  };

  handleRoutingModeChange = (mode: RoutingMode): void => {
    const { selectionBusy, routingMode } = this.state.get();
    if (selectionBusy || mode === routingMode) return;
    void this.runner.run(async (signal) => {
      this.update({ routingModeBusy: true, routingModeError: null });
      try {
        await this.bridge.invoke('update_settings', { settings: { routingMode: mode } });
        if (signal.aborted) return;
        this.update({ routingMode: mode });
        if (this.state.get().status === 'connected') {
          const id = this.reconnectTarget();
          if (id !== null) {
            await this.connection.disconnect();
            if (signal.aborted) return;
            await this.connection.connect(id);
          }
        }
      } catch (failure) {
        if (signal.aborted) return;
        this.update({ routingModeError: errorText(failure) });
        // Shows again the mode the core holds.
        await this.readSettings();
      }
      // A closed page keeps its busy flag: nothing draws it any more.
      if (signal.aborted) return;
      this.update({ routingModeBusy: false });
      if (this.state.get().isTv) this.requestFrame(() => this.focusModeButton(mode));
    });
  };

  /** "Reconnect" and "Switch to best": a fresh tunnel for the active (or else the selected) profile. */
  reconnectNow = (): void => {
    if (this.state.get().selectionBusy) return;
    void this.runner.run(async (signal) => {
      const id = this.reconnectTarget();
      if (id === null) return;
      await this.connection.disconnect();
      if (signal.aborted) return;
      await this.connection.connect(id);
    });
  };

  /** "Switch now" on a hand-pinned server: back to automatic choice, or a plain reconnect when the core refuses. */
  unpinAndReconnect = (): void => {
    if (this.state.get().selectionBusy) return;
    void this.runner.run(async (signal) => {
      const id = this.reconnectTarget();
      if (id === null) return;
      try {
        await this.bridge.invoke('select_server', { profileId: id, serverIndex: null });
      } catch (failure) {
        if (signal.aborted) return;
        console.warn('Unpinning the server failed, reconnecting instead:', errorText(failure));
        await this.connection.disconnect();
        if (signal.aborted) return;
        await this.connection.connect(id);
      }
    });
  };

  private reconnectTarget(): string | null {
    const { activeProfileId, selectedId } = this.state.get();
    return activeProfileId ?? selectedId;
  }

  private ask(messageKey: MessageKey): Promise<boolean> {
    return this.confirmDialog.confirm(this.translate(messageKey), {
      confirmLabel: this.translate('home.confirm'),
      cancelLabel: this.translate('home.cancel'),
    });
  }

  private async switchDpi(enabled: boolean, signal: AbortSignal): Promise<void> {
    this.update({ dpiLoading: true });
    const reply = await this.bridge.invoke('toggle_dpi_bypass', { enabled });
    if (!signal.aborted) this.update({ dpiEnabled: isRecord(reply) && reply.enabled === true });
  }

  private async readDpiState(): Promise<void> {
    try {
      const reply = await this.bridge.invoke('get_dpi_status', {});
      this.update({ dpiEnabled: isRecord(reply) && reply.enabled === true });
    } catch (error) {
      console.warn('DPI status query failed, reading the settings instead:', errorText(error));
      try {
        const settings = await this.bridge.invoke('get_settings', {});
        this.update({ dpiEnabled: isRecord(settings) && settings.enableDpiBypass === true });
      } catch {
        // The settings read below reports its own failure.
      }
    }
    await this.readSettings();
  }

  private async readSettings(): Promise<void> {
    try {
      const settings = await this.bridge.invoke('get_settings', {});
      if (!isRecord(settings)) throw new Error('the reply is not a record');
      const changes: Partial<HomeOwnFields> = {
        ruSafetyPinOff: settings.disableRuSafetyPin === true && settings.routingMode !== 'direct',
        tlsTricksEnabled:
          settings.enableTlsFragment === true || settings.enableTlsPadding === true || settings.enableMixedSni === true,
      };
      if (isRoutingMode(settings.routingMode)) changes.routingMode = settings.routingMode;
      this.update(changes);
    } catch (error) {
      if (!this.closed) console.warn('Settings read failed:', errorText(error));
    }
  }

  private passedThrough(routingModeBusy: boolean): Omit<HomeSnapshot, keyof HomeOwnFields> {
    const connection = this.connection.state.get();
    const profiles = this.profileStore.state.get();
    const { platform, tv } = this.platform.get();
    return {
      ...connection,
      platform,
      desktop: isDesktopPlatform(platform),
      isTv: tv,
      profiles: profiles.profiles,
      selectedId: profiles.selectedId,
      activeProfileId: profiles.activeProfileId,
      selectedProfile: profiles.selectedProfile,
      profilesLoading: profiles.loading,
      profilesError: profiles.error,
      selectionBusy:
        connection.loading ||
        profiles.loading ||
        connection.status === 'connecting' ||
        routingModeBusy ||
        this.runner.isBusy,
    };
  }

  private update(changes: Partial<HomeOwnFields>): void {
    if (this.closed) return;
    this.state.patch(changes);
    this.sync();
  }

  /** Takes in the models' values and starts or stops what depends on them. */
  private sync(): void {
    if (this.closed) return;
    const before = this.state.get();
    const changes: Partial<HomeSnapshot> = this.passedThrough(before.routingModeBusy);
    if (changes.status === 'connected' && before.status !== 'connected') changes.dpiEnabled = false;
    this.state.patch(changes);
    this.followLive();
    // The power button is disabled only while the list loads: land once it has loaded.
    const { isTv, profilesLoading } = this.state.get();
    if (isTv && !profilesLoading && !this.tvLanded) {
      this.tvLanded = true;
      this.requestFrame(() => this.focusLanding());
    }
  }

  private followLive(): void {
    const { status, showConns, connections } = this.state.get();
    if (status === 'connected' && showConns) {
      this.live.start();
    } else {
      this.live.stop();
      if (connections.length > 0) this.state.patch({ connections: [] });
    }
  }

  /** TV lands on the power button, unless a control (say, one the focus memory gave back) holds the focus already. */
  private focusLanding(): void {
    if (this.closed || !this.doc) return;
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && active.isConnected) return;
    const button = this.connectBtnRef.current;
    if (button?.isConnected && !button.disabled) {
      button.focus();
      return;
    }
    const first = this.doc.querySelector<HTMLElement>(LANDING_FALLBACK);
    first?.focus();
  }

  private focusModeButton(mode: RoutingMode): void {
    if (this.closed) return;
    const button = this.routingGroupRef.current?.querySelector<HTMLElement>(`[data-routing-mode="${mode}"]`);
    button?.focus();
  }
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
