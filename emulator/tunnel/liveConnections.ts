import type { EmulatedPlatform } from '../core/context';
import type { ActiveConnection } from '../../src/core/contract';
import type { Route, RouteQuery } from '../routing/router';

export interface LiveConnectionsOptions {
  random?: () => number;
  now?: () => number;
  /**
   * The names of the processes running on the machine now. New connections
   * are opened by them; with none given, or none running, by the platform's
   * usual applications.
   */
  processNames?: () => readonly string[];
}

interface Destination {
  target: string;
  network: 'tcp' | 'udp';
  /** Index into the platform's application list; none for connections the core cannot attribute. */
  app?: number;
  dns?: boolean;
}

interface Flow {
  id: string;
  destination: Destination;
  /** Who opened it, fixed for its life: a process that exits leaves its connections named. */
  processName: string | undefined;
  openedAt: number;
  closesAt: number;
  /** Bytes per second. */
  downRate: number;
  upRate: number;
  upload: number;
  download: number;
  /** The route is decided once the first bytes have been looked at. */
  routedAt: number;
}

/** Applications per platform, by the index the destinations name; stand-ins when no process table is given. */
const APPS: Record<EmulatedPlatform, string[]> = {
  windows: ['chrome.exe', 'firefox.exe', 'Telegram.exe', 'Discord.exe', 'steam.exe', 'svchost.exe'],
  linux: ['firefox', 'chromium', 'telegram-desktop', 'discord', 'steam', 'systemd-resolved'],
  macos: ['Safari', 'Google Chrome', 'Telegram', 'Discord', 'Spotify', 'mDNSResponder'],
  android: [
    'com.android.chrome',
    'org.mozilla.firefox',
    'org.telegram.messenger',
    'com.discord',
    'com.spotify.music',
    'com.google.android.gms',
  ],
};

const DESTINATIONS: Destination[] = [
  { target: 'www.youtube.com:443', network: 'tcp', app: 0 },
  { target: 'rr3---sn-4g5e6nsz.googlevideo.com:443', network: 'udp', app: 0 },
  { target: 'github.com:443', network: 'tcp', app: 1 },
  { target: 'en.wikipedia.org:443', network: 'tcp', app: 1 },
  { target: 'yandex.ru:443', network: 'tcp', app: 0 },
  { target: 'www.gosuslugi.ru:443', network: 'tcp', app: 1 },
  { target: 'ozon.ru:443', network: 'tcp', app: 0 },
  { target: '149.154.167.51:443', network: 'tcp', app: 2 },
  { target: 'api.telegram.org:443', network: 'tcp', app: 2 },
  { target: 'gateway.discord.gg:443', network: 'tcp', app: 3 },
  { target: '162.159.130.234:50001', network: 'udp', app: 3 },
  { target: 'store.steampowered.com:443', network: 'tcp', app: 4 },
  { target: 'spclient.wg.spotify.com:443', network: 'tcp', app: 4 },
  { target: '1.1.1.1:53', network: 'udp', app: 5, dns: true },
  { target: 'dns.google:853', network: 'tcp', app: 5, dns: true },
  { target: 'connectivitycheck.gstatic.com:80', network: 'tcp' },
  { target: '192.168.1.1:53', network: 'udp', dns: true },
  { target: 'time.cloudflare.com:123', network: 'udp' },
];

const MIN_FLOWS = 5;
const MAX_FLOWS = 14;

/**
 * The tunnel's live connections as a plausible, changing list: flows open
 * and close, count bytes at their own rates, and take the route the traffic
 * mode gives them.
 */
export class LiveConnections {
  private flows: Flow[] = [];
  private nextId = 1;
  private lastRead: number | null = null;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly processNames: (() => readonly string[]) | undefined;
  /** The process standing in each application slot of the destinations, for as long as it runs. */
  private owners: string[] = [];

  constructor(
    private readonly platform: EmulatedPlatform,
    options: LiveConnectionsOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.processNames = options.processNames;
  }

  /** The tunnel went down: its connections are gone. */
  clear(): void {
    this.flows = [];
    this.lastRead = null;
    // The slots stay: the applications that were running go on running after a reconnect.
  }

  /** The current list; `route` is the router's decision for one connection. */
  list(route: (query: RouteQuery) => Route): ActiveConnection[] {
    const now = this.now();
    const seconds = this.lastRead === null ? 0 : Math.max(0, now - this.lastRead) / 1000;
    this.lastRead = now;
    for (const flow of this.flows) {
      flow.download += Math.round(flow.downRate * seconds);
      flow.upload += Math.round(flow.upRate * seconds);
    }
    this.flows = this.flows.filter((flow) => flow.closesAt > now);
    const wanted = MIN_FLOWS + Math.floor(this.random() * (MAX_FLOWS - MIN_FLOWS + 1));
    // A fresh tunnel shows a full list at once; later reads open a few at most, so the list changes gradually.
    const limit = this.flows.length === 0 ? MAX_FLOWS : 4;
    if (this.flows.length < wanted) this.takeOwners();
    for (let opened = 0; this.flows.length < wanted && opened < limit; opened += 1) this.flows.push(this.open(now));
    return this.flows.map((flow) => this.describe(flow, route, now));
  }

  private open(now: number): Flow {
    const destination = DESTINATIONS[Math.floor(this.random() * DESTINATIONS.length)] as Destination;
    const short = destination.dns || destination.network === 'udp';
    const lifetime = short ? 2_000 + this.random() * 8_000 : 8_000 + this.random() * 90_000;
    const downRate = destination.dns ? 60 + this.random() * 200 : 500 + this.random() * 180_000;
    const flow: Flow = {
      id: `conn-${this.nextId++}`,
      destination,
      processName: destination.app === undefined ? undefined : this.owners[destination.app],
      openedAt: now,
      closesAt: now + lifetime,
      downRate,
      upRate: downRate * (0.04 + this.random() * 0.2),
      // A new flow has already exchanged its first packets.
      upload: 200 + Math.floor(this.random() * 900),
      download: 400 + Math.floor(this.random() * 4000),
      routedAt: now + 300 + this.random() * 1200,
    };
    return flow;
  }

  /**
   * Fills the application slots from the process table: a slot keeps its
   * process while it runs, a free or stale slot takes a running process no
   * other slot holds (any one when there are fewer processes than slots).
   */
  private takeOwners(): void {
    const apps = APPS[this.platform];
    const running = this.processNames?.() ?? [];
    if (running.length === 0) {
      this.owners = [...apps];
      return;
    }
    const alive = new Set(running);
    const owners = this.owners.map((name) => (alive.has(name) ? name : ''));
    for (let slot = 0; slot < apps.length; slot += 1) {
      if (owners[slot]) continue;
      const free = running.filter((name) => !owners.includes(name));
      const pool = free.length > 0 ? free : running;
      owners[slot] = pool[Math.floor(this.random() * pool.length)] as string;
    }
    this.owners = owners;
  }

  private describe(flow: Flow, route: (query: RouteQuery) => Route, now: number): ActiveConnection {
    const { destination, processName } = flow;
    const connection: ActiveConnection = {
      id: flow.id,
      network: destination.network,
      target: destination.target,
      upload: flow.upload,
      download: flow.download,
      outbound: now < flow.routedAt ? '' : outboundOf(destination, processName, route),
      durationSecs: Math.floor((now - flow.openedAt) / 1000),
    };
    if (processName !== undefined) connection.processName = processName;
    return connection;
  }
}

function outboundOf(
  destination: Destination,
  processName: string | undefined,
  route: (query: RouteQuery) => Route,
): string {
  if (destination.dns) return 'dns-out';
  return route(
    processName === undefined
      ? { destination: destination.target }
      : { destination: destination.target, process: processName },
  );
}
