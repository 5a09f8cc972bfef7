/*
 * Runs the app's i18n module over the web's small files and over the real libraries, and compares
 * what they answer. One test changes the language under a mounted component; the other collects
 * lookups from both sets, with the library's result as the expected value. Both read the small
 * mocked tables instead of the app's own texts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import type * as I18n from '../src/shell/i18n';
import { initI18n, setLang } from '../src/shell/i18n';

// The web build draws with metro/i18next.js and metro/react-i18next.js in place of the libraries:
// the app's own i18n module must answer alike on both.
jest.mock('i18next', () => jest.requireActual('./i18next'));
jest.mock('react-i18next', () => jest.requireActual('./react-i18next'));

// trOnly has no Russian text and empty is blank only in Turkmen, so the lookups meet both an
// absent and an empty entry.
jest.mock('../src/shell/translations/MyTranslations', () => ({
  MyTranslations: { tr: { greet: 'Salam', trOnly: 'Diňe türkmençe', empty: '' } },
  laterTables: { ru: () => Promise.resolve({ greet: 'Привет', empty: 'Пусто' }) },
}));

const flush = () => new Promise<void>((r) => setImmediate(r));

/** A fresh copy of the app's i18n module on the web's files or on the libraries. */
function load(web: boolean): typeof I18n {
  // Without the reset, require would return the i18n module still bound to the other set, language
  // included.
  jest.resetModules();
  const files = web ? { i18next: './i18next', 'react-i18next': './react-i18next' } : { i18next: 'i18next', 'react-i18next': 'react-i18next' };
  for (const [name, file] of Object.entries(files)) jest.doMock(name, () => jest.requireActual(file));
  return require('../src/shell/i18n');
}

function Greeting() {
  const { t } = useTranslation();
  return <Text>{t('greet')}</Text>;
}

it('draws a text again in the language it was changed to', async () => {
  initI18n('tr');
  await render(<Greeting />);
  expect(screen.getByText('Salam')).toBeTruthy();
  await act(async () => {
    setLang('ru');
    await flush();
  });
  expect(screen.getByText('Привет')).toBeTruthy();
});

const keys = ['greet', 'trOnly', 'empty', 'missing', 'A sentence that is no key.'];

describe.each(['tr', 'ru', 'en'])('started in "%s"', (lang) => {
  it('looks every key up as i18next does, and again after a change to Russian', async () => {
    const answers = async (web: boolean) => {
      const i18n = load(web);
      await i18n.loadTable(lang);
      i18n.initI18n(lang);
      const before = keys.map((k) => i18n.tr(k));
      i18n.setLang('ru');
      await flush();
      return { before, lang: i18n.currentLang(), after: keys.map((k) => i18n.tr(k)) };
    };
    const library = await answers(false);
    expect(await answers(true)).toEqual(library);
    // Equality would also hold if neither side had switched; this proves that Russian was reached.
    expect(library.after[0]).toBe('Привет');
  });
});

