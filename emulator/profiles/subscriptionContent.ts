import type { IncomingHttpHeaders } from 'node:http';
import { displayName, shortenText } from './displayName';
import { decodeBase64Text, looksLikeBase64 } from './links/linkParts';
import type { Outbound } from './links/outbound';
import { parseShareLink } from './links/parseShareLink';
import { parseOutlineJson } from './links/shadowsocksLink';

/** A body that holds no server list; the text ("returned …") names what it held instead. */
export class SubscriptionContentError extends Error {}

/** Twice what the largest providers list (about ten thousand); the rest of a longer body is skipped. */
export const MAX_SERVERS = 20_000;

export interface ProviderInfo {
  title?: string;
  upload?: number;
  download?: number;
  total?: number;
  expire?: number;
  updateIntervalHours?: number;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+(\.\d+)?(e\+?\d+)?\s*$/iu.test(text)) return undefined;
  const value = Math.floor(Number(text));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A header value as text: Node hands raw bytes over as Latin-1, providers send UTF-8. */
function headerText(raw: string): string {
  const bytes = Buffer.from(raw, 'latin1');
  const utf8 = bytes.toString('utf8');
  return utf8.includes('\uFFFD') ? raw : utf8;
}

function cleanTitle(text: string): string | undefined {
  const clean = shortenText(displayName(text), 120);
  return clean === '' ? undefined : clean;
}

/** `subscription-userinfo`, `profile-update-interval` and `profile-title` (plain or `base64:`). */
export function readProviderHeaders(headers: IncomingHttpHeaders): ProviderInfo {
  const info: ProviderInfo = {};
  for (const part of (header(headers, 'subscription-userinfo') ?? '').split(';')) {
    const [key = '', value] = part.split('=');
    const name = key.trim().toLowerCase();
    const number = wholeNumber(value);
    if (number === undefined) continue;
    if (name === 'upload' || name === 'download' || name === 'total' || name === 'expire') info[name] = number;
  }
  const interval = Number(header(headers, 'profile-update-interval'));
  if (Number.isFinite(interval) && interval > 0) info.updateIntervalHours = Math.min(interval, 24 * 365);
  const rawTitle = header(headers, 'profile-title');
  if (rawTitle) {
    let title = headerText(rawTitle).trim();
    if (title.toLowerCase().startsWith('base64:')) {
      try {
        title = decodeBase64Text(title.slice('base64:'.length), 'The title');
      } catch {
        title = '';
      }
    }
    const clean = cleanTitle(title);
    if (clean) info.title = clean;
  }
  return info;
}

export interface DecodedList {
  outbounds: Outbound[];
  /** Lines that were not a server this client can use. */
  skipped: number;
}

function fromJson(text: string): DecodedList {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SubscriptionContentError('returned broken JSON instead of a server list');
  }
  const items = Array.isArray(json) ? json : [json];
  if (!items.every((item) => typeof item === 'object' && item !== null && 'server' in item)) {
    throw new SubscriptionContentError('returned JSON that is not a server list');
  }
  const outbounds: Outbound[] = [];
  let skipped = 0;
  for (const item of items.slice(0, MAX_SERVERS)) {
    try {
      outbounds.push(parseOutlineJson(item));
    } catch {
      skipped += 1;
    }
  }
  return { outbounds, skipped: skipped + Math.max(0, items.length - MAX_SERVERS) };
}

/**
 * The servers of a subscription body: a base64 or plain list of share links,
 * one per line, or Outline JSON (one record or a list of them).
 */
export function decodeSubscriptionBody(body: Buffer, contentType = ''): DecodedList {
  let text = body
    .toString('utf8')
    .replace(/^\uFEFF/u, '')
    .trim();
  if (text === '') throw new SubscriptionContentError('returned an empty body');
  if (text.includes('\u0000')) throw new SubscriptionContentError('returned binary data, not a server list');
  if (/text\/html/iu.test(contentType) || /^<(!doctype|html|head|body|\?xml)/iu.test(text)) {
    throw new SubscriptionContentError('returned an HTML page instead of a server list');
  }
  if (text.startsWith('{') || text.startsWith('[')) return fromJson(text);
  if (!text.includes('://') && looksLikeBase64(text)) {
    // Words can pass for base64; what does not decode to text is read as it came.
    let decoded: string | null = null;
    try {
      decoded = decodeBase64Text(text, 'The subscription body').trim();
    } catch {
      decoded = null;
    }
    if (decoded !== null) text = decoded;
    if (text.startsWith('{') || text.startsWith('[')) return fromJson(text);
  }
  const outbounds: Outbound[] = [];
  let skipped = 0;
  for (const line of text.split(/\r?\n/u)) {
    const entry = line.trim();
    if (entry === '' || entry.startsWith('#') || entry.startsWith('//')) continue;
    if (outbounds.length >= MAX_SERVERS) {
      skipped += 1;
      continue;
    }
    try {
      outbounds.push(parseShareLink(entry));
    } catch {
      skipped += 1;
    }
  }
  return { outbounds, skipped };
}
