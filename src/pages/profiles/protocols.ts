/** Protocols that are easy for DPI to recognise (the badge warns about them). */
export const vmessProtocols: ReadonlySet<string> = new Set(['vmess']);

/** QUIC-based protocols, which do not work in the stealth mode; names ending " via masque" count too. */
export const quicProtocols: ReadonlySet<string> = new Set(['hysteria2', 'tuic', 'masque']);

export function isVmessProtocol(protocol: string): boolean {
  return vmessProtocols.has(protocol.toLowerCase());
}

export function isQuicProtocol(protocol: string): boolean {
  const lower = protocol.toLowerCase();
  return quicProtocols.has(lower) || lower.endsWith(' via masque');
}

/** The protocol family a badge shows: composite vless names fold into "vless". */
export function protocolFamily(protocol: string): string {
  const lower = protocol.toLowerCase();
  return lower.startsWith('vless-') || lower.startsWith('vless via ') ? 'vless' : lower;
}
