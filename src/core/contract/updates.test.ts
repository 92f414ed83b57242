import { describe, expect, it } from 'vitest';
import { compareVersions, readUpdateManifest } from './updates';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.3-rc.1', '1.2.3', 1],
    ['1.2.3+build.7', '1.2.3', 1],
    ['beta', '1.0', -1],
    ['', '0.0.0', 0],
    ['v2.0', '1.0', -1],
    ['2.0x', '2.0', 0],
    ['0.1.0', '0.1.0', 0],
    ['10', '9.99.99', 1],
  ])('%j against %j → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('readUpdateManifest', () => {
  it('reads a manifest with unknown fields left in place', () => {
    const manifest = readUpdateManifest(
      JSON.stringify({ version: '1.2.0', extra: true, downloads: [{ os: 'linux', artifacts: [] }] }),
    );
    expect(manifest.version).toBe('1.2.0');
    expect(manifest.downloads?.[0]?.os).toBe('linux');
  });

  it.each([
    ['not JSON', '{"version":', /not JSON/],
    ['a version of the wrong kind', '{"version": 2}', /latest\.json\.version must be a text/],
    ['artifacts of the wrong kind', '{"downloads":[{"os":"linux","artifacts":{}}]}', /artifacts must be a list/],
    ['too large', JSON.stringify({ version: '1', notes: 'x'.repeat(300 * 1024) }), /larger than 256 KiB/],
  ])('refuses %s with a text naming the fault', (_case, body, message) => {
    expect(() => readUpdateManifest(body)).toThrow(message);
  });
});
