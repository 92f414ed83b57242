import {
  type CoreStatus,
  type EgressHealth,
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
import type { TunnelEngine } from './tunnelEngine';

type Session =
  | { phase: 'disconnected' }
  | { phase: 'connecting'; profileId: string; serverIndex: number; abort: AbortController }
  | { phase: 'connected'; profileId: string; serverIndex: number; stagedHealth: EgressHealth | null };

const STUCK_REASONS: readonly string[] = ['pinnedManual', 'failoverDisabled', 'noViableServers'];
const HEALTHY: EgressHealth = { degraded: false, reason: null };

/** A server as the log may show it: its tag and a masked address, never a secret. */
export function describeServer(server: ServerInfo): string {
  const address = server.address.replace(/^\[|\]$/g, '');
  const masked = address.length > 2 ? `${address.slice(0, 2)}***` : '***';
  return `${server.tag || server.protocol} (${server.protocol}, ${masked}:${server.port})`;
}

/** The pinned server when valid, else the first server with an address. */
function serverIndexOf(profile: Profile): number {
  const pinned = profile.selectedServer;
  if (pinned !== null && Number.isInteger(pinned) && pinned >= 0 && pinned < profile.servers.length) return pinned;
  const usable = profile.servers.findIndex((s) => s.address.trim() !== '' && s.port > 0);
  return usable < 0 ? 0 : usable;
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
  private engineWork: Promise<unknown> = Promise.resolve();
  private emitting = false;
  private readonly detach: () => void;

  constructor(
    private readonly ctx: EmulatorContext,
    private readonly stores: EmulatorStores,
    private readonly engine: TunnelEngine,
  ) {
    // Events staged from outside (a dropped link, a degraded exit) change the session too.
    this.detach = ctx.core.onEvent((event, payload) => {
      if (!this.emitting) this.onStagedEvent(event, payload);
    });
    stores.session.serverSelected = (profileId) => this.followSelection(profileId);
  }

  status(): CoreStatus {
    const s = this.session;
    const health = s.phase === 'connected' ? (s.stagedHealth ?? this.engine.health()) : HEALTHY;
    return {
      status: s.phase,
      activeProfileId: s.phase === 'disconnected' ? null : s.profileId,
      activeServerIndex: s.phase === 'disconnected' ? null : s.serverIndex,
      sessionRelay: null,
      egressDegraded: health.degraded,
      egressStuckReason: health.degraded ? health.reason : null,
    };
  }

  counters(): TrafficCounters {
    return this.session.phase === 'connected' ? this.engine.counters() : { upload: 0, download: 0 };
  }

  async exitAddress(): Promise<string> {
    if (this.session.phase !== 'connected') throw new CommandError('Not connected');
    try {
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
    const serverIndex = serverIndexOf(profile);
    const server = profile.servers[serverIndex] as ServerInfo;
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
        if (attempt !== this.attempt) throw new Error(CANCELLED);
        await this.engine.start(outbound, abort.signal);
        if (attempt !== this.attempt) {
          await this.engine.stop();
          throw new Error(CANCELLED);
        }
        this.enter({ phase: 'connected', profileId, serverIndex, stagedHealth: null });
      });
    } catch (error) {
      // A newer request has taken over: it owns the state and the events.
      if (attempt !== this.attempt) throw new CommandError(CANCELLED);
      const text = errorText(error);
      this.enter({ phase: 'disconnected' });
      this.emit({ status: 'disconnected', activeProfile: null });
      this.ctx.log.error('tunnel', `Connection to ${describeServer(server)} failed: ${text}`);
      this.stores.serverHealth.recordConnect(server, false, Math.floor(Date.now() / 1000));
      throw new CommandError(text);
    }
    this.emit({ status: 'connected', activeProfile: profileId });
    this.ctx.log.info('tunnel', `Connected through ${describeServer(server)}`);
    this.stores.serverHealth.recordConnect(server, true, Math.floor(Date.now() / 1000));
    return null;
  }

  /** Connects the current profile again, so a fresh tunnel picks up the stored settings. */
  async reconnect(): Promise<null> {
    const s = this.session;
    if (s.phase === 'disconnected') throw new CommandError('Not connected');
    this.ctx.log.info('tunnel', 'Reconnecting to apply the stored settings');
    return this.connect(s.profileId);
  }

  async disconnect(): Promise<null> {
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
    if (profile.id === s.profileId && serverIndexOf(profile) === s.serverIndex) return;
    this.connect(profileId).catch((error: unknown) => {
      const text = errorText(error);
      // A newer request took over; it reports for itself.
      if (text === CANCELLED) return;
      this.emit({ status: { error: { message: text } }, activeProfile: null });
    });
  }

  /** A new attempt supersedes the current one and cancels a start in progress. */
  private takeAttempt(): number {
    this.attempt += 1;
    if (this.session.phase === 'connecting') this.session.abort.abort();
    return this.attempt;
  }

  private enter(next: Session): void {
    this.session = next;
    this.stores.session.phase = next.phase;
  }

  private onEngine<T>(task: () => Promise<T>): Promise<T> {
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
      this.session.stagedHealth = { degraded, reason: degraded ? reason : null };
      this.ctx.log.warn(
        'tunnel',
        degraded ? `Exit degraded${reason ? ` (${reason})` : ''}` : 'Exit carries traffic again',
      );
    }
  }
}
