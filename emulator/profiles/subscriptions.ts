/*
 * Turns a subscription address into a stored profile and keeps that profile current. Import and
 * refresh share one fetch routine that tries addresses in order, decodes the first usable body and
 * hands back its servers together with the provider's details. An import whose address is already
 * stored becomes a refresh of that profile. Mirrors sit in a state file of their own, keyed by
 * profile id, so they have to be saved and forgotten alongside the profile they belong to.
 * Warnings about a list go out only after it has been stored.
 */
import { randomUUID } from 'node:crypto';
import { progressReporter } from './downloadProgress';
import type { Profile, ServerInfo, SubscriptionWarning } from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { isRecord } from '../../src/core/contract';
import type { JsonFile } from '../storage/jsonFile';
import { displayName } from './displayName';
import type { Outbound } from './links/outbound';
import { decodeSubscriptionBody, SubscriptionContentError, type DecodedList } from './subscriptionBody';
import { redirectChain, replyDetail } from './replyPreview';
import { readProviderHeaders, type ProviderInfo } from './subscriptionContent';
import { downloadSubscription, DownloadError, fetchUrlOf, sourceName } from './subscriptionDownload';
import type { ProfileTuning } from './tuning';

export const MAX_MIRRORS = 10;
/**
 * Used only when each address tried gave a readable list without a usable server; a single failure
 * of another kind switches to the joined failure text.
 */
export const IMPORT_NO_SERVERS = 'Subscription has no servers';
export const UPDATE_NO_SERVERS = 'Subscription update returned no servers';

/** Transport names as the client knows them (an HTTP/2 transport is "http2"). */
function transportName(outbound: Outbound): string | undefined {
  const transport = outbound.transport;
  if (!isRecord(transport) || typeof transport.type !== 'string') return undefined;
  return transport.type === 'http' ? 'http2' : transport.type;
}

/**
 * Mapped one to one over the outbounds, so an index into `servers`, such as `selectedServer`,
 * points at the same entry in the stored `config`.
 */
export function serverInfoOf(outbound: Outbound): ServerInfo {
  const info: ServerInfo = {
    tag: outbound.tag,
    protocol: outbound.type,
    address: outbound.server,
    port: outbound.server_port,
  };
  // The key stays absent, not set to undefined, when the outbound names no transport.
  const transport = transportName(outbound);
  if (transport) info.transport = transport;
  return info;
}

interface Fetched {
  list: DecodedList;
  info: ProviderInfo;
  /**
   * Taken from the final URL after redirects, so it can differ from the address that was asked.
   */
  source: string;
}

/**
 * Lets `fetchFirst` tell a readable but empty list from a failed download by class instead of by
 * message text.
 */
class NoServersError extends Error {}

/**
 * One value that is not an array, or one entry that is not a string, rejects the whole map; an
 * empty object passes.
 */
function isMirrorMap(value: unknown): value is Record<string, string[]> {
  return (
    isRecord(value) && Object.values(value).every((v) => Array.isArray(v) && v.every((u) => typeof u === 'string'))
  );
}

/**
 * An address as compared to tell whether a subscription is stored already:
 * scheme and host in lower case and a default port left off, as the URL
 * standard writes them; path and query as given (a token is case-sensitive).
 */
function addressKey(address: string): string {
  try {
    return fetchUrlOf(address).href;
  } catch {
    // An address that does not parse is compared as trimmed text, so one bad entry cannot make the
    // whole lookup throw.
    return address.trim();
  }
}

/**
 * Imports and refreshes subscriptions: downloads the primary address, then
 * each mirror in order, and keeps the first body that yields servers. The
 * log names only hosts: an address may carry the user's token.
 */
export class SubscriptionService {
  private readonly mirrors: JsonFile<Record<string, string[]>>;
  /**
   * Replaced as a whole by `saveMirrors`, not edited in place.
   */
  private mirrorMap: Record<string, string[]>;
  private readonly active = new Set<AbortController>();

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly stores: EmulatorStores,
    private readonly tuning: Pick<ProfileTuning, 'download' | 'subscription'>,
  ) {
    this.mirrors = ctx.stateFile<Record<string, string[]>>('subscription-mirrors.json');
    this.mirrorMap = this.mirrors.load({}, isMirrorMap);
  }

  async import(address: string, name: string, mirrorUrls: string[]): Promise<Profile> {
    const primary = address.trim();
    const sources = [primary, ...mirrorUrls];
    // Checking the mirrors up front makes a malformed one fail the import at once, instead of only
    // on the day the primary is down.
    for (const source of sources) this.checkAddress(source);
    // The same provider twice would be two identical profiles, both fetched on every refresh.
    const stored = this.storedWithAny(sources);
    if (stored) {
      this.ctx.log.info(
        'subscription',
        `${sourceName(fetchUrlOf(primary))} is stored already as "${stored.name}": refreshing it instead of adding a copy`,
      );
      // The refresh works from the stored address and the stored mirrors.
      return this.update(stored.id);
    }
    // A failure here leaves nothing behind, because both writes come later.
    const fetched = await this.fetchFirst(sources, IMPORT_NO_SERVERS);
    // Whole seconds since the epoch: 1700000000999 ms becomes 1700000000.
    const now = Math.floor(Date.now() / 1000);
    const outbounds = fetched.list.outbounds;
    // The name falls back with `||` so that an empty string moves on to the next candidate, while
    // the numbers use `??` so that a reported 0 is kept as 0 and not turned into null.
    const profile: Profile = {
      id: randomUUID(),
      name: displayName(name) || fetched.info.title || fetched.info.fileName || sourceName(fetchUrlOf(primary)),
      config: JSON.stringify(outbounds),
      isSubscription: true,
      subscriptionUrl: primary,
      lastUpdated: now,
      serverCount: outbounds.length,
      updateIntervalHours: fetched.info.updateIntervalHours ?? null,
      trafficUpload: fetched.info.upload ?? null,
      trafficDownload: fetched.info.download ?? null,
      trafficTotal: fetched.info.total ?? null,
      expireTime: fetched.info.expire ?? null,
      servers: outbounds.map(serverInfoOf),
      selectedServer: null,
    };
    // Written before the profile is added, so a refresh that finds the profile also finds its
    // mirrors. Without mirrors no entry is made, and readers fall back to an empty list.
    if (mirrorUrls.length > 0) this.saveMirrors({ ...this.mirrorMap, [profile.id]: mirrorUrls });
    this.stores.profiles.add(profile);
    this.ctx.log.info('subscription', `Imported a subscription from ${fetched.source}: ${outbounds.length} servers`);
    this.warn(fetched);
    return profile;
  }

  /** Refreshes one subscription; on any failure the stored profile stays exactly as it was. */
  async update(profileId: string): Promise<Profile> {
    const before = this.stores.profiles.find(profileId);
    if (!before) throw new CommandError('Profile not found');
    if (!before.isSubscription || !before.subscriptionUrl) throw new CommandError('This profile is not a subscription');
    const fetched = await this.fetchFirst(
      [before.subscriptionUrl, ...(this.mirrorMap[profileId] ?? [])],
      UPDATE_NO_SERVERS,
    );
    // Looked up again because the profile may have been changed or deleted while the download was
    // awaited; building on `before` could bring back old values.
    const current = this.stores.profiles.find(profileId);
    if (!current) throw new CommandError('The profile was deleted during the update');
    const outbounds = fetched.list.outbounds;
    const servers = outbounds.map(serverInfoOf);
    const { info } = fetched;
    const updated: Profile = {
      ...current,
      config: JSON.stringify(outbounds),
      lastUpdated: Math.floor(Date.now() / 1000),
      serverCount: servers.length,
      updateIntervalHours: info.updateIntervalHours ?? current.updateIntervalHours,
      trafficUpload: info.upload ?? current.trafficUpload,
      trafficDownload: info.download ?? current.trafficDownload,
      // Null from the provider means unlimited, which replaces a stored limit; only an absent value keeps it.
      trafficTotal: info.total === undefined ? current.trafficTotal : info.total,
      expireTime: info.expire === undefined ? current.expireTime : info.expire,
      servers,
      selectedServer: this.pinAfterRefresh(current, servers),
    };
    this.stores.profiles.put(updated);
    this.warn(fetched, current.serverCount);
    return updated;
  }

  /** The stored subscription whose address or one of its mirrors is among `addresses`. */
  private storedWithAny(addresses: string[]): Profile | undefined {
    const wanted = new Set(addresses.map(addressKey));
    return this.stores.profiles
      .list()
      .find(
        (profile) =>
          profile.isSubscription &&
          profile.subscriptionUrl &&
          [profile.subscriptionUrl, ...(this.mirrorMap[profile.id] ?? [])].some((address) =>
            wanted.has(addressKey(address)),
          ),
      );
  }

  /** Forgets what is kept beside a deleted profile. */
  forget(profileId: string): void {
    // Skips a needless write for a profile that has no mirrors.
    if (!(profileId in this.mirrorMap)) return;
    const { [profileId]: _gone, ...rest } = this.mirrorMap;
    this.saveMirrors(rest);
  }

  /** Cancels downloads in flight (the emulator is stopping). */
  stop(): void {
    for (const controller of this.active) controller.abort();
  }

  /**
   * What the user should hear about a list just stored, in one warning: a
   * body cut to the server limit, servers skipped for a transport this
   * client cannot use, and a refresh that lists fewer servers than before.
   */
  private warn(fetched: Fetched, countBefore?: number): void {
    const { dropped, skippedTransports, outbounds } = fetched.list;
    const warning: SubscriptionWarning = {};
    if (dropped > 0) {
      const limit = this.tuning.subscription.maxServers;
      this.ctx.log.warn(
        'subscription',
        `${fetched.source} lists more than ${limit} servers: kept the first ${limit}, dropped ${dropped}`,
      );
      warning.serverLimit = { limit, dropped };
    }
    if (skippedTransports.length > 0) {
      this.ctx.log.warn('subscription', `${fetched.source}: skipped servers over ${skippedTransports.join(', ')}`);
      warning.skippedTransports = skippedTransports;
    }
    // An import passes no earlier count, so only a refresh can report a drop. Going from 12
    // servers to 9 gives before 12 and after 9; an equal or longer list adds nothing.
    if (countBefore !== undefined && outbounds.length < countBefore) {
      this.ctx.log.warn(
        'subscription',
        `${fetched.source} now lists ${outbounds.length} servers instead of ${countBefore}`,
      );
      warning.serverCountDrop = { before: countBefore, after: outbounds.length };
    }
    if (Object.keys(warning).length > 0) this.ctx.core.emit('subscription-warning', warning);
  }

  private checkAddress(address: string): void {
    try {
      fetchUrlOf(address);
    } catch (error) {
      throw new CommandError(error instanceof Error ? error.message : String(error));
    }
  }

  /** The pinned server keeps its pin when it is still listed (it may have moved). */
  private pinAfterRefresh(profile: Profile, servers: ServerInfo[]): number | null {
    // Compared with null because index 0 is a valid pin. An index beyond the list yields undefined
    // and ends as no pin.
    const pinned = profile.selectedServer === null ? undefined : profile.servers[profile.selectedServer];
    if (!pinned) return null;
    // Matches by tag, address and port, since positions shift between lists: a server pinned at
    // index 2 that is now listed first gets index 0. Among identical entries the first wins.
    const index = servers.findIndex(
      (s) => s.tag === pinned.tag && s.address === pinned.address && s.port === pinned.port,
    );
    return index < 0 ? null : index;
  }

  private saveMirrors(next: Record<string, string[]>): void {
    // Saved first, so if writing throws, memory still holds the previous map.
    this.mirrors.save(next);
    this.mirrorMap = next;
  }

  private async fetchFirst(addresses: string[], noServersText: string): Promise<Fetched> {
    const failures: string[] = [];
    // Survives only if every failure is a `NoServersError`. An empty primary followed by a mirror
    // that times out clears it, and the error then lists both messages.
    let allEmpty = true;
    for (const address of addresses) {
      try {
        // The `await` is required: returning the bare promise would let a rejection bypass this
        // catch, and no mirror would be tried.
        return await this.fetchOne(address);
      } catch (error) {
        if (!(error instanceof NoServersError)) allEmpty = false;
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
    if (allEmpty) throw new CommandError(noServersText);
    const text = `Could not load the subscription: ${failures.join('; ')}`;
    this.ctx.log.warn('subscription', text);
    throw new CommandError(text);
  }

  private async fetchOne(address: string): Promise<Fetched> {
    const url = fetchUrlOf(address);
    // Read for each attempt, so a changed setting applies from the next address on.
    const allowInsecure = this.stores.insecureSubscription.status().enabled;
    const controller = new AbortController();
    this.active.add(controller);
    try {
      const download = await downloadSubscription(url, {
        limits: { ...this.tuning.download, maxBodyBytes: this.tuning.subscription.maxBodyBytes },
        allowInsecure,
        userAgent: `Virelo/${this.ctx.options.version}`,
        signal: controller.signal,
        onProgress: progressReporter((step) => this.ctx.core.emit('subscription-download-progress', step)),
      });
      const source = sourceName(download.finalUrl);
      // Recorded before decoding, so the source is noted even when its body turns out to be
      // unusable.
      if (download.unverifiedSource !== null) {
        this.ctx.log.warn(
          'subscription',
          `Downloaded a subscription from ${download.unverifiedSource} without a verified certificate`,
        );
        this.stores.insecureSubscription.record(download.unverifiedSource);
      }
      let list: DecodedList;
      try {
        list = decodeSubscriptionBody(
          download.body,
          String(download.headers['content-type'] ?? ''),
          this.tuning.subscription.maxServers,
        );
      } catch (error) {
        // Only content errors are reworded with the source and reply details; others pass through
        // unchanged. Visited addresses go through `sourceName` because this text reaches the log.
        if (error instanceof SubscriptionContentError)
          throw new DownloadError(
            `${source}: ${error.message}${replyDetail(download.headers, download.body, download.visited)}${redirectChain(download.visited.map(sourceName))}`,
          );
        throw error;
      }
      if (list.skipped > 0)
        this.ctx.log.info('subscription', `${source}: skipped ${list.skipped} lines that are not usable servers`);
      // Throwing moves `fetchFirst` on to the next mirror and guarantees that a returned list has
      // at least one server.
      if (list.outbounds.length === 0) throw new NoServersError(`${source}: no usable servers`);
      return { list, info: readProviderHeaders(download.headers, list.userinfo), source };
    } finally {
      // Runs on success and failure alike; otherwise finished downloads would pile up in the set
      // that `stop` walks.
      this.active.delete(controller);
    }
  }
}
