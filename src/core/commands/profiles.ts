import type { NoArgs, Untyped } from './shape';
import type { LatencyMap, LatencyResult } from '../../connection/latency';
import type { ParsedLink, Profile } from '../../pages/profiles/profileRecords';

/** Profile, subscription, server and pairing commands. */
export interface ProfileCommands {
  get_profiles: { args: NoArgs; reply: Profile[] };
  get_latency_cache: { args: NoArgs; reply: LatencyMap };
  /** Starts the core's background refresh of subscriptions; accepted again from every store. */
  start_subscription_updater: { args: NoArgs; reply: null };
  delete_profile: { args: { profileId: string }; reply: null };
  /** An empty `name` lets the core choose; a missing `mirrorUrls` counts as null. Replies with the stored profile. */
  import_subscription: { args: { url: string; name: string; mirrorUrls?: string[] | null }; reply: Profile };
  /** Replies with the refreshed profile. */
  update_subscription: { args: { profileId: string }; reply: Profile };
  /** `serverIndex` null hands the choice back to the core. */
  select_server: { args: { profileId: string; serverIndex: number | null }; reply: null };
  test_all_servers: { args: { profileId: string }; reply: LatencyResult[] };
  parse_share_link: { args: { link: string }; reply: ParsedLink };
  add_profile: { args: { profile: Profile }; reply: null };
  get_server_health: Untyped;
  tv_pair_new: Untyped;
  tv_pair_poll: Untyped;
  tv_import_subscription: Untyped;
  get_insecure_subscription_status: Untyped;
}

export interface ProfileEvents {
  /** Payload not read: the arrival alone reloads profile lists. */
  'profile-changed': null;
  'kill-switch-status': unknown;
  'server-failover': unknown;
  'subscription-warning': unknown;
  'tls-throttle': unknown;
  'connection-diagnosis': unknown;
  'geodb-download-progress': unknown;
  'insecure-subscription-changed': unknown;
}
