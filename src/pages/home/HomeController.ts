import { ConfirmDialog } from '../../app/feedback/confirmDialog';
import { platformInfo, type PlatformInfo } from '../../app/platform';
import { core, type CoreBridge } from '../../core/bridge';
import { Store, type ReadableStore } from '../../core/store';
import { errorText } from '../../core/contract';
import { ConnectionState } from '../../connection/ConnectionState';
import { ProfileStore } from '../../connection/profileStore';
import type { Translate } from '../../connection/translateCoreError';
import { ConnectionActions } from './connectionActions';
import { HomeBusy } from './homeBusy';
import { HomeErrorLine } from './homeErrorLine';
import type { HomeContext } from './homeContext';
import { HomeSettingsFlags } from './homeSettingsFlags';
import { LiveConnectionsModel } from './liveConnectionsModel';
import { RoutingModeSwitch } from './routingModeSwitch';
import { ServerPicker } from './serverPicker';
import { serverIndexes, type ServerIndexes } from '../profiles/serverList/serverIndexes';
import { SingleFlightRunner } from './singleFlightRunner';
import { StandaloneDpiSwitch } from './standaloneDpiSwitch';

export interface HomeControllerOptions {
  translate: Translate;
  bridge?: CoreBridge;
  platform?: ReadableStore<PlatformInfo>;
  /** Made from the bridge unless given; the controller opens and closes them. */
  connection?: ConnectionState;
  profiles?: ProfileStore;
  /** The language server names are ordered by. */
  locale?: () => string;
  indexes?: ServerIndexes;
}

/**
 * Everything behind Home, made when the page opens and closed with it: one
 * connection model and one profile store, and beside them Home's own
 * models, each publishing its own store so that a view redraws only for
 * what it shows. They share one runner, so only one Home action runs at a
 * time, and one busy flag that drops every action while anything is in flight.
 */
export class HomeController {
  readonly connection: ConnectionState;
  readonly profileStore: ProfileStore;
  readonly platform: ReadableStore<PlatformInfo>;
  /** The page draws its pending question. */
  readonly confirmDialog = new ConfirmDialog();
  readonly busy: HomeBusy;
  readonly actions: ConnectionActions;
  readonly dpi: StandaloneDpiSwitch;
  readonly routing: RoutingModeSwitch;
  readonly settings: HomeSettingsFlags;
  readonly live: LiveConnectionsModel;
  /** The newest of the connection's and the DPI switch's failures. */
  readonly errorLine: HomeErrorLine;
  /** The server list box. */
  readonly servers: ServerPicker;
  /** The application's version; empty until (or unless) the shell answers. */
  readonly appVersion = new Store('');
  /** The core this controller talks to; Home's other parts (the settings-profile switch) use it too. */
  readonly bridge: CoreBridge;
  private readonly runner = new SingleFlightRunner();
  private opened = false;
  private closed = false;

  constructor(options: HomeControllerOptions) {
    this.bridge = options.bridge ?? core;
    this.platform = options.platform ?? platformInfo;
    this.connection = options.connection ?? new ConnectionState(options.translate, this.bridge);
    this.profileStore = options.profiles ?? new ProfileStore(this.bridge);
    this.busy = new HomeBusy({ connection: this.connection, profiles: this.profileStore, runner: this.runner });
    const context: HomeContext = {
      bridge: this.bridge,
      translate: options.translate,
      connection: this.connection,
      profiles: this.profileStore,
      runner: this.runner,
      busy: this.busy,
      powerBusy: this.busy.forPower,
      confirmDialog: this.confirmDialog,
    };
    this.dpi = new StandaloneDpiSwitch(context);
    this.actions = new ConnectionActions(context, this.dpi);
    this.routing = new RoutingModeSwitch(context, () => this.settings.read());
    this.settings = new HomeSettingsFlags(context, (mode) => this.routing.takeFromSettings(mode));
    this.live = new LiveConnectionsModel(this.bridge, this.connection);
    this.errorLine = new HomeErrorLine(this.connection.state, this.dpi.state);
    this.servers = new ServerPicker({
      profiles: this.profileStore,
      indexes: options.indexes ?? serverIndexes,
      locale: options.locale ?? (() => 'en'),
      choose: (profile, serverIndex) => this.actions.handleServerSelect(profile, serverIndex),
    });
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.confirmDialog.open();
    this.dpi.open();
    this.errorLine.open();
    this.live.open();
    this.servers.start();
    this.connection.open();
    void this.profileStore.open();
    this.bridge.invoke('get_app_version', {}).then(
      (version) => {
        if (!this.closed) this.appVersion.set(version);
      },
      (error: unknown) => console.warn('Version query failed:', errorText(error)),
    );
    void this.dpi.readState().then(() => this.settings.read());
    this.settings.open();
  }

  /** Aborts the action in flight; the page is gone. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.runner.close();
    const models = [this.settings, this.routing, this.dpi, this.actions, this.live, this.errorLine, this.servers];
    for (const model of models) model.close();
    this.confirmDialog.close();
    this.connection.close();
    this.profileStore.close();
  }
}
