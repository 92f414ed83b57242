import type { en } from './en';

// Types every `t(…)` of i18next and react-i18next against the English table,
// so a key that is not in the catalogue fails the type check.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    nsSeparator: false;
    keySeparator: '.';
    returnNull: false;
    returnEmptyString: false;
    // A default text does not excuse a key that is not in the catalogue.
    strictKeyChecks: true;
  }
}
