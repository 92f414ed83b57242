import { core, ListenerScope, type CoreBridge } from '../core/bridge';
import { Poller } from '../core/poller';
import {
  type ConnectionStatus,
  type CoreStatus,
  type EgressHealth,
  type EgressStuckReason,
  errorText,
  readStatus,
  type SessionRelay,
  type TrafficCounters,
} from '../core/contract';
import type { TrafficStats } from './trafficStats';
import { Store } from '../core/store';
import { connectionMemory, type ConnectionMemory } from './connectionMemory';
import { PublicAddressCheck } from './publicAddressCheck';
import { StatusGeneration } from './statusGeneration';
import { failureText, translateCoreError, type Translate } from './translateCoreError';

export const STATUS_POLL_MS = 3000;
export const TRAFFIC_SAMPLE_MS = 1000;
/** Shown for an error event that carries no message, in every language. */
export const CONNECTION_ERROR_FALLBACK = 'Connection error';

export interface ConnectionSnapshot {
  status: ConnectionStatus;
  /** The last failure to show, already translated. */
  error: string | null;
  /** A connect or disconnect request is in flight. */
  loading: boolean;
  /** The last connect failed because QUIC is blocked. */
  quicBlocked: boolean;
  vpnIp: string | null;
  /** The public-address check gave up. */
  vpnIpError: boolean;
  activeServerIndex: number | null;
  /** Only while connected. */
  sessionRelay: SessionRelay | null;
  /** The exit is up but carries no traffic; only ever true while connected. */
  egressDegraded: boolean;
  egressStuckReason: EgressStuckReason | null;
  /** "127.0.0.1:N" of the core's local proxy while connected, where it offers one. */
  localProxy: string | null;
}

/** Only a loopback address is shown as the local proxy: anything else is not one a browser should use. */
function localProxyOf(value: unknown): string | null {
  return typeof value === 'string' && /^(?:127\.0\.0\.1|\[::1\]):\d{1,5}$/.test(value) ? value : null;
}

const STUCK_REASONS: readonly string[] = ['pinnedManual', 'failoverDisabled', 'noViableServers'];

function stuckReason(value: unknown): EgressStuckReason | null {
  return typeof value === 'string' && STUCK_REASONS.includes(value) ? (value as EgressStuckReason) : null;
}

/** A poll knows only the three names: any other status, the error form included, means disconnected. */
function pollStatus(value: unknown): ConnectionStatus {
  const reading = readStatus(value);
  return reading === 'connected' || reading === 'connecting' ? reading : 'disconnected';
}

/**
 * The client's model of the VPN connection, one per page that shows it.
 * Status follows the core by a poll every 3 s and by `status-changed`; a
 * generation counter voids poll replies older than the last action or
 * event, and a poll saying "disconnected" is dropped while a request of
 * ours is still bringing the tunnel up. While connected it samples the
 * traffic counters every second and looks up the public address.
 */
export class ConnectionState {
  readonly state: Store<ConnectionSnapshot>;
  /** Apart from `state`: a sample every second must redraw only what shows the figures. */
  readonly traffic: Store<TrafficStats>;
  private readonly generation = new StatusGeneration();
  private readonly scope: ListenerScope;
  private readonly addressCheck: PublicAddressCheck;
  private readonly statusPoll: Poller<{ generation: number; reply: CoreStatus }>;
  private readonly sampler: Poller<TrafficCounters>;
  private requestsInFlight = 0;
  private opened = false;
  private closed = false;

  constructor(
    private readonly translate: Translate,
    private readonly bridge: CoreBridge = core,
    private readonly memory: ConnectionMemory = connectionMemory,
  ) {
    this.scope = new ListenerScope(bridge);
    this.traffic = new Store<TrafficStats>(memory.lastStats);
    this.state = new Store<ConnectionSnapshot>({
      status: 'disconnected',
      error: null,
      loading: false,
      quicBlocked: false,
      vpnIp: null,
      vpnIpError: false,
      activeServerIndex: null,
      sessionRelay: null,
      egressDegraded: false,
      egressStuckReason: null,
      localProxy: null,
    });
    this.addressCheck = new PublicAddressCheck(
      () => this.bridge.invoke('check_public_ip', {}),
      (outcome) => this.commit(outcome),
    );
    // Every tick asks afresh: a newer poll voids an older one, so one lost reply cannot stall the status.
    this.statusPoll = new Poller({
      intervalMs: STATUS_POLL_MS,
      immediate: true,
      overlap: 'supersede',
      read: async (): Promise<{ generation: number; reply: CoreStatus }> => {
        const generation = this.generation.begin();
        return { generation, reply: await this.bridge.invoke('get_status', {}) };
      },
      onReply: ({ generation, reply }) => this.onStatusReply(generation, reply),
      onError: (error) => console.warn('Status poll failed:', errorText(error)),
    });
    // One sample at a time: replies out of order would give wrong speeds.
    this.sampler = new Poller({
      intervalMs: TRAFFIC_SAMPLE_MS,
      overlap: 'skip',
      read: () => this.bridge.invoke('get_traffic_stats', {}),
      onReply: (reply) => this.onSample(reply),
      onError: (error) => console.warn('Traffic sample failed:', errorText(error)),
    });
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.scope.listen('status-changed', (payload) => this.onStatusChanged(payload));
    this.scope.listen('egress-health', (payload) => this.onEgressHealth(payload));
    this.statusPoll.start();
  }

  /** Stops timers and subscriptions; the window-wide counters stay. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.scope.close();
    this.statusPoll.stop();
    this.sampler.stop();
    this.addressCheck.cancel();
  }

  /** Outcome arrives through the published values; the promise never rejects. */
  async connect(profileId: string): Promise<void> {
    this.generation.invalidate();
    this.requestsInFlight += 1;
    this.commit({ loading: true, error: null, status: 'connecting' });
    try {
      await this.bridge.invoke('connect', { profileId });
      if (this.closed) return;
      this.generation.invalidate();
      this.memory.connectedSince = Date.now();
      this.memory.resetCounters();
      this.traffic.set(this.memory.lastStats);
      this.commit({ status: 'connected', quicBlocked: false });
    } catch (failure) {
      if (this.closed) return;
      this.generation.invalidate();
      const changes: Partial<ConnectionSnapshot> = { error: translateCoreError(failure, this.translate) };
      // Any other failure may be a timeout while the core goes on connecting: polls and events settle it.
      if (failureText(failure).includes('QUIC_BLOCKED'))
        Object.assign(changes, { quicBlocked: true, status: 'disconnected' });
      this.commit(changes);
    } finally {
      this.requestsInFlight -= 1;
      if (!this.closed) this.commit({ loading: this.requestsInFlight > 0 });
    }
  }

  async disconnect(): Promise<void> {
    this.generation.invalidate();
    this.requestsInFlight += 1;
    this.commit({ loading: true, error: null });
    try {
      await this.bridge.invoke('disconnect', {});
      if (this.closed) return;
      this.generation.invalidate();
      this.memory.connectedSince = null;
      this.memory.resetCounters();
      this.traffic.set(this.memory.lastStats);
      this.commit({
        status: 'disconnected',
        quicBlocked: false,
        egressDegraded: false,
        egressStuckReason: null,
        localProxy: null,
      });
    } catch (failure) {
      if (this.closed) return;
      this.generation.invalidate();
      this.commit({ error: translateCoreError(failure, this.translate) });
    } finally {
      this.requestsInFlight -= 1;
      if (!this.closed) this.commit({ loading: this.requestsInFlight > 0 });
    }
  }

  /** Runs the public-address check again from its first attempt; only while connected. */
  retryIpCheck(): void {
    if (!this.closed && this.state.get().status === 'connected') this.addressCheck.start();
  }

  private onStatusReply(generation: number, reply: CoreStatus): void {
    if (this.closed || !this.generation.isCurrent(generation)) return;
    const status = pollStatus(reply.status);
    const current = this.state.get().status;
    if (this.requestsInFlight > 0 && current === 'connecting' && status === 'disconnected') return;
    const connected = status === 'connected';
    const degraded = connected && reply.egressDegraded === true;
    const index = reply.activeServerIndex;
    if (connected) this.memory.connectedSince ??= Date.now();
    else if (status === 'disconnected') this.memory.connectedSince = null;
    this.commit({
      status,
      sessionRelay: connected ? (reply.sessionRelay ?? null) : null,
      activeServerIndex: Number.isInteger(index) ? (index as number) : null,
      egressDegraded: degraded,
      egressStuckReason: degraded ? stuckReason(reply.egressStuckReason) : null,
      localProxy: connected ? localProxyOf(reply.localProxy) : null,
    });
  }

  private onStatusChanged(payload: CoreStatus): void {
    this.generation.invalidate();
    const status = readStatus(payload.status);
    const healthy = { egressDegraded: false, egressStuckReason: null };
    if (status === 'connected') {
      this.memory.connectedSince ??= Date.now();
      const proxy = localProxyOf(payload.localProxy);
      this.commit({ status, error: null, ...healthy, ...(proxy ? { localProxy: proxy } : {}) });
    } else if (status === 'disconnected') {
      this.memory.connectedSince = null;
      this.commit({ status, ...healthy, localProxy: null });
    } else if (status === 'connecting') {
      this.commit({ status, ...healthy, localProxy: null });
    } else if (status !== 'unknown') {
      // A dropped connection is over: the next one counts its uptime afresh.
      this.memory.connectedSince = null;
      this.commit({
        status: 'disconnected',
        ...healthy,
        localProxy: null,
        error: status.error || CONNECTION_ERROR_FALLBACK,
      });
    }
  }

  private onEgressHealth(payload: EgressHealth): void {
    const degraded = payload.degraded === true && this.state.get().status === 'connected';
    this.commit({ egressDegraded: degraded, egressStuckReason: degraded ? stuckReason(payload.reason) : null });
  }

  /** Publishes changes and starts or stops the work that exists only while connected. */
  private commit(changes: Partial<ConnectionSnapshot>): void {
    const before = this.state.get().status;
    this.state.patch(changes);
    const after = this.state.get().status;
    if (before === after || this.closed) return;
    if (after === 'connected') {
      // A fresh run: a sample of an earlier connection still in flight is dropped.
      this.sampler.stop();
      this.sampler.start();
      this.addressCheck.start();
    } else if (before === 'connected') {
      this.sampler.stop();
      this.addressCheck.cancel();
      this.state.patch({
        vpnIp: null,
        vpnIpError: false,
        sessionRelay: null,
        egressDegraded: false,
        egressStuckReason: null,
      });
    }
  }

  private onSample(reply: TrafficCounters): void {
    if (this.closed) return;
    const previous = this.memory.previousSample;
    const since = this.memory.connectedSince;
    const stats: TrafficStats = {
      upload: reply.upload,
      download: reply.download,
      uploadSpeed: Math.max(0, reply.upload - previous.upload),
      downloadSpeed: Math.max(0, reply.download - previous.download),
      uptime: since === null ? 0 : Math.max(0, Math.floor((Date.now() - since) / 1000)),
    };
    this.memory.previousSample = { upload: reply.upload, download: reply.download };
    this.memory.lastStats = stats;
    this.traffic.set(stats);
  }
}
