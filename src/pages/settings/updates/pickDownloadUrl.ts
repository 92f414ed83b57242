/*
 * Chooses which installer link of an update manifest to offer for an operating system. A platform
 * name is first mapped to the manifest's own name, with macos becoming darwin, and that name
 * selects a row of preferences. The listed artifacts are then scored against the row, and the
 * manifest's platforms table is consulted only when no artifact qualifies. A null result means
 * neither place had a link.
 */
import type { PlatformName, UpdateManifest } from '../../../core/contract';

export type UpdateOs = 'windows' | 'linux' | 'darwin' | 'android';

interface InstallerPreference {
  kinds: readonly string[];
  arches: readonly string[];
  fallbackKeys: ReadonlyArray<keyof NonNullable<UpdateManifest['platforms']>>;
}

const PREFERENCES: Record<UpdateOs, InstallerPreference> = {
  windows: { kinds: ['nsis', 'msi', 'portable'], arches: ['x86_64', 'x64'], fallbackKeys: ['windows-x86_64'] },
  linux: { kinds: ['deb', 'appimage', 'rpm', 'arch'], arches: ['x86_64', 'amd64'], fallbackKeys: ['linux-x86_64'] },
  darwin: {
    kinds: ['dmg', 'app'],
    arches: ['universal', 'aarch64', 'x86_64'],
    fallbackKeys: ['darwin-aarch64', 'darwin-x86_64', 'darwin-universal'],
  },
  android: { kinds: ['apk'], arches: ['universal', 'aarch64', 'arm64', 'armv7'], fallbackKeys: [] },
};

const OS_OF: Partial<Record<PlatformName, UpdateOs>> = {
  windows: 'windows',
  linux: 'linux',
  macos: 'darwin',
  android: 'android',
};

/** The manifest's name for the platform; none while the platform is unknown. */
export function updateOsOf(platform: string): UpdateOs | null {
  // Own keys only: a platform named "constructor" is as unknown as any other name.
  return Object.hasOwn(OS_OF, platform) ? (OS_OF[platform as PlatformName] ?? null) : null;
}

/** The installer that suits the system best: preferred kind first, then architecture. */
export function pickDownloadUrl(manifest: UpdateManifest, os: UpdateOs): string | null {
  const { kinds, arches, fallbackKeys } = PREFERENCES[os];
  const entry = manifest.downloads?.find((download) => download.os === os);
  const artifacts = entry?.artifacts ?? [];
  let best: { url: string; score: number } | null = null;
  for (const artifact of artifacts) {
    if (!artifact.url) continue;
    const kindAt = kinds.indexOf(artifact.kind ?? '');
    if (kindAt < 0) continue;
    const archAt = arches.indexOf(artifact.arch ?? '');
    // The kind weighs in hundreds and the architecture in single points, so architecture decides
    // only between files of one kind. On Windows an nsis file with an unlisted architecture scores
    // 300 and still beats an msi for x86_64 at 202.
    const score = (kinds.length - kindAt) * 100 + (archAt < 0 ? 0 : arches.length - archAt);
    // The comparison is strict, so of two equal scores the earlier artifact stays.
    if (!best || score > best.score) best = { url: artifact.url, score };
  }
  if (best) return best.url;
  for (const key of fallbackKeys) {
    const url = manifest.platforms?.[key]?.url;
    if (url) return url;
  }
  return null;
}
