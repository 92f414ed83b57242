import type { CoreBridge } from '../core/bridge';
import type { Profile } from '../core/contract';

/**
 * The last profile list each core gave, kept for the life of the window. A
 * page's store starts from it while its own reload runs, so a page with a
 * large subscription draws at once, and an unchanged reload keeps the very
 * records (and server lists) of the last one: what was worked out from them,
 * such as a subscription's exit groups, carries over from page to page.
 */
export class ProfileListMemory {
  private readonly lists = new WeakMap<CoreBridge, Profile[]>();

  get(bridge: CoreBridge): Profile[] {
    return this.lists.get(bridge) ?? [];
  }

  set(bridge: CoreBridge, profiles: Profile[]): void {
    this.lists.set(bridge, profiles);
  }
}

/** The window's one memory. */
export const profileListMemory = new ProfileListMemory();
