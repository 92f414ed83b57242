/*
 * Checks the order, the search and the initials on one small unsorted list. The expected order
 * depends on the language, so the tests that rely on it pass an English collator and do not use
 * the machine's locale.
 */
import { describe, expect, it } from 'vitest';
import type { InstalledApp } from '../../../core/contract';
import { appInitials, visibleApps } from './androidAppList';

const app = (label: string, pkg: string): InstalledApp => ({ label, package: pkg });

/**
 * Mixed case, a blank label and a Cyrillic one, each an edge case for sorting or for the initials.
 */
const APPS = [
  app('telegram', 'org.telegram.messenger'),
  app('Chrome', 'com.android.chrome'),
  app('  ', 'com.example.blank'),
  app('Tinkoff', 'com.idamob.tinkoff.android'),
  app('Яндекс Go', 'ru.yandex.taxi'),
];

describe('the Android app list', () => {
  it.each([
    ['an empty search keeps all, sorted by label', '', ['  ', 'Chrome', 'telegram', 'Tinkoff', 'Яндекс Go']],
    ['the search matches the label in any case', 'CHROME', ['Chrome']],
    ['the search matches the package name', 'idamob', ['Tinkoff']],
    ['a search that matches nothing', 'zzz', []],
  ])('%s', (_name, search, labels) => {
    const compare = new Intl.Collator('en').compare;
    expect(visibleApps(APPS, search, compare).map((a) => a.label)).toEqual(labels);
  });

  it('files a blank label under "#" and both cases of a letter under one initial', () => {
    const visible = visibleApps(APPS, '', new Intl.Collator('en').compare);
    // telegram and Tinkoff share one T, and the blank label, empty once trimmed, becomes "#".
    expect(appInitials(visible)).toEqual(['#', 'C', 'T', 'Я']);
  });

  it('gives one initial when every label starts alike', () => {
    expect(appInitials([app('alpha', 'a.a'), app('Alpha 2', 'a.b')])).toEqual(['A']);
  });
});
