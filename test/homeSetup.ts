import { FakeCore, flush } from './fakeCore';
import { makeProfile } from './fixtures/profiles';
import type { PlatformInfo } from '../src/app/platform';
import { ConnectionMemory } from '../src/connection/connectionMemory';
import { ConnectionState } from '../src/connection/ConnectionState';
import { ProfileStore } from '../src/connection/profileStore';
import { SelectedProfile } from '../src/connection/selectedProfile';
import { Store } from '../src/core/store';
import { HomeController } from '../src/pages/home/HomeController';
import type { ActiveConnection, CoreStatus, Profile, StoredSettings } from '../src/core/contract';

export const DISCONNECTED: CoreStatus = {
  status: 'disconnected',
  activeProfileId: null,
  activeServerIndex: null,
  sessionRelay: null,
  egressDegraded: false,
  egressStuckReason: null,
};
export const CONNECTED: CoreStatus = {
  ...DISCONNECTED,
  status: 'connected',
  activeProfileId: 'p1',
  activeServerIndex: 0,
};

export const TWO_SERVERS = makeProfile({
  id: 'p1',
  name: 'Subscription',
  isSubscription: true,
  serverCount: 2,
  servers: [
    { tag: 'DE', protocol: 'vless', address: '127.0.0.1', port: 443 },
    { tag: 'NL', protocol: 'trojan', address: '127.0.0.2', port: 443 },
  ],
});
export const PINNED = makeProfile({ id: 'p2', name: 'Pinned', selectedServer: 0 });

export const CONNECTION: ActiveConnection = {
  id: 'c1',
  network: 'tcp',
  target: 'example.org:443',
  upload: 10,
  download: 20,
  outbound: 'proxy',
  durationSecs: 3,
};

export interface HomeSetup {
  status?: CoreStatus;
  profiles?: Profile[];
  dpi?: boolean;
  settings?: StoredSettings;
  platform?: PlatformInfo;
  /** Changes the core's answers before the controller opens. */
  change?: (core: FakeCore) => void;
}

/** Everything Home's models publish, read together under one name per field. */
export function homeValues(controller: HomeController) {
  const link = controller.connection.state.get();
  const list = controller.profileStore.state.get();
  return {
    ...link,
    stats: controller.connection.traffic.get(),
    profiles: list.profiles,
    selectedId: list.selectedId,
    activeProfileId: list.activeProfileId,
    selectedProfile: list.selectedProfile,
    profilesLoading: list.loading,
    profilesError: list.error,
    selectionBusy: controller.busy.get(),
    ...controller.actions.state.get(),
    ...controller.dpi.state.get(),
    ...controller.routing.state.get(),
    ...controller.settings.state.get(),
    ...controller.live.state.get(),
    appVersion: controller.appVersion.get(),
  };
}

/** An open controller over a fake core that answers every command Home sends; tests replace what they need. */
export async function openHome({
  status = DISCONNECTED,
  profiles = [TWO_SERVERS, PINNED],
  dpi = false,
  settings = { routingMode: 'rule' },
  platform = { platform: 'linux', tv: false },
  change,
}: HomeSetup = {}) {
  const core = new FakeCore()
    .on('get_status', status)
    .on('get_profiles', profiles)
    .on('get_latency_cache', {})
    .on('start_subscription_updater', null)
    .on('get_app_version', '2.4.0')
    .on('list_settings_profiles', [{ id: 'default', name: '', active: true }])
    .on('get_dpi_status', { enabled: dpi })
    .on('get_settings', settings)
    .on('connect', null)
    .on('disconnect', null)
    .on('get_traffic_stats', { upload: 0, download: 0 })
    .on('check_public_ip', '203.0.113.7')
    .on('update_settings', null)
    .on('select_server', null)
    .on('toggle_dpi_bypass', ({ enabled }) => ({ enabled }))
    .on('get_active_connections', [CONNECTION]);
  change?.(core);
  const platformStore = new Store<PlatformInfo>(platform);
  const selection = new SelectedProfile();
  const controller = new HomeController({
    translate: (key) => `t:${key}`,
    bridge: core.bridge,
    platform: platformStore,
    connection: new ConnectionState((key) => `t:${key}`, core.bridge, new ConnectionMemory()),
    profiles: new ProfileStore(core.bridge, selection),
  });
  controller.open();
  await flush(20);
  const value = () => homeValues(controller);
  return { core, controller, value, selection, platformStore };
}

/** Display frames held until the test runs them. */
export function heldFrames() {
  const frames: Array<() => void> = [];
  return {
    requestFrame: (callback: () => void) => {
      frames.push(callback);
    },
    run: () => frames.splice(0).forEach((frame) => frame()),
  };
}
