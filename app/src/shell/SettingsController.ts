/*
 * Holds the state that screens share: a busy flag, the signed-in flag, the banner position and the
 * language. The fields are MobX observables written through actions, so observer components redraw
 * on a change. The signed-in flag doesn't follow the token by itself: it changes when changeUserUI
 * reads the token again or setSignedIn is called.
 */
import { action, makeObservable, observable } from 'mobx';
import { Auth } from '../backend/Auth';
import { storage } from '../platform/storage';
import { currentLang, setLang } from './i18n';

export const LANG_KEY = 'langCode';

export class SettingsController {
  readonly box = storage;
  isLoading = false;
  isSignedIn = false;
  bannerIndex = 0;
  /** The current language, mirrored here so observer screens redraw on a switch. */
  langCode: string = currentLang();
  readonly locales = ['tr', 'ru', 'en'] as const;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isSignedIn: observable,
      bannerIndex: observable,
      langCode: observable,
      setLoading: action,
      setSignedIn: action,
      setBannerIndex: action,
      switchLang: action,
    });
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setSignedIn(value: boolean): void {
    this.isSignedIn = value;
  }

  setBannerIndex(index: number): void {
    this.bannerIndex = index;
  }

  switchLang(code: string): void {
    // Unknown codes fall back to 'tr', so 'de' gives 'tr'.
    const lang = code === 'en' ? 'en' : code === 'ru' ? 'ru' : 'tr';
    setLang(lang);
    this.langCode = lang;
    // Not waited for: the switch shows at once, the write follows.
    void this.box.setItem(LANG_KEY, lang).catch(() => undefined);
  }

  async changeUserUI(): Promise<void> {
    const token = await new Auth().getToken();
    // Code after an await runs outside any action, hence the setter.
    this.setSignedIn(token !== null && token !== undefined);
  }
}
