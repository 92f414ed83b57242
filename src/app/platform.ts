import type { PlatformName } from '../core/commands/app';
import { Store } from '../core/store';

export interface PlatformInfo {
  /** Empty until the core has answered `get_platform`. */
  platform: PlatformName;
  /** True only once decided as a TV set. */
  tv: boolean;
}

/** Process-wide platform name and TV flag, neutral until detected. */
export const platformInfo = new Store<PlatformInfo>({ platform: '', tv: false });
