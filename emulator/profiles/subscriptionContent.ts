import type { IncomingHttpHeaders } from 'node:http';
import { displayName, shortenText } from './displayName';
import { decodeBase64Text } from './links/linkParts';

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
