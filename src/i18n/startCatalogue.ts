import i18next, { type BackendModule, type i18n, type ResourceKey } from 'i18next';
import { en } from './en';
import { catalogueOptions, type Language } from './language';

/** Russian arrives with its first use: the window starts with one table, not both. */
const laterTables: BackendModule = {
  type: 'backend',
  init() {},
  read(language, _namespace, callback) {
    if (language !== 'ru') {
      callback(null, {});
      return;
    }
    import('./ru').then(
      ({ ru }) => callback(null, ru as ResourceKey),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error)), false),
    );
  },
};

/**
 * The window's catalogue: English is part of the start (it is also every
 * text's fallback); the Russian table is fetched when Russian is shown, at
 * start or on a switch, and `changeLanguage` resolves once it is here.
 * Resolves when the start language's texts are ready.
 */
export async function startCatalogue(language: Language): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(laterTables).init({
    ...catalogueOptions(language),
    resources: { en: { translation: en } },
    partialBundledLanguages: true,
    ns: ['translation'],
    defaultNS: 'translation',
  });
  return instance;
}
