import i18next, { type i18n } from 'i18next';
import { en } from './en';
import { ru } from './ru';
import type { Messages } from './messages';

export type Language = 'en' | 'ru';
export const LANGUAGES: readonly Language[] = ['en', 'ru'];
export const TABLES: Record<Language, Messages> = { en, ru };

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
 * The message catalogue. Lookup: the current language, then English, then
 * the caller's default text. Placeholder values go in as plain text: the
 * views render text nodes, so nothing is interpreted as markup. Counted
 * texts pick `_one/_other` (English) or `_one/_few/_many/_other` (Russian)
 * by the CLDR rules.
 */
export function createCatalogue(language: Language): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    resources: { en: { translation: en }, ru: { translation: ru } },
    lng: language,
    fallbackLng: 'en',
    supportedLngs: LANGUAGES as Language[],
    initAsync: false,
    nsSeparator: false,
    keySeparator: '.',
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
  });
  return instance;
}
