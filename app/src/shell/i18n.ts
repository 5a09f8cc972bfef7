import i18next from 'i18next';

/* eslint-disable import/no-named-as-default-member -- the default instance is the app's one */
import { initReactI18next } from 'react-i18next';
import { setPageLanguage } from '../platform/accessibility';
import { laterTables, MyTranslations } from './translations/MyTranslations';

export type LangCode = string;

let ready = false;

/** The language the interface texts are in: "en" has no table and shows the Turkmen texts. */
export function interfaceLanguage(lang: LangCode): string {
  return lang === 'ru' ? 'ru' : 'tk';
}

/** Installs the tables with the three-step lookup: current table, then Turkmen, then the text itself. */
export function initI18n(lang: LangCode): void {
  const resources = Object.fromEntries(
    Object.entries(MyTranslations).map(([code, table]) => [code, { translation: table }]),
  );
  if (!ready) {
    void i18next.use(initReactI18next).init({
      resources,
      lng: lang,
      fallbackLng: 'tr',
      keySeparator: false,
      nsSeparator: false,
      returnNull: false,
      interpolation: { escapeValue: false, prefix: '\u0000{{', suffix: '}}\u0000' },
      initAsync: false,
      react: { useSuspense: false },
    });
    ready = true;
    setPageLanguage(interfaceLanguage(i18next.language));
    i18next.on('languageChanged', (code) => setPageLanguage(interfaceLanguage(code)));
  } else if (i18next.language !== lang) {
    void i18next.changeLanguage(lang);
  }
}

/**
 * Makes the language's table present (on the web the Russian one is fetched the first time).
 * A table that cannot be fetched leaves the language to the Turkmen texts.
 */
export async function loadTable(lang: LangCode): Promise<void> {
  const later = laterTables[lang];
  if (!later || MyTranslations[lang]) return;
  const table = await later();
  MyTranslations[lang] = table;
  if (ready) i18next.addResourceBundle(lang, 'translation', table);
}

/** Looks a text up in the current language; fixed sentences that are no key come back as written. */
export function tr(key: string): string {
  if (!ready) initI18n('tr');
  return i18next.t(key, { defaultValue: key });
}

export function currentLang(): LangCode {
  return i18next.language || 'tr';
}

export function setLang(lang: LangCode): void {
  if (!ready) initI18n(lang);
  else if (!laterTables[lang] || MyTranslations[lang]) void i18next.changeLanguage(lang);
  else void loadTable(lang).catch(() => undefined).then(() => i18next.changeLanguage(lang));
}

/** Server texts come as _tm and _ru variants: Turkmen only when the language is exactly "tr". */
export function pickLang<T>(tm: T, ru: T, lang: LangCode = currentLang()): T {
  return lang === 'tr' ? tm : ru;
}
