import type { IncomingHttpHeaders } from 'node:http';

const PREVIEW_BYTES = 256;
const PREVIEW_CHARS = 60;
/** Long runs of key-shaped letters: tokens, UUIDs, base64 keys a page may echo back. */
const KEY_SHAPED = /[A-Za-z0-9+/=_-]{20,}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/giu;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
}

/** Pieces of an address's path and query that may be the user's token: an error page often repeats them. */
function addressPieces(urls: readonly URL[]): string[] {
  const pieces = new Set<string>();
  for (const url of urls) {
    for (const piece of `${url.pathname}${url.search}`.split(/[/?&=]+/u)) {
      const clean = (() => {
        try {
          return decodeURIComponent(piece);
        } catch {
          return piece;
        }
      })();
      if (clean.length >= 4) pieces.add(clean);
    }
    if (url.username) pieces.add(url.username);
    if (url.password) pieces.add(url.password);
  }
  return [...pieces];
}

/**
 * The first bytes of a reply as one short line a user can read: markup
 * and control characters removed, anything token-shaped or taken from the
 * requested addresses masked.
 */
export function bodyPreview(body: Buffer | null, urls: readonly URL[]): string {
  if (!body || body.length === 0) return '';
  let text = body.toString('utf8', 0, Math.min(body.length, PREVIEW_BYTES));
  text = text
    .replace(/<[^>]*>?/gu, ' ')
    .replace(/[\p{Cc}\p{Cf}\uFFFD<>"]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  for (const piece of addressPieces(urls)) text = text.replace(new RegExp(escapeRegExp(piece), 'giu'), '…');
  text = text.replace(KEY_SHAPED, '…');
  if (text === '') return '';
  const cut = [...text];
  return cut.length > PREVIEW_CHARS ? `${cut.slice(0, PREVIEW_CHARS).join('')}…` : text;
}

/** The media type of a reply, when it is a plain one. */
export function mediaType(headers: IncomingHttpHeaders): string {
  const raw = String(headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return /^[a-z0-9.+-]{1,40}\/[a-z0-9.+-]{1,60}$/u.test(raw) ? raw : '';
}

/** ", text/html, starts "Access denied"" — what a reply was, for a failure's one line. */
export function replyDetail(headers: IncomingHttpHeaders, body: Buffer | null, urls: readonly URL[]): string {
  const parts: string[] = [];
  const type = mediaType(headers);
  if (type) parts.push(type);
  const preview = bodyPreview(body, urls);
  if (preview) parts.push(`starts "${preview}"`);
  return parts.length === 0 ? '' : ` (${parts.join(', ')})`;
}

/** " after redirects a.example → b.example", or nothing when no redirect was followed. */
export function redirectChain(hosts: readonly string[]): string {
  return hosts.length > 1 ? `, after redirects ${hosts.join(' → ')}` : '';
}
