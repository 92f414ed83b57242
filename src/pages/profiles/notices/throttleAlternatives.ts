import {
  isMultiplexTransport,
  type CoreStatus,
  type MultiplexTransport,
  type Profile,
  type TlsThrottle,
} from '../../../core/contract';

/** Addresses compare trimmed, without IPv6 brackets, in lower case. */
export function normalisedAddress(address: string): string {
  return address.trim().replace(/^\[/, '').replace(/\]$/, '').toLowerCase();
}

function isSet(value: number | null | undefined): value is number {
  return value !== null && value !== undefined;
}

/**
 * The multiplexing transports that the throttled server's own exit also
 * offers, each once in the order met, when the report can be tied to the
 * server in use and that server does not already use one. Anything that
 * does not tie up gives an empty list: a wrong hint is worse than none.
 */
export function throttleAlternatives(
  status: Pick<CoreStatus, 'activeProfileId' | 'activeServerIndex'>,
  profiles: readonly Profile[],
  payload: Partial<TlsThrottle>,
): MultiplexTransport[] {
  const { serverHost, serverPort } = payload;
  if (!status.activeProfileId || typeof serverHost !== 'string' || typeof serverPort !== 'number' || serverPort === 0)
    return [];
  const profile = profiles.find((p) => p.id === status.activeProfileId);
  if (!profile || !Array.isArray(profile.servers) || profile.servers.length === 0) return [];
  const pinned = profile.selectedServer;
  const active = status.activeServerIndex;
  // A pin the core is not following: the report cannot be tied to one server.
  if (isSet(pinned) && isSet(active) && pinned !== active) return [];
  const index = isSet(active) ? active : pinned;
  if (!isSet(index) || !Number.isInteger(index) || index < 0 || index >= profile.servers.length) return [];
  const current = profile.servers[index];
  if (!current || typeof current.address !== 'string' || current.address.trim() === '') return [];
  const address = normalisedAddress(current.address);
  if (address !== normalisedAddress(serverHost) || current.port !== serverPort) return [];
  if (isMultiplexTransport(current.transport)) return [];
  const found: MultiplexTransport[] = [];
  profile.servers.forEach((server, at) => {
    if (at === index || typeof server.address !== 'string' || normalisedAddress(server.address) !== address) return;
    if (isMultiplexTransport(server.transport) && !found.includes(server.transport)) found.push(server.transport);
  });
  return found;
}
