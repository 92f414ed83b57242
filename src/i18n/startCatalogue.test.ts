import { describe, expect, it } from 'vitest';
import { startCatalogue } from './startCatalogue';

describe('the window catalogue', () => {
  it('starts in English with English texts', async () => {
    const catalogue = await startCatalogue('en');
    expect(catalogue.language).toBe('en');
    expect(catalogue.t('home.serverAutomatic')).toBe('Automatic selection');
    expect(catalogue.hasResourceBundle('ru', 'translation')).toBe(false);
  });

  it('starts in Russian with the Russian table loaded', async () => {
    const catalogue = await startCatalogue('ru');
    expect(catalogue.language).toBe('ru');
    expect(catalogue.t('home.serverAutomatic')).toBe('Автоматический выбор');
  });

  it('fetches Russian on a switch and back to English', async () => {
    const catalogue = await startCatalogue('en');
    await catalogue.changeLanguage('ru');
    expect(catalogue.t('home.serverAutomatic')).toBe('Автоматический выбор');
    expect(catalogue.t('profiles.sectionEntries', { count: 5 })).toMatch(/5/);
    await catalogue.changeLanguage('en');
    expect(catalogue.t('home.serverAutomatic')).toBe('Automatic selection');
  });
});
