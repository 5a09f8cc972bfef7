import { tr } from './tr';

// The web fetches the Russian table only for those who read it: the Turkmen start, the default,
// carries 5 KB less. Same names as MyTranslations.ts.
export const MyTranslations: Record<string, Record<string, string>> = { tr };

export const laterTables: Record<string, () => Promise<Record<string, string>>> = {
  ru: () => import('./ru').then((m) => m.ru),
};
