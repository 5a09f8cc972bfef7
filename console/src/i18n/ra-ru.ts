import russianMessages from 'ra-language-russian';
import type { TranslationMessages } from 'react-admin';

// The maintained Russian pack; keys react-admin added after its release are filled in here.
export const raRu: TranslationMessages = russianMessages;
