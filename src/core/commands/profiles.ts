import type { NoArgs, Untyped } from './shape';
import type { Profile } from '../../pages/profiles/profileRecords';

/** Profile, subscription, server and pairing commands. */
export interface ProfileCommands {
  get_profiles: { args: NoArgs; reply: Profile[] };
  get_latency_cache: Untyped;
  start_subscription_updater: Untyped;
  delete_profile: Untyped;
  import_subscription: Untyped;
  update_subscription: Untyped;
  select_server: Untyped;
  test_all_servers: Untyped;
  parse_share_link: Untyped;
  add_profile: Untyped;
  get_server_health: Untyped;
  tv_pair_new: Untyped;
  tv_pair_poll: Untyped;
  tv_import_subscription: Untyped;
  get_insecure_subscription_status: Untyped;
}

export interface ProfileEvents {
  /** Payload not read: the arrival alone reloads profile lists. */
  'profile-changed': unknown;
  'kill-switch-status': unknown;
  'server-failover': unknown;
  'subscription-warning': unknown;
  'tls-throttle': unknown;
  'connection-diagnosis': unknown;
  'geodb-download-progress': unknown;
  'insecure-subscription-changed': unknown;
}
