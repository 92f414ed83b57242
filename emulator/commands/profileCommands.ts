/*
 * Turns bridge calls into reads and writes of the profile store. Arguments are checked before
 * anything is stored, and a handler that changes a profile then emits profile-changed; the
 * background updater is handed the same callback. Profiles go out with a revision of their server
 * list, so a client can tell whether pages fetched apart belong together. Running tests sit in two
 * sets of abort controllers, shared by the test commands, their cancel commands and the stop hook.
 * Measured latencies go to both the cache and the health history, speeds only to the cache.
 */
import { randomBytes } from 'node:crypto';
import {
  maskServerAddress,
  serverKey,
  type Profile,
  type ProfileCommands,
  type ProfileHeader,
  type ServerInfo,
} from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError, type AreaHandlers } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { requireInteger, requireRecord, requireString } from '../core/validate';
import { HttpsPairingRelay } from '../pairing/httpsPairingRelay';
import type { PairingRelay } from '../pairing/pairingRelay';
import { LatencyCache, tcpServerTester, type ServerTester } from '../profiles/latency';
import { parseShareLink } from '../profiles/links/parseShareLink';
import { noSpeedTester, outboundAt, type SpeedTester } from '../profiles/speedTest';
import { readProfile } from '../profiles/profileRecord';
import { SubscriptionUpdater } from '../profiles/subscriptionUpdater';
import { MAX_MIRRORS, SubscriptionService } from '../profiles/subscriptions';
import { defaultProfileTuning, type ProfileTuning } from '../profiles/tuning';

function mirrorList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CommandError('mirrorUrls must be a list of texts or null');
  // The limit counts the entries as sent, before blank ones are dropped below, so blanks use up
  // places too.
  if (value.length > MAX_MIRRORS) throw new CommandError(`mirrorUrls may hold at most ${MAX_MIRRORS} addresses`);
  return value
    .map((item, index) => requireString(item, `mirrorUrls[${index}]`, { allowEmpty: true }).trim())
    .filter((item) => item !== '');
}

/** The host of an http(s) address, or null for anything else. */
function webHost(address: string): string | null {
  try {
    // The constructor throws on text that isn't a full address. host leaves out user name, path
    // and query, but keeps a port that isn't the scheme's default.
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * A profile as it crosses the bridge. A subscription's outbounds stay in the
 * core: the client never reads `config`, and for a big subscription it was
 * three quarters of every profile list reply (and full of secrets).
 */
export function profileForClient(profile: Readonly<Profile>): Profile {
  const serversRevision = serversRevisionOf(profile.servers);
  return profile.isSubscription ? { ...profile, config: '', serversRevision } : { ...profile, serversRevision };
}

/** The profile without its servers and config, as `get_profile_headers` and the subscription replies give it. */
export function headerForClient(profile: Readonly<Profile>): ProfileHeader {
  const { servers: _servers, config: _config, ...header } = profile;
  // Taken from the full profile, since the header no longer has the list that the revision is
  // looked up by.
  return { ...header, serversRevision: serversRevisionOf(profile.servers) };
}

/**
 * The store shares frozen server lists and makes a new list only when the
 * servers change, so a list's identity is its revision. The run's own prefix
 * keeps a revision of an earlier run from matching one of this run.
 */
const revisions = new WeakMap<readonly ServerInfo[], string>();
const RUN = randomBytes(4).toString('hex');
let nextRevision = 1;

function serversRevisionOf(servers: readonly ServerInfo[]): string {
  let revision = revisions.get(servers);
  // The first request for a list gives it the next number and later ones find it again. This holds
  // only while lists are replaced and never changed in place. The weak keys let dropped lists be
  // collected, and their numbers are not given out again.
  if (revision === undefined) {
    revision = `${RUN}-${nextRevision++}`;
    revisions.set(servers, revision);
  }
  return revision;
}

/** The most servers one `get_profile_servers` reply carries, whatever the limit asked. */
export const MAX_SERVERS_PAGE = 20_000;

/** Profiles, share links, subscriptions, server choice and latency tests. */
export function profileCommands(
  ctx: EmulatorContext,
  stores: EmulatorStores,
  tuning: ProfileTuning = defaultProfileTuning,
  tester: ServerTester = tcpServerTester(tuning.latency),
  speed: SpeedTester = noSpeedTester,
): AreaHandlers<ProfileCommands> {
  const store = stores.profiles;
  // The event carries no data, so a listener has to ask for the profiles again.
  const changed = () => ctx.core.emit('profile-changed', null);
  const subscriptions = new SubscriptionService(ctx, stores, tuning);
  const updater = new SubscriptionUpdater(ctx, store, subscriptions, tuning.updater, changed);
  const latency = new LatencyCache(ctx);
  const tests = new Set<AbortController>();
  ctx.onStop(() => {
    updater.stop();
    subscriptions.stop();
    for (const test of tests) test.abort();
    for (const test of speedTests) test.abort();
  });
  const speedTests = new Set<AbortController>();

  // The relay the user set, else the built-in one; read at every call, so a changed setting applies at once.
  const relay = (): PairingRelay => {
    const address = (stores.settings.get().pairingRelayUrl ?? '').trim();
    return address ? new HttpsPairingRelay(address) : ctx.core.simulatedPairing;
  };

  // Looks the profile up anew on each call, so a handler never works on one deleted earlier.
  // Handlers that change it store a copy instead of writing to it.
  const profileOf = (profileId: unknown) => {
    const id = requireString(profileId, 'profileId');
    const profile = store.find(id);
    if (!profile) throw new CommandError('Profile not found');
    return profile;
  };

  return {
    get_profiles: () => store.list().map(profileForClient),

    get_profile_headers: () => store.list().map(headerForClient),

    get_profile_servers: (args) => {
      const profile = profileOf(args.profileId);
      const total = profile.servers.length;
      const offset = requireInteger(args.offset, 'offset', 0, Number.MAX_SAFE_INTEGER);
      const limit = requireInteger(args.limit, 'limit', 1, Number.MAX_SAFE_INTEGER);
      // With 5 servers, offset 4 and limit 10, the slice runs from 4 to 14 and holds one server.
      // Page, total and revision come from the same profile object, so they fit together.
      return {
        config: profileForClient(profile).config,
        servers: profile.servers.slice(offset, offset + Math.min(limit, MAX_SERVERS_PAGE)),
        total,
        serversRevision: serversRevisionOf(profile.servers),
      };
    },

    get_latency_cache: () => latency.get(),

    start_subscription_updater: () => {
      updater.start();
      return null;
    },

    parse_share_link: (args) => {
      const outbound = parseShareLink(requireString(args.link, 'link'));
      ctx.log.debug('profiles', `Parsed a ${outbound.type} link for ${maskServerAddress(outbound.server)}`);
      return outbound;
    },

    add_profile: (args) => {
      const profile = readProfile(requireRecord(args.profile, 'profile'));
      // The store throws on an id it already has, which skips both the log line and the event
      // below.
      store.add(profile);
      ctx.log.info('profiles', `Added profile "${profile.name}" with ${profile.servers.length} servers`);
      changed();
      return null;
    },

    delete_profile: (args) => {
      const profile = profileOf(args.profileId);
      store.remove(profile.id);
      subscriptions.forget(profile.id);
      ctx.log.info('profiles', `Deleted profile "${profile.name}"`);
      changed();
      return null;
    },

    import_subscription: async (args) => {
      const url = requireString(args.url, 'url');
      const name =
        args.name === undefined || args.name === null ? '' : requireString(args.name, 'name', { allowEmpty: true });
      const profile = await subscriptions.import(url, name, mirrorList(args.mirrorUrls));
      changed();
      return headerForClient(profile);
    },

    update_subscription: async (args) => {
      const profile = profileOf(args.profileId);
      try {
        const updated = await subscriptions.update(profile.id);
        // Logs the name of the updated profile, while the failure branch has only the one read
        // before the attempt.
        ctx.log.info('subscription', `Updated "${updated.name}": ${updated.serverCount} servers`);
        changed();
        return headerForClient(updated);
      } catch (error) {
        ctx.log.warn(
          'subscription',
          `Update of "${profile.name}" failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        // Passed on after logging, so the caller still learns of the failure; no change is
        // announced.
        throw error;
      }
    },

    select_server: (args) => {
      const profile = profileOf(args.profileId);
      // Null picks automatic choice, while a left-out index is refused. For a profile without
      // servers the upper bound is held at 0 instead of -1, so index 0 gets through to the clearer
      // error below.
      const index =
        args.serverIndex === null
          ? null
          : requireInteger(args.serverIndex, 'serverIndex', 0, Math.max(0, profile.servers.length - 1));
      if (index !== null && profile.servers.length === 0) throw new CommandError('This profile has no servers');
      // The copy keeps the same server list, and with it the revision, so pages a client already
      // holds stay valid.
      store.put({ ...profile, selectedServer: index });
      const server = index === null ? null : profile.servers[index];
      ctx.log.info(
        'profiles',
        server
          ? `Pinned ${maskServerAddress(server.address)} in "${profile.name}"`
          : `Automatic server choice in "${profile.name}"`,
      );
      changed();
      // Comes after the store has the new pin, so a session that looks the profile up finds the
      // new choice.
      stores.session.serverSelected(profile.id);
      return null;
    },

    get_server_health: (args) =>
      stores.serverHealth.entriesFor(profileOf(args.profileId).servers, Math.floor(Date.now() / 1000)),

    test_all_servers: async (args) => {
      const profile = profileOf(args.profileId);
      const test = new AbortController();
      // Registered before the first await, so a cancel that arrives while the test runs finds it.
      tests.add(test);
      // Progress is said at most four times a second, and always at the end.
      let said = 0;
      const progress = (done: number, total: number, last: boolean) => {
        const now = Date.now();
        // said starts at 0, so the first step always passes. With steps at 0, 100 and 260 ms, the
        // one at 100 is dropped and the one at 260 goes out.
        if (!last && now - said < 250) return;
        said = now;
        ctx.core.emit('server-test-progress', { profileId: profile.id, done, total });
      };
      let results;
      let total = profile.servers.length;
      try {
        results = await tester.test(profile.servers, profile.config, test.signal, (step) => {
          total = step.total;
          progress(step.done, step.total, false);
        });
      } finally {
        // Runs on failure too, so finished tests don't pile up. If the tester throws, nothing
        // below runs and neither cache nor history changes.
        tests.delete(test);
      }
      // A test cancelled after one of two servers reports 1 of 2 here, then stores that one result
      // like a full run.
      progress(results.length, total, true);
      const testedAt = Math.floor(Date.now() / 1000);
      latency.put(results, testedAt);
      stores.serverHealth.recordLatency(results, testedAt);
      const answered = results.filter((r) => r.latencyMs >= 0).length;
      ctx.log.info('profiles', `Latency test of "${profile.name}": ${answered} of ${results.length} servers answered`);
      return results;
    },
    cancel_server_tests: () => {
      for (const test of tests) test.abort();
      return null;
    },
    test_server_speed: async (args) => {
      const profile = profileOf(args.profileId);
      // Has no upper bound, so an index past the end gets the plain message below instead of a
      // range error.
      const index = requireInteger(args.serverIndex, 'serverIndex', 0);
      if (index >= profile.servers.length) throw new CommandError('Server not found');
      const test = new AbortController();
      speedTests.add(test);
      try {
        // outboundAt is called inside the try, so a config it can't read is reported the same way
        // as a failed run. It relies on config and servers having the same order.
        const result = await speed.run(outboundAt(profile.config, index), test.signal, (step) =>
          ctx.core.emit('server-speed-progress', { profileId: profile.id, serverIndex: index, ...step }),
        );
        ctx.log.info('profiles', `Speed test of server ${index + 1} of "${profile.name}": ${result.mbps} Mbit/s`);
        const server = profile.servers[index];
        if (server) latency.putSpeed(serverKey(server), result.mbps, Math.floor(Date.now() / 1000));
        return result;
      } catch (error) {
        // Keeps only the message and drops the original error's type.
        throw new CommandError(error instanceof Error ? error.message : String(error));
      } finally {
        speedTests.delete(test);
      }
    },
    cancel_server_speed_test: () => {
      for (const test of speedTests) test.abort();
      return null;
    },
    tv_pair_new: async () => {
      const ticket = await relay().newTicket();
      ctx.log.info('pairing', `Pairing code issued, valid ${ticket.ttl_seconds} s`);
      return ticket;
    },

    tv_pair_poll: async (args) => {
      const reply = await relay().poll(requireString(args.code, 'code'), requireString(args.pollToken, 'pollToken'));
      // A client polls again and again while it waits, so only an outcome is worth a log line.
      if (reply.status !== 'waiting') ctx.log.info('pairing', `Pairing poll: ${reply.status}`);
      return reply;
    },

    tv_import_subscription: async (args) => {
      const subUrl = requireString(args.subUrl, 'subUrl').trim();
      const host = webHost(subUrl);
      if (host === null) throw new CommandError('The paired subscription is not a web address');
      // The address carries the user's token: only its host reaches the log.
      ctx.log.info('pairing', `Importing the paired subscription from ${host}`);
      // No name and no mirrors are passed, since the pairing supplies just the address.
      await subscriptions.import(subUrl, '', []);
      changed();
      return null;
    },
  };
}
