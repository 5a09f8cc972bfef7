import { ru } from './ru';
import { tr } from './tr';

// No "en" table on purpose: the lookup falls back to "tr" for it.
export const MyTranslations: Record<string, Record<string, string>> = {
  tr,
  ru,
};

/** Tables that come later (the web fetches the Russian one when it is first needed). */
export const laterTables: Record<string, () => Promise<Record<string, string>>> = {};
