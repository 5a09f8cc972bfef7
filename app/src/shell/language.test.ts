/*
 * Checks the lookup of interface texts, the choice between two server variants, and how
 * SettingsController switches language and reads the sign-in state. The i18next instance is shared
 * by all the tests: the first initI18n sets it up and later calls only change its language, so
 * each lookup case names its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Auth } from '../backend/Auth';
import { initI18n, pickLang, tr } from './i18n';
import { LANG_KEY, SettingsController } from './SettingsController';

describe('text lookup', () => {
  it.each([
    ['a key of the current table', 'ru', 'loginError', 'Авторизоваться'],
    ['a key only in the Turkmen table', 'ru', 'notification', 'Bildirişler'],
    ['a key only in the Turkmen table ("yes")', 'ru', 'yes', 'Hawwa'],
    ['no key at all', 'ru', 'Üns beriň!', 'Üns beriň!'],
    ['a key only in the Russian table, in Turkmen', 'tr', 'points', 'points'],
    ['"en", which has no table', 'en', 'loginError', 'Ulgama giriň'],
    ['an unknown stored code', 'de', 'noConnection3', 'Täzeden synanş'],
    ['a Turkmen key in Turkmen', 'tr', 'noConnection1', 'Aragatnaşyk ýok'],
  ])('%s (%s)', (_name, lang, key, text) => {
    initI18n(lang);
    // Read without an await, so the new language must be in force when initI18n returns.
    expect(tr(key)).toBe(text);
  });
});

describe('server texts in two languages', () => {
  it.each([
    ['tr', 'tm'],
    ['ru', 'ru'],
    ['en', 'ru'],
    ['de', 'ru'],
  ])('with %s shows the %s variant', (lang, expected) => {
    expect(pickLang('tm', 'ru', lang)).toBe(expected);
  });
});

describe('SettingsController', () => {
  beforeEach(async () => {
    initI18n('tr');
    await AsyncStorage.clear();
    await new Auth().logout();
  });

  it.each([
    ['ru', 'ru', 'Авторизоваться'],
    ['en', 'en', 'Ulgama giriň'],
    ['de', 'tr', 'Ulgama giriň'],
    ['tr', 'tr', 'Ulgama giriň'],
  ])('switchLang("%s") makes "%s" current and stores it', async (code, stored, text) => {
    const c = new SettingsController();
    c.switchLang(code);
    expect(c.langCode).toBe(stored);
    expect(tr('loginError')).toBe(text);
    // switchLang is not awaited, so a timer turn lets its write reach the storage before it is
    // read back.
    await new Promise((r) => setTimeout(r, 0));
    expect(await AsyncStorage.getItem(LANG_KEY)).toBe(stored);
  });

  it('starts with nothing busy, nobody signed in and the first banner', () => {
    const c = new SettingsController();
    expect([c.isLoading, c.isSignedIn, c.bannerIndex]).toEqual([false, false, 0]);
  });

  it.each([
    ['no token', null, false],
    ['a token', 'abc', true],
    ['an empty token', '', true],
  ])('changeUserUI with %s', async (_n, token, signedIn) => {
    // Null leaves the storage without a token, while the empty text is stored like any other: the
    // cases expect a stored token to count as signed in even when it is empty.
    if (token !== null) await new Auth().setToken(token);
    const c = new SettingsController();
    // Starts from the opposite of the expected answer, so a changeUserUI that did nothing would
    // fail in every case.
    c.setSignedIn(!signedIn);
    await c.changeUserUI();
    expect(c.isSignedIn).toBe(signedIn);
  });
});
