/*
 * Builds react-admin's translation provider for Turkmen and Russian and remembers the chosen
 * language in the browser. Each table is merged once at load, and later sources win where they
 * share a key. A change of language is saved before it is passed on.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { mergeTranslations, type TranslationMessages } from 'react-admin';
import { dashboardRu, dashboardTk } from '../dashboard/messages.ts';
import { areaModules } from '../resources/index.ts';
import { consoleRu, consoleTk } from './console.ts';
import { raRu } from './ra-ru.ts';
import { raTk } from './ra-tk.ts';

export type Locale = 'tk' | 'ru';
export const LOCALES: { locale: Locale; name: string }[] = [
  { locale: 'tk', name: 'Türkmençe' },
  { locale: 'ru', name: 'Русский' },
];

// react-admin forgets its store at sign-out; the language is the operator's, so it outlives that.
const LOCALE_KEY = 'zorvan-console.locale';
export function savedLocale(): Locale {
  try {
    // Anything but 'ru', including nothing stored yet, means Turkmen.
    return localStorage.getItem(LOCALE_KEY) === 'ru' ? 'ru' : 'tk';
  } catch {
    return 'tk';
  }
}
function saveLocale(locale: string) {
  try {
    localStorage.setItem(LOCALE_KEY, locale);
  } catch {
    // Private windows may refuse storage: the choice then lasts for the visit.
  }
  // Outside the try, so the page's language is still set when storage refuses.
  document.documentElement.lang = locale;
}

const tables: Record<Locale, TranslationMessages> = {
  tk: mergeTranslations(raTk, consoleTk, dashboardTk, ...areaModules.map((m) => m.messages.tk)) as TranslationMessages,
  ru: mergeTranslations(raRu, consoleRu, dashboardRu, ...areaModules.map((m) => m.messages.ru)) as TranslationMessages,
};

/**
 * A locale without a table falls back to Turkmen.
 */
const base = polyglotI18nProvider((locale) => tables[locale as Locale] ?? tables.tk, savedLocale(), LOCALES);

export const i18nProvider = {
  ...base,
  changeLocale(locale: string, options?: unknown) {
    saveLocale(locale);
    return base.changeLocale(locale, options);
  },
};
document.documentElement.lang = savedLocale();
