import http, { type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import https from 'node:https';
import tls, { type TLSSocket } from 'node:tls';
import { networkCause } from '../core/networkCause';
import { redirectChain, replyDetail } from './replyPreview';
import { tooLargeText, type SubscriptionLimits } from './subscriptionLimits';
import type { ProfileTuning } from './tuning';
import type { DownloadStep } from './downloadProgress';

/** A download that failed; the text names the cause and, at most, the host. */
export class DownloadError extends Error {}

export interface DownloadOptions {
  limits: ProfileTuning['download'] & Pick<SubscriptionLimits, 'maxBodyBytes'>;
  /** Accept a certificate that cannot be verified (the user's permission). */
  allowInsecure: boolean;
  userAgent: string;
  signal?: AbortSignal;
  /** Told of the body's bytes as they arrive (every chunk; callers throttle). */
  onProgress?: (step: DownloadStep) => void;
}

export interface Download {
  body: Buffer;
  headers: IncomingHttpHeaders;
  /** Where the body came from after redirects. */
  finalUrl: URL;
  /**
   * The host whose HTTPS certificate failed verification and was accepted
   * anyway (the first such hop of the redirects), or null when all verified.
   */
  unverifiedSource: string | null;
  /** Every address asked, the first and each redirect's. */
  visited: URL[];
}

function causeOf(error: unknown): string {
  const known = networkCause(error);
  if (known !== null) return known;
  if (error instanceof DownloadError) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  return code || (error instanceof Error ? error.message : String(error));
}

/** The address to fetch for a subscription address: an Outline `ssconf://` key is fetched over HTTPS. */
export function fetchUrlOf(address: string): URL {
  const text = address.trim();
  // Schemes are case-insensitive: SSCONF:// is an Outline key as well.
  const https = /^ssconf:\/\//iu.test(text) ? `https://${text.slice('ssconf://'.length)}` : text;
  let url: URL;
  try {
    url = new URL(https);
  } catch {
    throw new DownloadError('The subscription address is not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new DownloadError('The subscription address must start with http://, https:// or ssconf://');
  return url;
}

/** The host (and port) of an address, the only part of it that may be logged or shown. */
export function sourceName(url: URL): string {
  return url.host;
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer | null;
  verified: boolean;
}

function requestOnce(url: URL, options: DownloadOptions, signal: AbortSignal): Promise<Reply> {
  const { limits } = options;
  return new Promise((resolveOnce, rejectOnce) => {
    // The first outcome wins: destroying a reply raises further events.
    let settled = false;
    const resolve = (reply: Reply) => {
      if (!settled) resolveOnce(reply);
      settled = true;
    };
    const reject = (error: unknown) => {
      if (!settled) rejectOnce(error);
      settled = true;
    };
    const secure = url.protocol === 'https:';
    const common = {
      method: 'GET',
      headers: { 'User-Agent': options.userAgent, Accept: '*/*', 'Accept-Encoding': 'identity' },
      agent: false as const,
      signal,
    };
    const onResponse = (res: IncomingMessage) => {
      const socket = res.socket as TLSSocket | null;
      const verified = !secure || socket?.authorized === true;
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        res.resume();
        resolve({ status, headers: res.headers, body: null, verified });
        return;
      }
      const declared = Number(res.headers['content-length']);
      const known = Number.isSafeInteger(declared) && declared >= 0;
      if (known && declared > limits.maxBodyBytes) {
        reject(new DownloadError(tooLargeText(limits)));
        res.destroy();
        return;
      }
      // With a declared length the body is read into one buffer of that size, not gathered and copied.
      const whole = known ? Buffer.allocUnsafe(declared) : null;
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        // Node's parser keeps a body within its declared length; only an undeclared one can run over.
        if (size + chunk.length > (whole ? whole.length : limits.maxBodyBytes)) {
          reject(new DownloadError(whole ? 'body longer than its declared length' : tooLargeText(limits)));
          res.destroy();
          return;
        }
        if (whole) chunk.copy(whole, size);
        else chunks.push(chunk);
        size += chunk.length;
        options.onProgress?.({ host: url.host, bytes: size, total: known ? declared : null });
      });
      res.on('end', () => {
        if (whole && size < whole.length) {
          reject(new DownloadError('connection closed before the body was complete'));
          return;
        }
        const body = whole ?? (chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, size));
        chunks.length = 0;
        resolve({ status, headers: res.headers, body, verified });
      });
      res.on('error', reject);
      res.on('aborted', () => reject(new DownloadError('connection closed before the body was complete')));
    };
    const req = secure
      ? https.request(
          url,
          {
            ...common,
            rejectUnauthorized: !options.allowInsecure,
            ...(limits.extraCa?.length ? { ca: [...tls.rootCertificates, ...limits.extraCa] } : {}),
          },
          onResponse,
        )
      : http.request(url, common, onResponse);
    req.on('error', reject);
    req.end();
  });
}

/**
 * Downloads one subscription address, following redirects within the limit,
 * with one time limit for the whole exchange and a size limit on the body.
 * Certificates are checked unless the user allowed otherwise.
 */
export async function downloadSubscription(address: URL, options: DownloadOptions): Promise<Download> {
  const { limits } = options;
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), limits.timeoutMs);
  const onOuterAbort = () => timer.abort();
  options.signal?.addEventListener('abort', onOuterAbort);
  let url = address;
  let unverifiedSource: string | null = null;
  const visited: URL[] = [address];
  // Each failure is one line ending with the hosts of the redirects that led there.
  const fail = (text: string) =>
    new DownloadError(`${sourceName(url)}: ${text}${redirectChain(visited.map(sourceName))}`);
  try {
    for (let redirects = 0; ; redirects += 1) {
      let reply: Reply;
      try {
        reply = await requestOnce(url, options, timer.signal);
      } catch (error) {
        if (options.signal?.aborted) throw fail('download cancelled');
        if (timer.signal.aborted) throw fail(`timed out after ${Math.round(limits.timeoutMs / 100) / 10} s`);
        throw fail(causeOf(error));
      }
      // A hop that was not verified may have chosen every later one.
      if (!reply.verified && unverifiedSource === null) unverifiedSource = sourceName(url);
      if (reply.body) {
        if (reply.status < 200 || reply.status >= 300)
          throw fail(`HTTP ${reply.status}${replyDetail(reply.headers, reply.body, visited)}`);
        return { body: reply.body, headers: reply.headers, finalUrl: url, unverifiedSource, visited };
      }
      const location = reply.headers.location;
      if (!location) throw fail(`HTTP ${reply.status} without a Location`);
      if (redirects >= limits.maxRedirects) throw fail(`more than ${limits.maxRedirects} redirects`);
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw fail('redirect to an invalid address');
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:') throw fail('redirect to an unsupported address');
      // A redirect must not quietly drop certificate checks.
      if (url.protocol === 'https:' && next.protocol === 'http:')
        throw fail('redirect from HTTPS to plain HTTP refused');
      url = next;
      visited.push(next);
    }
  } finally {
    clearTimeout(timeout);
    options.signal?.removeEventListener('abort', onOuterAbort);
  }
}
