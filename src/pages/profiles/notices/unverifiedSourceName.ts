const MAX_LENGTH = 120;

/**
 * What the breach banner may say about where a server list came from: the
 * host, never a whole address, because subscription addresses carry the
 * user's token in their path or query and credentials before an "@".
 */
export function unverifiedSourceName(source: string): string {
  const text = source.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    try {
      const host = new URL(text).host;
      if (host) return host.slice(0, MAX_LENGTH);
    } catch {
      // Not a parsable address: cut it by hand below.
    }
  }
  const withoutScheme = text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = withoutScheme.split(/[/?#\s]/, 1)[0] ?? '';
  return authority.slice(authority.lastIndexOf('@') + 1).slice(0, MAX_LENGTH);
}
