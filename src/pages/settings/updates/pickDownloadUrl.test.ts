/*
 * Pins down which download address is chosen from an update manifest, and how platform names map
 * to the manifest's OS names. The table cases cover the ranking of artifacts by kind and
 * architecture, the fallback to the platforms entries, and null when neither yields an address.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateManifest } from '../../../core/contract';
import { pickDownloadUrl, updateOsOf, type UpdateOs } from './pickDownloadUrl';

const art = (kind: string, arch: string, url = `https://d.example/${kind}-${arch}`) => ({ kind, arch, url });

describe('pickDownloadUrl', () => {
  it.each<[string, UpdateManifest, UpdateOs, string | null]>([
    [
      'nsis before msi whatever the architecture',
      { downloads: [{ os: 'windows', artifacts: [art('msi', 'x64'), art('nsis', 'x86_64')] }] },
      'windows',
      'https://d.example/nsis-x86_64',
    ],
    [
      'the listed architecture before an unlisted one',
      { downloads: [{ os: 'windows', artifacts: [art('nsis', 'arm64'), art('nsis', 'x86_64')] }] },
      'windows',
      'https://d.example/nsis-x86_64',
    ],
    [
      'the first of equal scores',
      { downloads: [{ os: 'linux', artifacts: [art('deb', 'amd64', 'https://a'), art('deb', 'amd64', 'https://b')] }] },
      'linux',
      'https://a',
    ],
    [
      'an artifact without an address is skipped',
      { downloads: [{ os: 'linux', artifacts: [{ kind: 'deb', arch: 'x86_64' }, art('rpm', 'x86_64')] }] },
      'linux',
      'https://d.example/rpm-x86_64',
    ],
    [
      'only a zip: the platforms fallback',
      {
        downloads: [{ os: 'windows', artifacts: [art('zip', 'x86_64')] }],
        platforms: { 'windows-x86_64': { url: 'https://d.example/fallback.exe' } },
      },
      'windows',
      'https://d.example/fallback.exe',
    ],
    [
      'macOS fallbacks in order, skipping an empty one',
      { platforms: { 'darwin-aarch64': { url: '' }, 'darwin-x86_64': { url: 'https://d.example/x86.dmg' } } },
      'darwin',
      'https://d.example/x86.dmg',
    ],
    ['android without an entry or fallback', { platforms: { 'linux-x86_64': { url: 'https://l' } } }, 'android', null],
    [
      'the entry of another OS is not used',
      { downloads: [{ os: 'linux', artifacts: [art('deb', 'x86_64')] }] },
      'darwin',
      null,
    ],
    [
      'android prefers universal over arm64',
      { downloads: [{ os: 'android', artifacts: [art('apk', 'arm64'), art('apk', 'universal')] }] },
      'android',
      'https://d.example/apk-universal',
    ],
    ['an empty manifest', {}, 'linux', null],
  ])('%s', (_case, manifest, os, expected) => {
    expect(pickDownloadUrl(manifest, os)).toBe(expected);
  });
});

describe('updateOsOf', () => {
  // The names constructor and __proto__ are inherited by plain objects, so an unguarded table
  // lookup would return something for them instead of null.
  it.each([
    ['windows', 'windows'],
    ['linux', 'linux'],
    ['macos', 'darwin'],
    ['android', 'android'],
    ['', null],
    ['ios', null],
    ['constructor', null],
    ['__proto__', null],
  ])('%j → %j', (platform, os) => {
    expect(updateOsOf(platform)).toBe(os);
  });
});
