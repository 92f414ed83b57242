import { isUtf8 } from 'node:buffer';
import type { Outbound } from './links/outbound';
import { parseShareLink } from './links/parseShareLink';
import { UnsupportedTransportError } from './links/tlsAndTransport';
import { parseOutlineJson } from './links/shadowsocksLink';

/** A body that holds no server list; the text ("returned …") names what it held instead. */
export class SubscriptionContentError extends Error {}

export interface DecodedList {
  outbounds: Outbound[];
  /** Entries that were not a server this client can use. */
  skipped: number;
  /** Entries after the server limit, left unread. */
  dropped: number;
  /** Transports of skipped entries that this client cannot use, each once, in the order met. */
  skippedTransports: string[];
}

/** A transport name worth showing the user: a short word, never text a provider could dress up. */
const TRANSPORT_NAME = /^[a-z0-9][a-z0-9._-]{0,23}$/u;
const MAX_NAMED_TRANSPORTS = 8;

function noteTransport(names: string[], error: unknown): void {
  if (!(error instanceof UnsupportedTransportError)) return;
  const name = error.transport.toLowerCase();
  if (TRANSPORT_NAME.test(name) && !names.includes(name) && names.length < MAX_NAMED_TRANSPORTS) names.push(name);
}

/** A stretch of a buffer: bytes `start` up to (not including) `end`. */
interface Span {
  bytes: Buffer;
  start: number;
  end: number;
}

const NEWLINE = 0x0a;
/** Base64 is decoded in pieces of about this many bytes, so no second copy of a large body is made as text. */
export const BASE64_PIECE = 1024 * 1024;

function isSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** The span without a UTF-8 byte order mark and without white space at both ends. */
function trimmed(bytes: Buffer, start = 0, end = bytes.length): Span {
  if (end - start >= 3 && bytes[start] === 0xef && bytes[start + 1] === 0xbb && bytes[start + 2] === 0xbf) start += 3;
  while (start < end && isSpace(bytes[start]!)) start += 1;
  while (end > start && isSpace(bytes[end - 1]!)) end -= 1;
  return { bytes, start, end };
}

function textOf(span: Span): string {
  return span.bytes.toString('utf8', span.start, span.end);
}

function startsJson(span: Span): boolean {
  const first = span.bytes[span.start];
  return first === 0x7b || first === 0x5b;
}

const SPACES = /[\t\n\v\f\r ]+/gu;
const LETTERS = /^[A-Za-z0-9+/_-]*$/u;
const PADDING = /={1,2}$/u;

/**
 * The bytes a base64 span stands for, or null when it is not base64:
 * letters of either alphabet and white space, at most two "=" at the very
 * end, and a letter count that a truncation cannot explain. The span is
 * read in pieces of about a megabyte; what is left of a piece past a
 * multiple of four letters starts the next one, so each decodes on its own.
 */
function decodeBase64(span: Span): Buffer | null {
  const out = Buffer.allocUnsafe(Math.ceil(((span.end - span.start) * 3) / 4) + 3);
  let written = 0;
  let letters = 0;
  let carry = '';
  for (let from = span.start; from < span.end; from += BASE64_PIECE) {
    const to = Math.min(span.end, from + BASE64_PIECE);
    const last = to === span.end;
    const piece = carry + span.bytes.toString('latin1', from, to).replace(SPACES, '');
    // Padding may only end the body; a piece may end with its first "=" only when more follow in the next.
    const padding = PADDING.exec(piece)?.[0].length ?? 0;
    const body = piece.slice(0, piece.length - padding);
    if (!LETTERS.test(body) || (last && piece.length - body.length > 2)) return null;
    const whole = last ? body.length : body.length - (body.length % 4);
    written += out.write(body.slice(0, whole), written, 'base64');
    letters += whole;
    carry = piece.slice(whole);
  }
  if (letters === 0 || letters % 4 === 1) return null;
  return out.subarray(0, written);
}

function fromJson(span: Span, maxServers: number): DecodedList {
  let json: unknown;
  try {
    json = JSON.parse(textOf(span));
  } catch {
    throw new SubscriptionContentError('returned broken JSON instead of a server list');
  }
  const items = Array.isArray(json) ? json : [json];
  if (!items.every((item) => typeof item === 'object' && item !== null && 'server' in item)) {
    throw new SubscriptionContentError('returned JSON that is not a server list');
  }
  const outbounds: Outbound[] = [];
  let skipped = 0;
  const kept = Math.min(items.length, maxServers);
  for (let index = 0; index < kept; index += 1) {
    try {
      outbounds.push(parseOutlineJson(items[index]));
    } catch {
      skipped += 1;
    }
  }
  return { outbounds, skipped, dropped: items.length - kept, skippedTransports: [] };
}

/** One share link per line; comments and blank lines are not entries. Lines past the limit are only counted. */
function fromLines(span: Span, maxServers: number): DecodedList {
  const { bytes, end } = span;
  const outbounds: Outbound[] = [];
  let skipped = 0;
  let dropped = 0;
  let entries = 0;
  const skippedTransports: string[] = [];
  for (let start = span.start; start < end;) {
    let stop = bytes.indexOf(NEWLINE, start);
    if (stop < 0 || stop > end) stop = end;
    const line = trimmed(bytes, start, stop);
    start = stop + 1;
    if (line.start === line.end) continue;
    const first = bytes[line.start];
    if (first === 0x23 || (first === 0x2f && bytes[line.start + 1] === 0x2f)) continue;
    entries += 1;
    if (entries > maxServers) {
      dropped += 1;
      continue;
    }
    try {
      outbounds.push(parseShareLink(textOf(line)));
    } catch (error) {
      skipped += 1;
      noteTransport(skippedTransports, error);
    }
  }
  return { outbounds, skipped, dropped, skippedTransports };
}

function hasByte(span: Span, byte: number): boolean {
  const at = span.bytes.indexOf(byte, span.start);
  return at >= 0 && at < span.end;
}

/**
 * The servers of a subscription body: a base64 or plain list of share links,
 * one per line, or Outline JSON (one record or a list of them). At most
 * `maxServers` entries are read; the count of the rest comes back as
 * `dropped`. The body is worked on as bytes: a large one is never held
 * again as one text, and base64 is decoded in pieces.
 */
export function decodeSubscriptionBody(body: Buffer, contentType: string, maxServers: number): DecodedList {
  let span = trimmed(body);
  if (span.start === span.end) throw new SubscriptionContentError('returned an empty body');
  if (hasByte(span, 0)) throw new SubscriptionContentError('returned binary data, not a server list');
  const head = body.toString('latin1', span.start, Math.min(span.end, span.start + 16));
  if (/text\/html/iu.test(contentType) || /^<(!doctype|html|head|body|\?xml)/iu.test(head)) {
    throw new SubscriptionContentError('returned an HTML page instead of a server list');
  }
  if (startsJson(span)) return fromJson(span, maxServers);
  // Words can pass for base64; what does not decode to text is read as it came.
  const decoded = decodeBase64(span);
  if (decoded) {
    if (isUtf8(decoded)) {
      span = trimmed(decoded);
      if (startsJson(span)) return fromJson(span, maxServers);
    }
  }
  return fromLines(span, maxServers);
}
