/*
 * Turns connect, disconnect and staged-fault requests into engine starts and stops, and reports
 * the outcomes as status events, log lines and server health records. A connect picks a server
 * from the profile, queues the engine work and moves the session from connecting to connected, or
 * back to disconnected on failure; a server that goes down can send it round again with the next
 * one. The attempt number decides whose result still counts after an await, and the promise queue
 * keeps engine calls from overlapping. The session changes before the event that announces it, so
 * a listener reading the status sees the new phase.
 */
import {
  type ConnectionDiagnosis,
  type CoreStatus,
  type EgressHealth,
  type KillSwitchStatus,
  type EgressStuckReason,
  errorText,
  type Profile,
  type ServerInfo,
  type TrafficCounters,
} from '../../src/core/contract';
import type { EmulatorContext } from '../core/context';
import { CommandError } from '../core/emulatorCore';
import type { EmulatorStores } from '../core/stores';
import { isRecord } from '../../src/core/contract';
import { CANCELLED } from './simulatedTunnel';
import type { TunnelControl } from '../core/sessionState';
import type { EmulatedPlatform } from '../core/context';
import { killSwitchStatusFor } from './killSwitch';
import type { TunnelEngine } from './tunnelEngine';
import { FAULT_EFFECTS, isTunnelFault, type FaultEffect, type TunnelFault } from './tunnelFaults';

export interface TunnelSessionOptions {
  /** What the kill switch can do here; by default what the emulated platform allows. */
  killSwitch?: (platform: EmulatedPlatform) => KillSwitchStatus;
}

/** A staged fault that struck while the tunnel came up. */
class StruckFault extends Error {
  /**
   * Carries the effect beside the message, so the catch in connectTo can tell a staged strike from
   * an engine failure and choose failover, a local block or a diagnosis by its kind.
   */
  constructor(
    readonly effect: FaultEffect,
    message: string,
  ) {
    super(message);
  }
}

const SERVER_DOWN = 'Failed to start VireloCore: the server did not answer';
const NOTHING_REACHABLE = 'Failed to start VireloCore: no server is reachable from this network';
const UNREACHABLE_DIAGNOSIS: ConnectionDiagnosis = { code: 'server_unreachable', advice: 'either' };

/**
 * A blank address or a port of 0 rules a server out of the automatic choice and of failover. A
 * pinned server is taken without this test.
 */
function usable(server: ServerInfo): boolean {
  return server.address.trim() !== '' && server.port > 0;
}

/**
 * The abort controller exists only while connecting, which is when takeAttempt may need to cancel
 * a start. A null stagedHealth means that the engine's own reading counts.
 */
type Session =
  | { phase: 'disconnected' }
  | { phase: 'connecting'; profileId: string; serverIndex: number; abort: AbortController }
  | { phase: 'connected'; profileId: string; serverIndex: number; stagedHealth: EgressHealth | null };

/**
 * Typed as plain strings so that `includes` accepts an unchecked reason; onStagedEvent relies on
 * this list before it casts.
 */
const STUCK_REASONS: readonly string[] = ['pinnedManual', 'failoverDisabled', 'noViableServers'];
const HEALTHY: EgressHealth = { degraded: false, reason: null };

/** A server as the log may show it: its tag and a masked address, never a secret. */
export function describeServer(server: ServerInfo): string {
  // Brackets around an IPv6 address go first, so `[2001:db8::1]` is logged as `20***`. An address
  // of two characters or fewer becomes `***`, since its prefix would be the whole of it.
  const address = server.address.replace(/^\[|\]$/g, '');
  const masked = address.length > 2 ? `${address.slice(0, 2)}***` : '***';
  return `${server.tag || server.protocol} (${server.protocol}, ${masked}:${server.port})`;
}

/** The pinned server when valid, else the first server with an address. */
function serverIndexOf(profile: Profile): number {
  const pinned = profile.selectedServer;
  // With three servers, a pin of 2 holds while 3, -1 or 1.5 falls through to the first usable
  // server. If none is usable the answer is 0, an index that exists only because the callers turn
  // away empty profiles first.
  if (pinned !== null && Number.isInteger(pinned) && pinned >= 0 && pinned < profile.servers.length) return pinned;
  const first = profile.servers.findIndex(usable);
  return first < 0 ? 0 : first;
}

/**
 * The emulated core's connection: one state machine over a tunnel engine.
 * Every connect or disconnect takes a new attempt number, so the latest
 * request owns the state and the events; engine work runs one step at a
 * time, so an older request never tears down a newer tunnel.
 */
export class TunnelSession implements TunnelControl {
  private session: Session = { phase: 'disconnected' };
  private attempt = 0;
  /**
   * Tail of the engine queue. It holds a copy with the rejection swallowed, so one failed step
   * does not block the next.
   */
  private engineWork: Promise<unknown> = Promise.resolve();
  /**
   * True while emit sends this session's own status event, whose state change has already been
   * made; the listener in the constructor then ignores it.
   */
  private emitting = false;
  private readonly detach: () => void;

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly stores: EmulatorStores,
    private readonly engine: TunnelEngine,
    private readonly options: TunnelSessionOptions = {},
  ) {
    // Events staged from outside (a dropped link, a degraded exit) change the session too.
    this.detach = ctx.core.onEvent((event, payload) => {
      if (!this.emitting) this.onStagedEvent(event, payload);
    });
    stores.session.serverSelected = (profileId) => this.followSelection(profileId);
    ctx.core.faults.onTunnelFault((fault) => this.strike(fault));
    const detachEngine = engine.onFailure?.((reason) => {
      // While connecting, connectTo settles the outcome from its own awaits, so a failure reported
      // by the engine counts here only once the tunnel is up.
      if (this.session.phase === 'connected') this.drop(reason, null);
    });
    if (detachEngine) ctx.onStop(detachEngine);
  }

  status(): CoreStatus {
    const s = this.session;
    // Staged health outranks the engine's reading until the next connection resets it to null. A
    // staged recovery is an object too, so it also keeps the engine's reading hidden.
    const health = s.phase === 'connected' ? (s.stagedHealth ?? this.engine.health()) : HEALTHY;
    return {
      status: s.phase,
      activeProfileId: s.phase === 'disconnected' ? null : s.profileId,
      activeServerIndex: s.phase === 'disconnected' ? null : s.serverIndex,
      sessionRelay: null,
      egressDegraded: health.degraded,
      egressStuckReason: health.degraded ? health.reason : null,
      ...(s.phase === 'connected' ? this.localProxy() : {}),
    };
  }

  /** The engine's local proxy, for engines that run one. */
  private localProxy(): { localProxy?: string } {
    // An engine without this method, a null and an empty string all end as no key at all, so
    // spreading the result into a status adds nothing.
    const proxy = this.engine.localProxy?.() ?? null;
    return proxy ? { localProxy: proxy } : {};
  }

  counters(): TrafficCounters {
    return this.session.phase === 'connected' ? this.engine.counters() : { upload: 0, download: 0 };
  }

  async exitAddress(): Promise<string> {
    if (this.session.phase !== 'connected') throw new CommandError('Not connected');
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass this catch
      // and reach the caller without being turned into a CommandError.
      return await this.engine.exitAddress();
    } catch (error) {
      throw new CommandError(errorText(error));
    }
  }

  async connect(profileId: string): Promise<null> {
    const profile = this.stores.profiles.find(profileId);
    if (!profile) throw new CommandError('Profile not found');
    if (profile.servers.length === 0) {
      throw new CommandError(profile.isSubscription ? 'Subscription has no servers' : 'Profile has no server');
    }
    // Asked for only after the profile checks, so a connect refused for a missing or empty profile
    // leaves the staged fault alone. A value that is not a known tunnel fault counts as none.
    const staged = this.ctx.core.faults.takeTunnelFault();
    return this.connectTo(profile, serverIndexOf(profile), isTunnelFault(staged) ? staged : null);
  }

  private async connectTo(profile: Profile, serverIndex: number, fault: TunnelFault | null): Promise<null> {
    const profileId = profile.id;
    const server = profile.servers[serverIndex] as ServerInfo;
    const effect = fault ? FAULT_EFFECTS[fault] : null;
    // Must come before the new connecting state is entered: takeAttempt aborts whatever session is
    // connecting, and afterwards that would be this very one. If attempt 4 is still starting, this
    // one becomes 5 and 4 fails its next comparison.
    const attempt = this.takeAttempt();
    const abort = new AbortController();
    this.enter({ phase: 'connecting', profileId, serverIndex, abort });
    this.emit({ status: 'connecting', activeProfile: profileId });
    this.ctx.log.info('tunnel', `Connecting to ${describeServer(server)} of profile ${profileId}`);

    const outbound = { profileId, serverIndex, server, config: profile.config };
    try {
      await this.onEngine(async () => {
        // A tunnel left from an earlier connection goes down first.
        await this.engine.stop();
        // This task may have waited in the queue behind other engine work, so the request can be
        // out of date before its start has begun.
        if (attempt !== this.attempt) throw new Error(CANCELLED);
        await this.engine.start(outbound, abort.signal);
        // A start can finish although its signal was aborted. The newer request's engine work is
        // still queued behind this task, so the stop here can only hit the tunnel just started.
        if (attempt !== this.attempt) {
          await this.engine.stop();
          throw new Error(CANCELLED);
        }
        // Staged failures strike after a real start, so the tunnel has to come down again. With
        // `carries-nothing` it stays up, and only a diagnosis follows once connected.
        if (effect && effect.kind !== 'carries-nothing') {
          await this.engine.stop();
          throw new StruckFault(
            effect,
            effect.kind === 'connect-fails'
              ? effect.error
              : effect.kind === 'offline'
                ? NOTHING_REACHABLE
                : SERVER_DOWN,
          );
        }
        // On the success path no await separates the last attempt check from this line, so a newer
        // request's state cannot be overwritten.
        this.enter({ phase: 'connected', profileId, serverIndex, stagedHealth: null });
      });
    } catch (error) {
      // A newer request has taken over: it owns the state and the events.
      if (attempt !== this.attempt) throw new CommandError(CANCELLED);
      const text = errorText(error);
      const struck = error instanceof StruckFault ? error.effect : null;
      if (struck?.kind === 'server-down') {
        // The failed server is recorded before the switch, and the retry passes no fault, so a
        // staged fault strikes one server only. An engine failure on the second server is not a
        // StruckFault and ends the connection instead of moving on again.
        const next = this.failoverTarget(profile, serverIndex);
        this.stores.serverHealth.recordConnect(server, false, Math.floor(Date.now() / 1000));
        if (next !== null) {
          this.failOver(profile, serverIndex);
          return this.connectTo(profile, next, null);
        }
      }
      if (struck?.kind === 'offline') this.ctx.core.emit('server-failover', { kind: 'localBlock' });
      this.enter({ phase: 'disconnected' });
      this.emit({ status: 'disconnected', activeProfile: null });
      this.ctx.log.error('tunnel', `Connection to ${describeServer(server)} failed: ${text}`);
      // A server-down failure was already recorded above, before the failover decision; recording
      // it here too would count it twice.
      if (struck?.kind !== 'server-down')
        this.stores.serverHealth.recordConnect(server, false, Math.floor(Date.now() / 1000));
      if (struck?.kind === 'connect-fails') this.diagnose(struck.diagnosis);
      if (struck?.kind === 'server-down') this.diagnose(UNREACHABLE_DIAGNOSIS);
      throw new CommandError(text);
    }
    // Sent outside the try block, so an error thrown while announcing the connection is not
    // mistaken for a failed start.
    this.emit({ status: 'connected', activeProfile: profileId, ...this.localProxy() });
    this.ctx.log.info('tunnel', `Connected through ${describeServer(server)}`);
    this.stores.serverHealth.recordConnect(server, true, Math.floor(Date.now() / 1000));
    this.reportKillSwitch();
    if (effect?.kind === 'carries-nothing') this.diagnose(effect.diagnosis);
    return null;
  }

  /** Connects the current profile again, so a fresh tunnel picks up the stored settings. */
  async reconnect(): Promise<null> {
    // Works while connecting as well: connect then supersedes the running attempt, reads the
    // profile afresh and chooses the server again.
    const s = this.session;
    if (s.phase === 'disconnected') throw new CommandError('Not connected');
    this.ctx.log.info('tunnel', 'Reconnecting to apply the stored settings');
    return this.connect(s.profileId);
  }

  async disconnect(): Promise<null> {
    // A repeated disconnect sends no second event but still queues a stop. The event goes out
    // before the engine has finished, while the returned promise waits for it.
    const active = this.session.phase !== 'disconnected';
    this.takeAttempt();
    if (active) {
      this.enter({ phase: 'disconnected' });
      this.emit({ status: 'disconnected', activeProfile: null });
      this.ctx.log.info('tunnel', 'Disconnected');
    }
    await this.onEngine(() => this.engine.stop());
    return null;
  }

  async shutdown(): Promise<void> {
    this.detach();
    this.ctx.core.faults.onTunnelFault(null);
    this.takeAttempt();
    this.enter({ phase: 'disconnected' });
    await this.onEngine(() => this.engine.stop());
  }

  /** A choice made while connected: the tunnel moves over to that profile's server when it is another one. */
  private followSelection(profileId: string): void {
    const s = this.session;
    if (s.phase !== 'connected') return;
    const profile = this.stores.profiles.find(profileId);
    if (!profile || profile.servers.length === 0) return;
    // Compares the server the profile now resolves to, not the pin itself. Pinning index 2 while
    // already on 2 changes nothing; removing that pin when 0 is the first usable server moves the
    // tunnel to 0.
    if (profile.id === s.profileId && serverIndexOf(profile) === s.serverIndex) return;
    this.connect(profileId).catch((error: unknown) => {
      const text = errorText(error);
      // A newer request took over; it reports for itself.
      if (text === CANCELLED) return;
      // Nobody awaits this connect, so its failure is reported as an error status.
      this.emit({ status: { error: { message: text } }, activeProfile: null });
    });
  }

  /**
   * A fault that strikes a tunnel already up: the server in use stops
   * answering, or nothing is reachable any more. Others wait for a connect.
   */
  private strike(fault: string): boolean {
    // Returns true when the fault acted on the live tunnel, false when it did not. The failover
    // connect is left running, so true does not mean that the new tunnel is up.
    const s = this.session;
    if (s.phase !== 'connected' || !isTunnelFault(fault)) return false;
    const effect = FAULT_EFFECTS[fault];
    if (effect.kind === 'offline') {
      this.ctx.log.warn('tunnel', 'No server is reachable from this network');
      this.ctx.core.emit('server-failover', { kind: 'localBlock' });
      this.drop('Connection lost: no server is reachable from this network', null);
      return true;
    }
    if (effect.kind !== 'server-down') return false;
    const profile = this.stores.profiles.find(s.profileId);
    const server = profile?.servers[s.serverIndex];
    if (server) this.stores.serverHealth.recordConnect(server, false, Math.floor(Date.now() / 1000));
    const next = profile ? this.failoverTarget(profile, s.serverIndex) : null;
    if (!profile || next === null) {
      this.drop('Connection lost: the server stopped answering', UNREACHABLE_DIAGNOSIS);
      return true;
    }
    this.failOver(profile, s.serverIndex);
    this.connectTo(profile, next, null).catch((error: unknown) => {
      const text = errorText(error);
      if (text !== CANCELLED) this.emit({ status: { error: { message: text } }, activeProfile: null });
    });
    return true;
  }

  /**
   * The server to move to when the one in use stops answering: the next
   * usable one in list order, when failover is on and the user pinned none.
   */
  private failoverTarget(profile: Profile, from: number): number | null {
    if (this.stores.settings.get().autoFailover !== true || profile.selectedServer !== null) return null;
    const count = profile.servers.length;
    // Wraps round the list without returning to the start: from index 2 of three servers it tries
    // 0, then 1. A single server gives no steps and so null.
    for (let step = 1; step < count; step += 1) {
      const index = (from + step) % count;
      if (usable(profile.servers[index] as ServerInfo)) return index;
    }
    return null;
  }

  private failOver(profile: Profile, from: number): void {
    const server = profile.servers[from] as ServerInfo;
    this.ctx.log.warn('tunnel', `${describeServer(server)} stopped answering; switching to another server`);
    this.ctx.core.emit('server-failover', { kind: 'serverDown', fromIndex: from });
  }

  /** The connection went down under the user: say why, and what the core found. */
  private drop(reason: string, diagnosis: ConnectionDiagnosis | null): void {
    this.takeAttempt();
    this.enter({ phase: 'disconnected' });
    this.ctx.log.warn('tunnel', reason);
    // Not awaited, yet a connect made right afterwards queues behind this stop.
    void this.onEngine(() => this.engine.stop());
    this.emit({ status: { error: { message: reason } }, activeProfile: null });
    if (diagnosis) this.diagnose(diagnosis);
  }

  private diagnose(diagnosis: ConnectionDiagnosis): void {
    this.ctx.log.info('tunnel', `Diagnosis: ${diagnosis.code}`);
    this.ctx.core.emit('connection-diagnosis', diagnosis);
  }

  /** With the kill switch on, each connection says whether it could be enforced. */
  private reportKillSwitch(): void {
    if (this.stores.settings.get().killSwitchEnabled !== true) return;
    const status = (this.options.killSwitch ?? killSwitchStatusFor)(this.ctx.options.platform);
    if (status.status !== 'enforced')
      this.ctx.log.warn('tunnel', `Kill switch not enforced: ${status.detail ?? status.status}`);
    this.ctx.core.emit('kill-switch-status', status);
  }

  /** A new attempt supersedes the current one and cancels a start in progress. */
  private takeAttempt(): number {
    // The number rises before the abort, so a start that rejects because of it already finds
    // itself superseded.
    this.attempt += 1;
    if (this.session.phase === 'connecting') this.session.abort.abort();
    return this.attempt;
  }

  /**
   * Phase changes go through here to keep the copy in the session store in step.
   */
  private enter(next: Session): void {
    this.session = next;
    this.stores.session.phase = next.phase;
  }

  private onEngine<T>(task: () => Promise<T>): Promise<T> {
    // The task runs whether the previous one succeeded or failed, and the caller still gets its
    // own rejection. A task must not await onEngine itself: it would wait for its own end. The
    // failover retry therefore starts from connectTo's catch, outside the task.
    const run = this.engineWork.then(task, task);
    this.engineWork = run.catch(() => undefined);
    return run;
  }

  private emit(payload: CoreStatus): void {
    this.emitting = true;
    try {
      this.ctx.core.emit('status-changed', payload);
    } finally {
      this.emitting = false;
    }
  }

  private onStagedEvent(event: string, payload: unknown): void {
    if (!isRecord(payload)) return;
    if (event === 'status-changed') {
      const status = payload.status;
      const dropped = status === 'disconnected' || (isRecord(status) && 'error' in status);
      if (!dropped || this.session.phase === 'disconnected') return;
      // Also cancels a connection still being made. No status event is sent, since the staged one
      // has already announced the drop.
      this.takeAttempt();
      this.enter({ phase: 'disconnected' });
      this.ctx.log.warn('tunnel', 'Connection dropped');
      void this.onEngine(() => this.engine.stop());
    } else if (event === 'egress-health' && this.session.phase === 'connected') {
      const degraded = payload.degraded === true;
      const reason =
        typeof payload.reason === 'string' && STUCK_REASONS.includes(payload.reason)
          ? (payload.reason as EgressStuckReason)
          : null;
      // An unknown reason still counts as degraded, with a null reason; a recovery discards any
      // reason sent along.
      this.session.stagedHealth = { degraded, reason: degraded ? reason : null };
      this.ctx.log.warn(
        'tunnel',
        degraded ? `Exit degraded${reason ? ` (${reason})` : ''}` : 'Exit carries traffic again',
      );
    }
  }
}
