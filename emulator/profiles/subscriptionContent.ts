import type { IncomingHttpHeaders } from 'node:http';
import { displayName, shortenText } from './displayName';
import { decodeBase64Text } from './links/linkParts';

export interface ProviderInfo {
  title?: string;
  /** The name of the file the provider offers the body as; the name when no title is given. */
  fileName?: string;
  upload?: number;
  download?: number;
  /** Null when the provider says 0: no traffic limit. */
  total?: number | null;
  /** Null when the provider says 0: the subscription does not expire. */
  expire?: number | null;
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

/** `upload=…; download=…; total=…; expire=…`, where a total or expiry of 0 means none. */
function readUserinfo(text: string, info: ProviderInfo): void {
  for (const part of text.split(';')) {
    const [key = '', value] = part.split('=');
    const name = key.trim().toLowerCase();
    const number = wholeNumber(value);
    if (number === undefined) continue;
    if (name === 'upload' || name === 'download') info[name] = number;
    if (name === 'total' || name === 'expire') info[name] = number === 0 ? null : number;
  }
}

/** The file name of `content-disposition`, RFC 5987 `filename*=` first, without its extension. */
export function dispositionFileName(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let name: string | undefined;
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/iu.exec(value);
  if (extended) {
    try {
      name = decodeURIComponent(extended[2]!.trim());
    } catch {
      name = undefined;
    }
  }
  if (name === undefined) {
    const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/iu.exec(value);
    name = plain ? headerText((plain[1] ?? plain[2] ?? '').trim()) : undefined;
  }
  if (!name) return undefined;
  const base = name.replace(/^.*[\\/]/u, '').replace(/\.(ya?ml|json|txt|conf)$/iu, '');
  return cleanTitle(base);
}

/**
 * `subscription-userinfo`, `profile-update-interval`, `profile-title` (plain
 * or `base64:`) and the `content-disposition` file name. `bodyUserinfo` is
 * the body's own first-line `# upload=…` comment, read when the header is absent.
 */
export function readProviderHeaders(headers: IncomingHttpHeaders, bodyUserinfo?: string): ProviderInfo {
  const info: ProviderInfo = {};
  readUserinfo(header(headers, 'subscription-userinfo') ?? bodyUserinfo ?? '', info);
  const fileName = dispositionFileName(header(headers, 'content-disposition'));
  if (fileName) info.fileName = fileName;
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
