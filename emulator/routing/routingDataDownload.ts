/*
 * Fetches one routing-data file over HTTP or HTTPS and turns failures into short texts that can be
 * logged and shown. An address is checked by routingDataUrl and then given to downloadRoutingFile,
 * which follows redirects in its own loop, streams the final answer to a temporary file and
 * renames that over the target as the last step. One abort controller carries both the time limit
 * and the caller's signal through every request and body.
 */
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { networkCause } from '../core/networkCause';
import { tempPathFor } from '../storage/jsonFile';

export interface RoutingDownloadLimits {
  /** One time limit for the whole download, redirects included. */
  timeoutMs: number;
  /**
   * Checked against the declared size and again against the bytes received; a file of exactly this
   * size passes.
   */
  maxBytes: number;
  /**
   * Redirects followed, not requests made: with 5, the sixth redirect fails.
   */
  maxRedirects: number;
}

export const DEFAULT_ROUTING_LIMITS: RoutingDownloadLimits = {
  timeoutMs: 120_000,
  maxBytes: 128 * 1024 * 1024,
  maxRedirects: 5,
};

/** A download that failed; the text names the cause and at most the host, never a path or query. */
export class RoutingDownloadError extends Error {}

export interface Progress {
  /**
   * Bytes received so far, not the size of the last chunk.
   */
  downloaded: number;
  /** The size the server declared, or null when it declared none. */
  total: number | null;
}

/**
 * Resolves once the headers are in, with the body still unread, so the caller has to consume or
 * destroy the response and handle its errors.
 */
function get(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // Asking for no compression keeps Content-Length and the counted bytes equal to the size of
    // the file itself.
    const options = { signal, agent: false as const, headers: { 'Accept-Encoding': 'identity' } };
    const req = url.protocol === 'https:' ? https.get(url, options, resolve) : http.get(url, options, resolve);
    req.on('error', reject);
  });
}

function causeOf(error: unknown): string {
  if (error instanceof RoutingDownloadError) return error.message;
  // Words for a known network cause come first, then the bare error code, then a general text.
  return networkCause(error) ?? (error as NodeJS.ErrnoException | undefined)?.code ?? 'download failed';
}

/** The address of a routing-data file, http or https only. */
export function routingDataUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new RoutingDownloadError('the address is not a valid URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new RoutingDownloadError('the address must start with http:// or https://');
  return url;
}

/**
 * Downloads one file to `target` (through a temporary file beside it, so a
 * download cut short leaves the previous file in place), reporting each
 * chunk's progress. Certificates are always checked.
 */
export async function downloadRoutingFile(
  address: URL,
  target: string,
  onProgress: (progress: Progress) => void,
  limits: RoutingDownloadLimits = DEFAULT_ROUTING_LIMITS,
  outer?: AbortSignal,
): Promise<number> {
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), limits.timeoutMs);
  const onOuterAbort = () => timer.abort();
  outer?.addEventListener('abort', onOuterAbort);
  // Named as every temporary file of the core, so one cut short is removed at the next start.
  const temporary = tempPathFor(target);
  let url = address;
  try {
    for (let redirects = 0; ; redirects += 1) {
      let res: IncomingMessage;
      try {
        res = await get(url, timer.signal);
      } catch (error) {
        throw new RoutingDownloadError(
          timer.signal.aborted ? `${url.host}: timed out` : `${url.host}: ${causeOf(error)}`,
        );
      }
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        // The body of a redirect is of no use, but it has to be drained to let the connection
        // finish.
        res.resume();
        if (redirects >= limits.maxRedirects) throw new RoutingDownloadError(`${url.host}: too many redirects`);
        // Location may be relative, so it is resolved against the address of this hop and not the
        // first one.
        const next = new URL(res.headers.location, url);
        if (url.protocol === 'https:' && next.protocol !== 'https:')
          throw new RoutingDownloadError(`${url.host}: redirect from HTTPS to plain HTTP refused`);
        // The target passes the same scheme check as the first address, so a redirect cannot lead
        // to another protocol.
        url = routingDataUrl(next.href);
        continue;
      }
      if (status !== 200) {
        res.resume();
        throw new RoutingDownloadError(`${url.host}: HTTP ${status}`);
      }
      const declared = Number(res.headers['content-length']);
      // A missing header gives NaN and so null; a declared 0 also becomes null and is left to the
      // check for an empty file.
      const total = Number.isSafeInteger(declared) && declared > 0 ? declared : null;
      if (total !== null && total > limits.maxBytes) {
        res.destroy();
        throw new RoutingDownloadError(`${url.host}: the file is larger than ${limits.maxBytes} bytes`);
      }
      const size = await new Promise<number>((resolve, reject) => {
        const out = fs.createWriteStream(temporary);
        let downloaded = 0;
        // Several events can report one failure; the first reject wins and later ones do nothing.
        const fail = (error: unknown) => {
          res.destroy();
          out.destroy();
          const cause = timer.signal.aborted ? 'timed out' : causeOf(error);
          reject(error instanceof RoutingDownloadError ? error : new RoutingDownloadError(`${url.host}: ${cause}`));
        };
        res.on('data', (chunk: Buffer) => {
          downloaded += chunk.length;
          // Needed for servers that declare no size, where the earlier check had nothing to
          // compare.
          if (downloaded > limits.maxBytes) {
            fail(new RoutingDownloadError(`${url.host}: the file is larger than ${limits.maxBytes} bytes`));
            return;
          }
          onProgress({ downloaded, total });
        });
        res.on('aborted', () => fail(new RoutingDownloadError(`${url.host}: connection closed early`)));
        res.on('error', fail);
        out.on('error', fail);
        res.pipe(out);
        // Comes after the last byte is written, so the count is final: 5 bytes of a declared 100
        // are rejected here.
        out.on('finish', () => {
          if (total !== null && downloaded < total)
            reject(new RoutingDownloadError(`${url.host}: connection closed early`));
          else if (downloaded === 0) reject(new RoutingDownloadError(`${url.host}: the file is empty`));
          else resolve(downloaded);
        });
      });
      // Only a complete file gets this far, so the previous one stays until its replacement is
      // ready.
      fs.renameSync(temporary, target);
      return size;
    }
  } catch (error) {
    // With force, a temporary file that was never created, as after an HTTP 404, is no error.
    fs.rmSync(temporary, { force: true });
    if (error instanceof RoutingDownloadError) throw error;
    throw new RoutingDownloadError(`${url.host}: ${timer.signal.aborted ? 'timed out' : causeOf(error)}`);
  } finally {
    // A timer left pending would keep the process alive until the limit ran out.
    clearTimeout(timeout);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
