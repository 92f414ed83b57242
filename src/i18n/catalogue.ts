import i18next, { type i18n } from 'i18next';
import { en } from './en';
import { ru } from './ru';
import { catalogueOptions, type Language } from './language';
import type { Messages } from './messages';

export { knownLanguage, languageFromSystemTag, LANGUAGES, type Language } from './language';

export const TABLES: Record<Language, Messages> = { en, ru };

/**
 * The message catalogue with both tables at hand, ready at once: for tests
 * and the controls gallery. The window starts from `startCatalogue`, which
 * brings a language's table only when it is shown. Counted texts pick
 * `_one/_other` (English) or `_one/_few/_many/_other` (Russian) by the CLDR
 * rules.
 */
export function createCatalogue(language: Language): i18n {
  const instance = i18next.createInstance();
  void instance.init({
    ...catalogueOptions(language),
    resources: { en: { translation: en }, ru: { translation: ru } },
    initAsync: false,
  });
  return instance;
}
