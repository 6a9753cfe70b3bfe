/*
 * Makes the compiler check translation keys against the English catalogue's shape.
 */
import 'i18next';

import type en from './locales/en.json';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    nsSeparator: false;
    resources: {
      translation: typeof en;
    };
  }
}
