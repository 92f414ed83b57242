import type { InitOptions } from 'i18next';

export type Language = 'en' | 'ru';
export const LANGUAGES: readonly Language[] = ['en', 'ru'];

/**
 * The interface language from the system's preferred tag: the part before
 * the first "-" must be exactly "ru" for Russian; anything else is English.
 */
export function languageFromSystemTag(tag: string | null | undefined): Language {
  return (tag ?? '').split('-')[0] === 'ru' ? 'ru' : 'en';
}

/** A stored `language` value the catalogue can show, or null. */
export function knownLanguage(value: unknown): Language | null {
  return value === 'en' || value === 'ru' ? value : null;
}

/**
 * How the catalogue looks texts up: the current language, then English,
 * then the caller's default text. Placeholder values go in as plain text:
 * the views render text nodes, so nothing is interpreted as markup.
 */
export function catalogueOptions(language: Language): InitOptions {
  return {
    lng: language,
    fallbackLng: 'en',
    supportedLngs: LANGUAGES as Language[],
    nsSeparator: false,
    keySeparator: '.',
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
  };
}
