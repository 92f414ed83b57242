import type { CoreBridge } from '../core/bridge';
import type { Profile, ProfileHeader } from '../core/contract';

/** The headers of a full list, for a core that has no light list to give. */
export function headersOf(profiles: readonly Profile[]): ProfileHeader[] {
  return profiles.map(({ servers: _servers, config: _config, ...header }) => header);
}

/** The profiles without their servers; a core without the light list answers with its full one. */
export async function readProfileHeaders(bridge: CoreBridge): Promise<ProfileHeader[]> {
  try {
    return await bridge.invoke('get_profile_headers', {});
  } catch {
    return headersOf(await bridge.invoke('get_profiles', {}));
  }
}

/**
 * The profile headers the frame reads at start, handed once to the first
 * profile store that opens, so the frame's check and Home's first choice of
 * a profile share one read.
 */
export class StartupProfiles {
  private pending: Promise<ProfileHeader[]> | null = null;

  offer(headers: Promise<ProfileHeader[]>): void {
    // A failed read is the taker's to see, not an unhandled rejection here.
    headers.catch(() => {});
    this.pending = headers;
  }

  /** The offered read, once; null when none was offered or it was taken. */
  take(): Promise<ProfileHeader[]> | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  clear(): void {
    this.pending = null;
  }
}

/** The window's hand-over from the frame to Home. */
export const startupProfiles = new StartupProfiles();
