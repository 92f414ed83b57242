import type { Profile, ServerInfo } from '../../src/core/contract';
import { CommandError } from '../core/emulatorCore';
import { isRecord } from '../../src/core/contract';
import { displayName } from './displayName';
import { SUBSCRIPTION_LIMITS } from './subscriptionLimits';

const MAX_TEXT = 4096;
const MAX_CONFIG = 256 * 1024;

function text(value: unknown, name: string, max = MAX_TEXT): string {
  if (typeof value !== 'string') throw new CommandError(`profile.${name} must be a text`);
  if (value.length > max) throw new CommandError(`profile.${name} is too long`);
  return value;
}

/** A name as shown and logged: cleaned and shortened, never refused for its length. */
function name(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new CommandError(`profile.${field} must be a text`);
  return displayName(value);
}

function nullableNumber(value: unknown, name: string): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new CommandError(`profile.${name} must be a number of at least 0 or null`);
  return value;
}

function server(value: unknown, index: number): ServerInfo {
  if (!isRecord(value)) throw new CommandError(`profile.servers[${index}] must be a record`);
  const port = value.port;
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new CommandError(`profile.servers[${index}].port must be a whole number from 0 to 65535`);
  }
  const info: ServerInfo = {
    tag: name(value.tag, `servers[${index}].tag`),
    protocol: text(value.protocol, `servers[${index}].protocol`),
    address: text(value.address, `servers[${index}].address`),
    port,
  };
  if (typeof value.transport === 'string') info.transport = value.transport;
  if (value.explicitRoute === true) info.explicitRoute = true;
  return info;
}

/**
 * A profile record off the wire, checked field by field; unknown fields are
 * dropped. A stored subscription's config holds all its servers, so records
 * read back from disk have no limit on it.
 */
export function readProfile(value: unknown, { maxConfig = MAX_CONFIG } = {}): Profile {
  if (!isRecord(value)) throw new CommandError('profile must be a record');
  const id = text(value.id, 'id', 200);
  if (id.trim() === '') throw new CommandError('profile.id must not be empty');
  if (typeof value.isSubscription !== 'boolean') throw new CommandError('profile.isSubscription must be true or false');
  if (!Array.isArray(value.servers)) throw new CommandError('profile.servers must be a list');
  if (value.servers.length > SUBSCRIPTION_LIMITS.maxServers) throw new CommandError('profile.servers is too long');
  const servers = value.servers.map(server);
  const selected = value.selectedServer;
  if (
    selected !== null &&
    selected !== undefined &&
    (typeof selected !== 'number' || !Number.isInteger(selected) || selected < 0 || selected >= servers.length)
  ) {
    throw new CommandError('profile.selectedServer must be null or the index of one of its servers');
  }
  const subscriptionUrl =
    value.subscriptionUrl === null || value.subscriptionUrl === undefined
      ? null
      : text(value.subscriptionUrl, 'subscriptionUrl');
  const serverCount = value.serverCount ?? servers.length;
  if (typeof serverCount !== 'number' || !Number.isInteger(serverCount) || serverCount < 0)
    throw new CommandError('profile.serverCount must be a whole number');
  return {
    id,
    name: name(value.name, 'name') || (value.isSubscription ? 'Subscription' : 'Server'),
    config: text(value.config, 'config', maxConfig),
    isSubscription: value.isSubscription,
    subscriptionUrl,
    lastUpdated: nullableNumber(value.lastUpdated, 'lastUpdated'),
    serverCount,
    updateIntervalHours: nullableNumber(value.updateIntervalHours, 'updateIntervalHours'),
    trafficUpload: nullableNumber(value.trafficUpload, 'trafficUpload'),
    trafficDownload: nullableNumber(value.trafficDownload, 'trafficDownload'),
    trafficTotal: nullableNumber(value.trafficTotal, 'trafficTotal'),
    expireTime: nullableNumber(value.expireTime, 'expireTime'),
    servers,
    selectedServer: typeof selected === 'number' ? selected : null,
  };
}
