/** Connect and disconnect links belong to the native side; the client leaves them alone. */
export function isConnectionLink(link: string): boolean {
  const lower = link.trim().toLowerCase();
  return ['virelo://connect', 'virelo://disconnect'].some(
    (base) => lower === base || lower.startsWith(`${base}/`) || lower.startsWith(`${base}?`),
  );
}

function decodeOrKeep(rest: string): string {
  try {
    return decodeURIComponent(rest);
  } catch {
    // A malformed escape: the core gets the text as it came and decides.
    return rest;
  }
}

/** The share link or subscription address a deep link carries. */
export function stripLinkPrefix(link: string): string {
  const trimmed = link.trim();
  for (const prefix of ['virelo://import/', 'virelo://']) {
    if (trimmed.startsWith(prefix)) return decodeOrKeep(trimmed.slice(prefix.length));
  }
  return trimmed;
}

/**
 * A payload that names a subscription rather than one server. Schemes are
 * case-insensitive: HTTPS://… is the same address, and taken as a share
 * link it could only be refused.
 */
export function isSubscriptionPayload(payload: string): boolean {
  const start = payload.slice(0, 'ssconf://'.length).toLowerCase();
  return ['http://', 'https://', 'ssconf://'].some((scheme) => start.startsWith(scheme));
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//u;

/**
 * What the console may say about a payload: a share link carries its
 * password or key anywhere after the scheme, and a subscription address its
 * token in the path or query, so only the scheme (and a subscription's
 * host) and the length are shown.
 */
export function describeLinkForLog(payload: string): string {
  const size = `${payload.length} characters`;
  const scheme = SCHEME.exec(payload)?.[1];
  if (!scheme) return `(not a link, ${size})`;
  if (/^https?$/iu.test(scheme)) {
    try {
      const url = new URL(payload);
      return `${url.protocol}//${url.hostname}${url.port ? `:${url.port}` : ''}/… (${size})`;
    } catch {
      // Unreadable as an address: fall through to the scheme alone.
    }
  }
  return `${scheme.toLowerCase()}://… (${size})`;
}
