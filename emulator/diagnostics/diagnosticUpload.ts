import { CommandError } from '../core/emulatorCore';

export const UPLOAD_TIMEOUT_MS = 15_000;
export const NO_ENDPOINT = 'Diagnostic upload is not available: no upload endpoint is configured';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

/** The emulator never sends anything off this machine: only a loopback endpoint is accepted. */
export function loopbackEndpoint(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('The upload endpoint must be http or https');
  const host = url.hostname.toLowerCase();
  if (!LOOPBACK_HOSTS.has(host) && !/^127(?:\.\d{1,3}){3}$/u.test(host)) {
    throw new Error('The upload endpoint must be on this machine (127.0.0.1, ::1 or localhost)');
  }
  return url;
}

/** Posts the log as plain text; any answer but 2xx, and no answer in time, is a failure. */
export async function uploadDiagnosticLog(endpoint: URL | null, text: string): Promise<void> {
  if (!endpoint) throw new CommandError(NO_ENDPOINT);
  let response: Response;
  try {
    response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: text,
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      redirect: 'error',
    });
  } catch (error) {
    const reason =
      error instanceof Error && error.name === 'TimeoutError' ? 'no answer in time' : 'the endpoint cannot be reached';
    throw new CommandError(`Diagnostic upload failed: ${reason}`);
  }
  // The body is not needed; reading it frees the connection.
  await response.arrayBuffer().catch(() => undefined);
  if (!response.ok) throw new CommandError(`Diagnostic upload failed: the endpoint answered ${response.status}`);
}
