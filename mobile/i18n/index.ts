import i18n, { type ParseKeys } from 'i18next';
import { initReactI18next } from 'react-i18next';

import en from './locales/en.json';
import es from './locales/es.json';

// The catalogues ship inside the bundle, so set-up completes synchronously at import
// and the first screen can look texts up before it draws.
i18n.use(initReactI18next).init({
  resources: {
    en: { translation: en },
    es: { translation: es },
  },
  lng: 'en',
  fallbackLng: 'en',
  initAsync: false,
  // Keys are dotted paths only; a server message appended to "auth." may hold a colon.
  nsSeparator: false,
  interpolation: { escapeValue: false },
  // A key that no catalogue holds as a text looks up as an empty text, never as the key.
  parseMissingKeyHandler: (_key, defaultValue?: string) => defaultValue ?? '',
  returnedObjectHandler: () => '',
  react: { useSuspense: false },
});

export default i18n;

/** A dotted key of the English catalogue, such as "auth.signIn". */
export type TranslationKey = ParseKeys;

/**
 * Types a key formed at run time ("auth." + an error code, "card.difficulty." + a level) for the
 * lookup; a key that no catalogue holds looks up as "".
 */
export function runtimeKey(key: string): TranslationKey {
  return key as TranslationKey;
}
