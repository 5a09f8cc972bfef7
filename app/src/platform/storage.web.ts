// The browser's own store under the same keys as AsyncStorage's web build keeps them, without the
// 1.4 KB (merging, calls on many keys) that the app does not use before its first screen.
const settle = <T>(read: () => T): Promise<T> => new Promise((resolve) => resolve(read()));

/** The app's key-value store (its default container): language and cart copy. */
export const storage = {
  getItem: (key: string): Promise<string | null> => settle(() => window.localStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => settle(() => window.localStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => settle(() => window.localStorage.removeItem(key)),
};
