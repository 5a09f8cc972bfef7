import i18next from 'i18next';
import { initI18n, setLang, tr } from './i18n';

// The web fetches the Russian table when it is first needed: here the tables module has the web's
// shape, with a fetch that the test settles by hand.
let mockFetch: { resolve: (t: Record<string, string>) => void; reject: (e: Error) => void } | undefined;
jest.mock('./translations/MyTranslations', () => ({
  MyTranslations: { tr: { loginError: 'Ulgama giriň' } },
  laterTables: { ru: () => new Promise((resolve, reject) => (mockFetch = { resolve, reject })) },
}));

const flush = () => new Promise<void>((r) => setImmediate(r));

describe('a language whose table comes later', () => {
  beforeEach(() => {
    mockFetch = undefined;
    initI18n('tr');
  });

  // In this order: once fetched, the table stays for the run.
  it('shows the Turkmen texts when the table cannot be fetched, and fetches it again next time', async () => {
    setLang('ru');
    const first = mockFetch!;
    first.reject(new Error('offline'));
    await flush();
    expect(i18next.language).toBe('ru');
    expect(tr('loginError')).toBe('Ulgama giriň');
    setLang('ru');
    expect(mockFetch).not.toBe(first);
  });

  it('switches once its table is there, the Turkmen texts showing until then', async () => {
    initI18n('tr');
    setLang('ru');
    expect(tr('loginError')).toBe('Ulgama giriň');
    mockFetch!.resolve({ loginError: 'Авторизоваться' });
    await flush();
    expect(i18next.language).toBe('ru');
    expect(tr('loginError')).toBe('Авторизоваться');
  });
});
