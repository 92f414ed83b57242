/*
 * Finds out whether a newer version exists and opens the place to get it. On a desktop the core
 * answers the question and its reply is tidied into a result; on Android the installed version
 * from the core is compared with the downloaded manifest. Failures of the core or the download
 * come back as error results, so callers need not catch them. Opening a download fetches the
 * manifest afresh and does not depend on an earlier check.
 */
import type { CoreBridge } from '../../../core/bridge';
import { compareVersions, errorText, readUpdateManifest, type UpdateManifest } from '../../../core/contract';
import { pickDownloadUrl, updateOsOf } from './pickDownloadUrl';
import type { UpdateStatus } from './updateSchedule';

export interface UpdateCheckResult {
  status: UpdateStatus;
  current?: string;
  version?: string;
  notes?: string;
  error?: string;
}

/** What the checks use of the outside: the core, the manifest download, the system browser. */
export interface UpdateServices {
  bridge: CoreBridge;
  fetchManifest(): Promise<UpdateManifest>;
  downloadsPageUrl: string;
}

/** One GET of the manifest, never from a cache. */
export async function fetchUpdateManifest(url: string, fetchImpl: typeof fetch = fetch): Promise<UpdateManifest> {
  // With redirect set to error, a redirected request rejects instead of being followed. An HTTP
  // error status does not make fetch reject, hence the separate test of ok.
  const response = await fetchImpl(url, { cache: 'no-store', redirect: 'error' });
  if (!response.ok) throw new Error(`latest.json HTTP ${response.status}`);
  return readUpdateManifest(await response.text());
}

async function desktopCheck(bridge: CoreBridge): Promise<UpdateCheckResult> {
  let reply;
  try {
    reply = await bridge.invoke('check_for_update', {});
  } catch (error) {
    return { status: 'error', error: errorText(error) };
  }
  // Spreading an empty object leaves the field out altogether, so an absent version does not
  // appear as an undefined one.
  const current = reply.current !== undefined ? { current: reply.current } : {};
  if (reply.status === 'available' && reply.version)
    return { status: 'available', ...current, version: reply.version, ...(reply.notes ? { notes: reply.notes } : {}) };
  if (reply.status === 'upToDate') return { status: 'upToDate', ...current };
  // An available reply without a version also ends here, as does any status not handled above.
  return { status: 'error', ...current, ...(reply.error ? { error: reply.error } : {}) };
}

async function androidCheck(services: UpdateServices): Promise<UpdateCheckResult> {
  let current: string;
  try {
    current = await services.bridge.invoke('get_app_version', {});
  } catch (error) {
    return { status: 'error', error: errorText(error) };
  }
  if (!current) return { status: 'error', current: '', error: 'empty local version' };
  let manifest: UpdateManifest;
  try {
    manifest = await services.fetchManifest();
  } catch (error) {
    return { status: 'error', current, error: errorText(error) };
  }
  const version = manifest.version?.trim() ?? '';
  if (!version) return { status: 'error', current, error: 'latest.json missing version' };
  // Only a strictly newer manifest counts: 1.2.0 offered to an installed 1.3.0 gives upToDate.
  if (compareVersions(version, current) === 1)
    return { status: 'available', current, version, ...(manifest.notes ? { notes: manifest.notes } : {}) };
  return { status: 'upToDate', current };
}

/** Whether a newer version exists; every failure becomes an "error" result. */
export async function runUpdateCheck(platform: string, services: UpdateServices): Promise<UpdateCheckResult> {
  if (platform === 'windows' || platform === 'linux' || platform === 'macos') return desktopCheck(services.bridge);
  if (platform === 'android') return androidCheck(services);
  return { status: 'error', error: 'unknown platform' };
}

/** Only an HTTPS file is opened; anything else in the manifest leaves the downloads page. */
function safeDownload(url: string | null): string | null {
  if (!url) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Opens the installer that suits the platform in the system browser, else the downloads page. */
export async function openDownloadsSite(platform: string, services: UpdateServices): Promise<void> {
  const open = (url: string) => services.bridge.invoke('open_external_url', { url });
  const os = updateOsOf(platform);
  try {
    // Thrown so that the catch below opens the page; with no system known, that catch skips the
    // warning.
    if (!os) throw new Error('unknown platform');
    const manifest = await services.fetchManifest();
    // The await keeps a refused open inside this try. Without it the rejection would escape the
    // catch and the downloads page would not be tried.
    await open(safeDownload(pickDownloadUrl(manifest, os)) ?? services.downloadsPageUrl);
  } catch (error) {
    if (os) console.warn('Choosing the update file failed:', errorText(error));
    try {
      await open(services.downloadsPageUrl);
    } catch (openError) {
      console.warn('Could not open the downloads page:', errorText(openError));
    }
  }
}
