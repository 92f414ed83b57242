import { defaultSettings, effectiveProcessLists, type AppSettings, type StoredSettings } from '../../src/core/contract';
import type { EmulatedPlatform } from '../core/context';
import {
  CURATED_ENDPOINTS,
  countryOf,
  inBlock,
  inGeositeCategory,
  isLanAddress,
  underDomain,
} from './russianDestinations';

/** One connection as the router sees it. */
export interface RouteQuery {
  /** "host:port", "host" or "[v6]:port". */
  destination: string;
  /** The owning process (a package name on Android), when known. */
  process?: string;
}

export type Route = 'direct' | 'proxy';

/** Why a destination took its route; the bypass report and the leak check use it. */
export type RouteReason =
  | 'mode'
  | 'lan'
  | 'manual-direct'
  | 'manual-vpn'
  | 'ru-app'
  | 'ru-endpoint'
  | 'russian-routing'
  | 'safety-pin'
  | 'default';

export interface RouteDecision {
  route: Route;
  reason: RouteReason;
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function commaList(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
}

export function hostOf(destination: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(destination);
  if (bracketed) return bracketed[1] as string;
  const colons = destination.split(':').length - 1;
  return colons === 1 ? destination.slice(0, destination.lastIndexOf(':')) : destination;
}

/**
 * The emulated core's router over one settings record: decides whether a
 * connection leaves directly or through the tunnel. The order of the rules:
 * the "direct" mode sends everything direct; the local network is always
 * direct; the user's direct lists win over everything else, then "global"
 * sends the rest through the tunnel; the user's VPN-only lists win over the
 * automatic Russian rules; then detected Russian apps and endpoints, the
 * Russian categories and countries, and the safety pin send Russian
 * destinations direct; what is left follows the mode.
 */
export class Router {
  readonly settings: AppSettings;
  private readonly directProcesses: Set<string>;
  private readonly vpnProcesses: Set<string>;

  constructor(
    stored: StoredSettings,
    readonly platform: EmulatedPlatform,
  ) {
    this.settings = { ...defaultSettings(), ...stored } as AppSettings;
    const lists = effectiveProcessLists(this.settings);
    // Names from the process table are matched only on Windows; elsewhere the rule exists but never matches.
    const matchable = platform === 'windows';
    this.directProcesses = new Set(matchable ? lines(lists.direct).map((name) => name.toLowerCase()) : []);
    this.vpnProcesses = new Set(matchable ? lines(lists.vpn).map((name) => name.toLowerCase()) : []);
  }

  get android(): boolean {
    return this.platform === 'android';
  }

  get selective(): boolean {
    return this.settings.routingMode === 'selective';
  }

  /** Detected Russian apps the user did not keep inside the tunnel (Android, detection on). */
  russianApps(): string[] {
    if (!this.android || !this.settings.autoDetectRuApps) return [];
    const kept = new Set(this.settings.androidRuExcluded);
    return this.settings.androidRuAutodetected.filter((app) => !kept.has(app));
  }

  /** Apps the user sends direct by hand (Android, outside the "selective" mode). */
  manualDirectApps(): string[] {
    return this.android && !this.selective ? [...this.settings.androidDisallowedApps] : [];
  }

  /** Process names the user sends direct by hand (Windows). */
  manualDirectProcesses(): string[] {
    return this.platform === 'windows' ? lines(effectiveProcessLists(this.settings).direct) : [];
  }

  decide(query: RouteQuery): RouteDecision {
    const s = this.settings;
    const host = hostOf(query.destination);
    const process = query.process?.toLowerCase();
    if (s.routingMode === 'direct') return { route: 'direct', reason: 'mode' };
    if (isLanAddress(host)) return { route: 'direct', reason: 'lan' };
    const directApp = this.android && query.process !== undefined && this.manualDirectApps().includes(query.process);
    if (
      directApp ||
      (process !== undefined && this.directProcesses.has(process)) ||
      lines(s.excludedDomains).some((domain) => underDomain(host, domain)) ||
      lines(s.excludedIps).some((block) => inBlock(host, block))
    )
      return { route: 'direct', reason: 'manual-direct' };
    if (s.routingMode === 'global') return { route: 'proxy', reason: 'mode' };
    const vpnApp =
      this.android && this.selective && query.process !== undefined && s.androidAllowedApps.includes(query.process);
    if (
      vpnApp ||
      (process !== undefined && this.vpnProcesses.has(process)) ||
      lines(s.vpnOnlyDomains).some((domain) => underDomain(host, domain)) ||
      lines(s.vpnOnlyIps).some((block) => inBlock(host, block))
    )
      return { route: 'proxy', reason: 'manual-vpn' };
    if (query.process !== undefined && this.russianApps().includes(query.process))
      return { route: 'direct', reason: 'ru-app' };
    if (!this.android && s.autoDetectRuApps && this.curatedEndpoints().some((domain) => underDomain(host, domain)))
      return { route: 'direct', reason: 'ru-endpoint' };
    const country = countryOf(host);
    if (
      s.enableRussianBypass &&
      (commaList(s.geositeDirect).some((category) => inGeositeCategory(host, category)) ||
        (country !== null && commaList(s.geoipDirect).includes(country)))
    )
      return { route: 'direct', reason: 'russian-routing' };
    if (!s.disableRuSafetyPin && country === 'ru') return { route: 'direct', reason: 'safety-pin' };
    return { route: this.selective ? 'direct' : 'proxy', reason: 'default' };
  }

  /**
   * The curated list of this platform: Russian-service endpoints on desktop
   * systems, Russian app packages on Android (the detection there works from
   * it). No list ships for macOS yet.
   */
  curatedEndpoints(): readonly string[] {
    return this.platform === 'macos' ? [] : CURATED_ENDPOINTS;
  }
}
