import { InsecureSubscriptionRecord } from '../profiles/insecureSubscriptionRecord';
import { ProfileStore } from '../profiles/profileStore';
import { ServerHealthLedger } from '../profiles/serverHealth';
import { SettingsStore } from '../settings/settingsStore';
import type { EmulatorContext } from './context';
import { SessionState } from './sessionState';

/** The emulator's stored state, one instance of each shared by every command module. */
export interface EmulatorStores {
  settings: SettingsStore;
  profiles: ProfileStore;
  /** Where a subscription last arrived without a verified certificate. */
  insecureSubscription: InsecureSubscriptionRecord;
  /** Latency tests and connection attempts per server, the ground of server health. */
  serverHealth: ServerHealthLedger;
  /** Written by the tunnel, read by modules whose effect depends on it. */
  session: SessionState;
}

export function createStores(ctx: EmulatorContext): EmulatorStores {
  const settings = new SettingsStore(ctx);
  return {
    settings,
    profiles: new ProfileStore(ctx),
    insecureSubscription: new InsecureSubscriptionRecord(ctx, settings),
    serverHealth: new ServerHealthLedger(ctx),
    session: new SessionState(),
  };
}
