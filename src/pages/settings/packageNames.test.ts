import { describe, expect, it } from 'vitest';
import { normalizePackageList, normalizePackageName } from './packageNames';

describe('normalizePackageName', () => {
  it.each([
    ['com.example.app', 'com.example.app'],
    ['  ru.yandex.taxi \t', 'ru.yandex.taxi'],
    ['_a._b1.C_2', '_a._b1.C_2'],
    ['example', null],
    ['1bad.name', null],
    ['com..x', null],
    ['com.example.', null],
    ['.com.example', null],
    ['com.exa-mple', null],
    ['com.приложение', null],
    ['com.example app', null],
    ['', null],
    [`a.${'b'.repeat(253)}`, `a.${'b'.repeat(253)}`],
    [`a.${'b'.repeat(254)}`, null],
  ])('%j gives %j', (name, expected) => {
    expect(normalizePackageName(name)).toBe(expected);
  });
});

describe('normalizePackageList', () => {
  it('keeps the valid names once, in first-seen order', () => {
    expect(normalizePackageList(['com.example.app', 'example', ' com.example.app ', '1bad.name', 'com..x'])).toEqual([
      'com.example.app',
    ]);
    expect(normalizePackageList(['b.two', 'a.one', 'b.two', 7, null, 'a.one'])).toEqual(['b.two', 'a.one']);
  });
});
