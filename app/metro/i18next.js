// What the app uses of i18next, for the web (metro.config.js): its one instance with flat keys, no
// interpolation or nesting in its tables, and a fallback language. The library is one file of
// 15 KB compressed that every page would fetch before its first screen; devices and the tests
// keep it, and metro/i18next.test.tsx holds this file to its answers.
const listeners = new Map();
const store = {};
let options = { fallbackLng: [] };

function emit(event, ...args) {
  for (const fn of [...(listeners.get(event) ?? [])]) fn(...args);
}

// The language, its base language ("ru" for "ru-RU"), then the fallbacks, each once.
function hierarchy(code) {
  if (!code) return [];
  const fallbacks = [].concat(options.fallbackLng ?? []);
  return [...new Set([code, code.split('-')[0], ...fallbacks])];
}

const i18next = {
  language: undefined,
  languages: [],
  isInitialized: false,
  use(plugin) {
    if (plugin?.type === '3rdParty') plugin.init?.(i18next);
    return i18next;
  },
  init(opts = {}, callback) {
    options = { ...opts, fallbackLng: opts.fallbackLng ?? [] };
    for (const [code, namespaces] of Object.entries(opts.resources ?? {})) {
      for (const [ns, table] of Object.entries(namespaces)) i18next.addResourceBundle(code, ns, table);
    }
    i18next.language = opts.lng;
    i18next.languages = hierarchy(opts.lng);
    i18next.isInitialized = true;
    emit('initialized', options);
    callback?.(null, i18next.t);
    return Promise.resolve(i18next.t);
  },
  t(key, opts) {
    for (const code of i18next.languages) {
      const value = store[code]?.translation?.[key];
      // An empty text counts as none, as the library's returnEmptyString: false has it.
      if (value !== undefined && value !== null && value !== '') return value;
    }
    return opts?.defaultValue ?? key;
  },
  changeLanguage(code, callback) {
    i18next.language = code;
    i18next.languages = hierarchy(code);
    emit('languageChanged', code);
    callback?.(null, i18next.t);
    return Promise.resolve(i18next.t);
  },
  addResourceBundle(code, ns, table) {
    store[code] ??= {};
    store[code][ns] = { ...store[code][ns], ...table };
    emit('added', code, ns, table);
    return i18next;
  },
  on(event, fn) {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event).add(fn);
    return i18next;
  },
  off(event, fn) {
    listeners.get(event)?.delete(fn);
    return i18next;
  },
};

export default i18next;
