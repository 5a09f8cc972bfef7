import russianMessages from 'ra-language-russian';
import type { TranslationMessages } from 'react-admin';

// Node's loader hands over the CommonJS module object (the key-set test reads this file); bundlers unwrap it.
const pack = ((russianMessages as { default?: TranslationMessages }).default ?? russianMessages) as TranslationMessages & {
  ra: Record<string, object>;
};

// The maintained Russian pack; keys react-admin added after its release are filled in here.
export const raRu: TranslationMessages = {
  ...pack,
  ra: {
    ...pack.ra,
    // Russian counts need three forms; the pack gives this one two, so five records read as one.
    message: {
      ...pack.ra.message,
      bulk_update_title: 'Обновить %{name} |||| Обновить %{smart_count} объекта |||| Обновить %{smart_count} объектов',
    },
    auth: { ...pack.ra.auth, email: 'Эл. почта' },
    guesser: {
      empty: {
        title: 'Нет данных для отображения',
        message: 'Проверьте поставщика данных',
      },
    },
  },
};
