import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TOptions } from 'i18next';
import { createCatalogue, languageFromSystemTag } from './catalogue';

/** A lookup for the probe texts these tests add themselves, which the key type does not know. */
const probe = (t: unknown) => t as (key: string, options?: TOptions) => string;

describe('language from the system tag', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['ru', 'ru'],
    ['RU', 'en'],
    ['uk', 'en'],
    ['uk-UA', 'en'],
    ['be-BY', 'en'],
    ['en-GB', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s → %s', (tag, language) => {
    expect(languageFromSystemTag(tag)).toBe(language);
  });
});

describe('counted texts', () => {
  const catalogue = createCatalogue('ru');
  catalogue.addResources('ru', 'translation', {
    'probe.items_one': '{{count}} one',
    'probe.items_few': '{{count}} few',
    'probe.items_many': '{{count}} many',
    'probe.items_other': '{{count}} other',
  });
  catalogue.addResources('en', 'translation', {
    'probe.items_one': '{{count}} item',
    'probe.items_other': '{{count}} items',
  });

  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [22, 'few'],
    [24, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [20, 'many'],
    [25, 'many'],
    [30, 'many'],
    [111, 'many'],
    [114, 'many'],
  ])('Russian %i takes the %s form', (count, form) => {
    expect(probe(catalogue.t)('probe.items', { count })).toBe(`${count} ${form}`);
  });

  it.each([
    [1, '1 item'],
    [0, '0 items'],
    [2, '2 items'],
    [21, '21 items'],
  ])('English %i → %s', (count, text) => {
    expect(probe(catalogue.getFixedT('en'))('probe.items', { count })).toBe(text);
  });
});

describe('lookup', () => {
  it('falls back from Russian to English, then to the caller default', () => {
    const catalogue = createCatalogue('ru');
    catalogue.addResource('en', 'translation', 'probe.onlyEnglish', 'English only');
    expect(probe(catalogue.t)('probe.onlyEnglish')).toBe('English only');
    expect(probe(catalogue.t)('probe.nowhere', { defaultValue: 'Saved to {{path}}', path: '/tmp/x' })).toBe(
      'Saved to /tmp/x',
    );
    expect(catalogue.t('nav.home')).toBe('Главная');
  });

  it('puts placeholder values in as text, never as markup', () => {
    const catalogue = createCatalogue('en');
    catalogue.addResource('en', 'translation', 'probe.version', 'New version {{version}} available');
    const text = probe(catalogue.t)('probe.version', { version: '<img src=x onerror=alert(1)>&amp;' });
    expect(text).toBe('New version <img src=x onerror=alert(1)>&amp; available');
    const { container } = render(<p>{text}</p>);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>&amp;');
  });

  it('switches language at run time', async () => {
    const catalogue = createCatalogue('en');
    expect(catalogue.t('nav.settings')).toBe('Settings Profile');
    await catalogue.changeLanguage('ru');
    expect(catalogue.t('nav.settings')).toBe('Профиль настроек');
  });
});

describe('joining group tables', () => {
  it('merges groups split across files and refuses a text defined twice', async () => {
    const { joinTables } = await import('./messages');
    expect(joinTables({ home: { a: 'A' } }, { home: { b: 'B' } })).toEqual({ home: { a: 'A', b: 'B' } });
    expect(() => joinTables({ home: { a: 'A' } }, { home: { a: 'again' } })).toThrow('home.a is defined twice');
    expect(() => joinTables({ home: 'flat' }, { home: { a: 'A' } })).toThrow('home is defined twice');
  });
});
