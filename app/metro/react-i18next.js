// What the app uses of react-i18next, for the web (metro.config.js): useTranslation on the one
// instance of metro/i18next.js, drawn again when the language changes, as the library's default
// binding does.
import { useCallback, useSyncExternalStore } from 'react';
import i18next from 'i18next';

/* eslint-disable import/no-named-as-default-member -- the default instance is the app's one */

export const initReactI18next = { type: '3rdParty', init() {} };

const subscribe = (changed) => {
  i18next.on('languageChanged', changed);
  return () => i18next.off('languageChanged', changed);
};
const language = () => i18next.language;

export function useTranslation() {
  const lang = useSyncExternalStore(subscribe, language, language);
  // A new function per language, as the library's, so that what depends on t is drawn again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const t = useCallback((key, opts) => i18next.t(key, opts), [lang]);
  return { t, i18n: i18next, ready: true };
}
