// Browsers have no protected storage; localStorage keeps the same interface.
function local(): Storage | undefined {
  // Reading window.localStorage can itself throw when the browser blocks storage; the undefined
  // given instead makes reads answer null and writes and removals do nothing.
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => local()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    local()?.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    local()?.removeItem(key);
  },
};
