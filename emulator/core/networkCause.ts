/**
 * What a network failure of a download (a subscription, routing data) was,
 * in words, from the error code Node gives it. Both downloads show it to the
 * user, so a code such as "EPROTO" never stands alone.
 */

const CERT_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
]);

/** A TLS handshake answered by something that is not TLS: most often a plain-HTTP server. */
const NOT_TLS = 'the server does not speak HTTPS on this port (an http:// address may be meant)';

const NET_CAUSES: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host name lookup failed',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ETIMEDOUT: 'connection timed out',
  EPROTO: NOT_TLS,
  ERR_SSL_WRONG_VERSION_NUMBER: NOT_TLS,
};

/** The cause of a network failure by its code; null for an error without a code this knows. */
export function networkCause(error: unknown): string | null {
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (CERT_CODES.has(code)) return `certificate could not be verified (${code})`;
  if (Object.hasOwn(NET_CAUSES, code)) return NET_CAUSES[code] ?? code;
  if (code.startsWith('ERR_SSL_')) return `the secure connection could not be set up (${code})`;
  if (code.startsWith('ERR_TLS_')) return `the secure connection failed (${code})`;
  if (code.startsWith('HPE_')) return 'malformed HTTP reply';
  return null;
}
