import {
  compareVersions,
  MAX_MANIFEST_BYTES,
  readUpdateManifest,
  type UpdateCheckReply,
} from '../../src/core/contract';

const TIME_LIMIT_MS = 10_000;

/** Hosts where plain HTTP is allowed: a test's own server on this machine. */
function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === '[::1]' || hostname === 'localhost';
}

/** The manifest beside the downloads page; an address that is neither HTTPS nor loopback is refused. */
export function manifestAddress(downloadsPage: string): URL {
  let page: URL;
  try {
    page = new URL(downloadsPage);
  } catch {
    throw new Error('The update site is not an address');
  }
  if (page.protocol !== 'https:' && !(page.protocol === 'http:' && isLoopbackHost(page.hostname)))
    throw new Error('The update site must be an HTTPS address');
  return new URL('latest.json', page.href.endsWith('/') ? page.href : `${page.href}/`);
}

async function readLimited(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_MANIFEST_BYTES) throw new Error('latest.json is larger than 256 KiB');
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_MANIFEST_BYTES) {
      await reader.cancel();
      throw new Error('latest.json is larger than 256 KiB');
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
}

/**
 * The desktop core's update check: reads the maker's manifest and compares
 * its version with the installed one. Every fault becomes an "error" reply
 * with a text that names it; nothing from the document is run or opened.
 */
export async function checkManifest(
  downloadsPage: string | null,
  installed: string,
  fetchImpl: typeof fetch = fetch,
): Promise<UpdateCheckReply> {
  try {
    if (!downloadsPage) throw new Error('No update site is configured');
    const response = await fetchImpl(manifestAddress(downloadsPage), {
      cache: 'no-store',
      redirect: 'error',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    if (!response.ok) throw new Error(`latest.json HTTP ${response.status}`);
    const manifest = readUpdateManifest(await readLimited(response));
    const version = manifest.version?.trim() ?? '';
    if (!version) throw new Error('latest.json missing version');
    if (!/^[\w.+-]{1,64}$/u.test(version)) throw new Error('latest.json has an unreadable version');
    if (compareVersions(version, installed) === 1) {
      const notes = manifest.notes?.slice(0, 4000);
      return { status: 'available', current: installed, version, ...(notes ? { notes } : {}) };
    }
    return { status: 'upToDate', current: installed };
  } catch (error) {
    const text =
      error instanceof Error && error.name === 'TimeoutError'
        ? 'the update site did not answer in time'
        : error instanceof Error
          ? error.message
          : String(error);
    return { status: 'error', current: installed, error: text };
  }
}
