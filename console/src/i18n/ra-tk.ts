import englishMessages from 'ra-language-english';
import type { TranslationMessages } from 'react-admin';

// TODO(console i18n helper): Turkmen for every key of react-admin's messages.
export const raTk: TranslationMessages = englishMessages;
