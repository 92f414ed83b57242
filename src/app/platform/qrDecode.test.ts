// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { qrPng } from '../../../test/fixtures/qrImages';
import { decodeQr } from './qrDecode';

async function rgbaOf(text: string, invert = false) {
  const png = PNG.sync.read(await qrPng(text));
  const data = new Uint8ClampedArray(png.data);
  if (invert)
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c += 1) data[i + c] = 255 - (data[i + c] ?? 0);
  return { data, width: png.width, height: png.height };
}

describe('decodeQr', () => {
  it.each([
    ['a share link', 'vless://b831381d-6324-4d53-ad4f-8cda48b30811@127.0.0.1:443?security=none#Name'],
    ['non-ASCII text', 'trojan://pw@127.0.0.1:443#Москва 🇷🇺'],
    ['a long subscription address', `https://127.0.0.1:8443/sub/${'a1b2c3d4'.repeat(40)}`],
  ])('reads %s back exactly', async (_case, text) => {
    const { data, width, height } = await rgbaOf(text);
    expect(decodeQr(data, width, height)).toBe(text);
  });

  it('finds a light-on-dark code only when asked to look thoroughly', async () => {
    const { data, width, height } = await rgbaOf('ss://inverted', true);
    expect(decodeQr(data, width, height)).toBeNull();
    expect(decodeQr(data, width, height, true)).toBe('ss://inverted');
  });

  it.each([
    ['no picture', new Uint8ClampedArray(0), 0, 0],
    ['a buffer shorter than its size', new Uint8ClampedArray(16), 10, 10],
    ['a blank picture', new Uint8ClampedArray(40 * 40 * 4).fill(255), 40, 40],
  ])('returns null for %s', (_case, data, width, height) => {
    expect(decodeQr(data, width, height)).toBeNull();
  });
});
