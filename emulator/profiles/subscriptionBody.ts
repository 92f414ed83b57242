import { isUtf8 } from 'node:buffer';
import type { Outbound } from './links/outbound';
import { parseShareLink } from './links/parseShareLink';
import { UnsupportedTransportError } from './links/tlsAndTransport';
import { parseOutlineJson } from './links/shadowsocksLink';
import { parse as parseYaml } from 'yaml';
import { isRecord } from '../../src/core/contract';
import { displayName, shortenText } from './displayName';
import { NotAServer, outboundOfRecord } from './proxyRecords';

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
  /** A first-line `# upload=…; total=…` comment, for providers that put their counters in the body. */
  userinfo?: string;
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

/** Deeper than any server list; deeper JSON or YAML is refused before it is parsed. */
export const MAX_NESTING = 64;
/** YAML is parsed whole into memory and costs about a second per megabyte; real Clash lists stay far below. */
export const MAX_YAML_BYTES = 4 * 1024 * 1024;
/** Aliases a YAML body may use; a handful is normal, thousands are an expansion attack. */
const MAX_YAML_ALIASES = 100;

/** Whether JSON brackets (outside strings) nest deeper than the limit; one pass over the bytes. */
function jsonTooDeep(span: Span): boolean {
  const { bytes } = span;
  let depth = 0;
  let inString = false;
  for (let at = span.start; at < span.end; at += 1) {
    const byte = bytes[at];
    if (inString) {
      if (byte === 0x5c) at += 1;
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x7b || byte === 0x5b) {
      depth += 1;
      if (depth > MAX_NESTING) return true;
    } else if (byte === 0x7d || byte === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * Whether YAML nests deeper than the limit: flow brackets, or indentation
 * wider than that many levels of two spaces. The parser recurses, so this
 * is checked before it runs.
 */
function yamlTooDeep(span: Span): boolean {
  const { bytes } = span;
  let depth = 0;
  let indent = 0;
  let lineStart = true;
  for (let at = span.start; at < span.end; at += 1) {
    const byte = bytes[at];
    if (byte === NEWLINE) {
      lineStart = true;
      indent = 0;
      continue;
    }
    if (lineStart && (byte === 0x20 || byte === 0x2d)) {
      indent += 1;
      if (indent > MAX_NESTING * 4) return true;
      continue;
    }
    lineStart = false;
    if (byte === 0x7b || byte === 0x5b) {
      depth += 1;
      if (depth > MAX_NESTING) return true;
    } else if ((byte === 0x7d || byte === 0x5d) && depth > 0) depth -= 1;
  }
  return false;
}

/** Text a provider put in an error reply, cut short and stripped of anything that could pass for markup. */
function providerText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const plain = value.replace(/<[^>]*>/gu, '').replace(/[<>]/gu, '');
  return shortenText(displayName(plain.replace(/[\p{Cc}]+/gu, ' ')), 120);
}

function fromRecords(items: unknown[], maxServers: number, read: (item: unknown) => Outbound): DecodedList {
  const outbounds: Outbound[] = [];
  const skippedTransports: string[] = [];
  let skipped = 0;
  let dropped = 0;
  for (const item of items) {
    if (outbounds.length + skipped >= maxServers) {
      dropped += 1;
      continue;
    }
    try {
      outbounds.push(read(item));
    } catch (error) {
      if (error instanceof NotAServer) continue;
      skipped += 1;
      noteTransport(skippedTransports, error);
    }
  }
  return { outbounds, skipped, dropped, skippedTransports };
}

/**
 * A JSON body: Outline keys (one record or a list), SIP008 (`servers`), a
 * sing-box configuration (`outbounds`), or a provider's `{error:{message}}`.
 */
function fromJson(span: Span, maxServers: number): DecodedList {
  if (jsonTooDeep(span)) throw new SubscriptionContentError(`returned JSON nested deeper than ${MAX_NESTING} levels`);
  let json: unknown;
  try {
    json = JSON.parse(textOf(span));
  } catch {
    throw new SubscriptionContentError('returned broken JSON instead of a server list');
  }
  if (isRecord(json)) {
    const error = json.error;
    if (isRecord(error) || typeof error === 'string') {
      const message = providerText(isRecord(error) ? error.message : error);
      throw new SubscriptionContentError(
        message ? `returned an error: "${message}"` : 'returned an error instead of a server list',
      );
    }
    if (Array.isArray(json.outbounds))
      return fromRecords(json.outbounds, maxServers, (item) => outboundOfRecord(item, 'sing-box'));
    if (Array.isArray(json.servers)) return fromRecords(json.servers, maxServers, parseOutlineJson);
  }
  const items = Array.isArray(json) ? json : [json];
  if (!items.every((item) => isRecord(item) && 'server' in item)) {
    throw new SubscriptionContentError('returned JSON that is not a server list');
  }
  return fromRecords(items, maxServers, parseOutlineJson);
}

const PROXIES_KEY = Buffer.from('proxies');

/** Whether a line starts with the `proxies:` key; found by byte search, so a long link list costs no text copy. */
function looksYaml(span: Span): boolean {
  const { bytes } = span;
  for (let at = span.start; at >= 0 && at < span.end;) {
    const found = bytes.indexOf(PROXIES_KEY, at);
    if (found < 0 || found >= span.end) return false;
    if (found === span.start || bytes[found - 1] === NEWLINE) {
      let next = found + PROXIES_KEY.length;
      while (bytes[next] === 0x20 || bytes[next] === 0x09) next += 1;
      if (bytes[next] === 0x3a) return true;
    }
    at = found + PROXIES_KEY.length;
  }
  return false;
}

/** A Clash-style YAML document: its `proxies:` list, read with alias, depth and size limits. */
function fromYaml(span: Span, maxServers: number): DecodedList {
  if (span.end - span.start > MAX_YAML_BYTES)
    throw new SubscriptionContentError(`returned a YAML document larger than ${MAX_YAML_BYTES / 1024 / 1024} MiB`);
  if (yamlTooDeep(span)) throw new SubscriptionContentError(`returned YAML nested deeper than ${MAX_NESTING} levels`);
  let doc: unknown;
  try {
    doc = parseYaml(textOf(span), { maxAliasCount: MAX_YAML_ALIASES, uniqueKeys: false, prettyErrors: false });
  } catch (error) {
    if (error instanceof ReferenceError) throw new SubscriptionContentError('returned YAML with too many aliases');
    throw new SubscriptionContentError('returned broken YAML instead of a server list');
  }
  const proxies = isRecord(doc) ? doc.proxies : undefined;
  if (!Array.isArray(proxies)) throw new SubscriptionContentError('returned YAML without a proxies list');
  return fromRecords(proxies, maxServers, (item) => outboundOfRecord(item, 'clash'));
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

const USERINFO_LINE = /^#\s*(?:subscription-userinfo\s*:\s*)?((?:upload|download|total|expire)\s*=.*)$/iu;

/** The counters of a first line such as `# upload=0; download=1; total=2; expire=3`. */
function firstLineUserinfo(span: Span): string | undefined {
  if (span.bytes[span.start] !== 0x23) return undefined;
  let stop = span.bytes.indexOf(NEWLINE, span.start);
  if (stop < 0 || stop > span.end) stop = span.end;
  if (stop - span.start > 512) return undefined;
  return USERINFO_LINE.exec(textOf(trimmed(span.bytes, span.start, stop)))?.[1];
}

/** The parser for a text body (raw or decoded from base64): JSON, YAML or lines of share links. */
function fromText(span: Span, maxServers: number): DecodedList {
  if (startsJson(span)) return fromJson(span, maxServers);
  const userinfo = firstLineUserinfo(span);
  const list = looksYaml(span) ? fromYaml(span, maxServers) : fromLines(span, maxServers);
  return userinfo === undefined ? list : { ...list, userinfo };
}

/**
 * The servers of a subscription body, whatever form the provider chose: a
 * base64 or plain list of share links, one per line; a Clash YAML
 * `proxies:` list; a sing-box `outbounds` list; SIP008; Outline JSON (one
 * record or a list of them). At most `maxServers` entries are read; the
 * count of the rest comes back as `dropped`. A list is worked on as bytes:
 * a large one is never held again as one text, and base64 is decoded in
 * pieces.
 */
export function decodeSubscriptionBody(body: Buffer, contentType: string, maxServers: number): DecodedList {
  if ((body[0] === 0xff && body[1] === 0xfe) || (body[0] === 0xfe && body[1] === 0xff))
    throw new SubscriptionContentError('returned UTF-16 text; a server list is read as UTF-8');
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
  if (decoded && isUtf8(decoded)) {
    span = trimmed(decoded);
    if (span.start === span.end) throw new SubscriptionContentError('returned an empty body');
  }
  return fromText(span, maxServers);
}
