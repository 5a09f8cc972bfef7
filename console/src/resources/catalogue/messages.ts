// Texts of the catalogue screens; the Russian table has the same keys.

const price = { tk: 'Bahasy (manat)', ru: 'Цена (манаты)' };

/**
 * Turkmen texts, and at the same time the shape the Russian table must follow. Under `resources`,
 * keys have to equal the resource names registered by `catalogue` ('uc-codes', 'goods-orders'),
 * and field keys have to equal the `source` of a column or input, because react-admin builds
 * labels as `resources.<name>.fields.<source>`. In `name`, `||||` splits singular from plural.
 * Entries under `zorvan.catalogue` are looked up by full key instead, as UcForm does with
 * `manual_only_hint`, so renaming one means changing its callers too. Gifts and goods name some
 * fields differently: `image` and `position` in one, `img` and `order` in the other.
 */
export const catalogueTk = {
  resources: {
    ucs: {
      name: 'UC paketi |||| UC paketleri',
      fields: {
        id: 'Belgi', title: 'Ady', price: price.tk, lira_price: 'Bahasy (lira)', ruble_price: 'Bahasy (rubl)', image: 'Surat',
        description_tm: 'Düşündiriş (türkmençe)', description_ru: 'Düşündiriş (rusça)', position: 'Tertip belgisi',
        manual_only: 'Diňe el bilen ýüklemek', created_date: 'Döredilen senesi', stock: 'Galan kodlar', q: 'Gözleg',
      },
    },
    'uc-codes': {
      name: 'UC kody |||| UC kodlary',
      fields: {
        id: 'Belgi', uc: 'UC paketi', code: 'Kod', added_date: 'Goşulan senesi', taken_date: 'Berlen senesi', order: 'Sargyt',
        konkurs_winner: 'Bäsleşik ýeňijisi', taken: 'Berlen', q: 'Kod (doly)',
      },
    },
    banners: {
      name: 'Banner |||| Bannerler',
      fields: { id: 'Belgi', title: 'Ady', image: 'Surat', content: 'Mazmuny (HTML)', url: 'Salgy', position: 'Tertip belgisi', q: 'Gözleg' },
    },
    about: {
      name: 'Habarlaşmak üçin ýazgy |||| Biz barada',
      fields: {
        id: 'Belgi', name: 'Ady', link: 'Baglanyşyk', pageshow: 'Baş sahypada görkezmek', icon: 'Nyşan', position: 'Tertip belgisi', q: 'Gözleg',
      },
    },
    categories: {
      name: 'Kategoriýa |||| Kategoriýalar',
      fields: {
        id: 'Belgi', name_tm: 'Ady (türkmençe)', name_ru: 'Ady (rusça)', image: 'Surat', kind: 'Görnüşi', asking: 'Alyjydan sorag',
        item_count: 'Içindäki zatlar', position: 'Tertip belgisi', q: 'Gözleg',
      },
    },
    gifts: {
      name: 'Sowgat karty |||| Sowgat kartlary',
      fields: {
        id: 'Belgi', cat: 'Kategoriýa', name_tm: 'Ady (türkmençe)', name_ru: 'Ady (rusça)', price: price.tk, image: 'Surat',
        description_tm: 'Düşündiriş (türkmençe)', description_ru: 'Düşündiriş (rusça)', position: 'Tertip belgisi', count: 'Jemi',
        count_left: 'Galany', created_date: 'Döredilen senesi', sold_out: 'Gutardy', q: 'Gözleg',
      },
    },
    'gift-codes': {
      name: 'Sowgat kody |||| Sowgat kodlary',
      fields: {
        id: 'Belgi', gift: 'Sowgat karty', code: 'Kod', added_date: 'Goşulan senesi', taken_date: 'Berlen senesi', order: 'Sargyt',
        taken: 'Berlen', q: 'Kod (doly)',
      },
    },
    goods: {
      name: 'Haryt |||| Harytlar',
      fields: {
        id: 'Belgi', cat: 'Kategoriýa', name_tm: 'Ady (türkmençe)', name_ru: 'Ady (rusça)', price: price.tk, img: 'Surat',
        order: 'Tertip belgisi', created_at: 'Goşulan senesi', q: 'Gözleg',
      },
    },
    'goods-orders': {
      name: 'Satyn alnan haryt |||| Satyn alnan harytlar',
      fields: {
        id: 'Belgi', thing: 'Haryt', thing_name: 'Harydyň ady', user: 'Ulanyjynyň belgisi', pubg_username: 'PUBG ady',
        phone: 'Telefon', email: 'E-poçta', thing_count: 'Sany', price: price.tk, thingCommonPrice: 'Jemi bahasy (manat)',
        asking: 'Alyjynyň jogaby', order: 'Sargyt', order_status: 'Sargydyň ýagdaýy', created_date: 'Senesi',
        created_date_gte: 'Şu wagtdan', created_date_lte: 'Şu wagta çenli', q: 'Gözleg',
      },
    },
  },
  zorvan: {
    catalogue: {
      money_format: 'Manat bilen ýazyň, mysal üçin 19.90',
      money_positive: 'Baha noldan uly bolmaly',
      money_hint: 'Mysal: 19.90',
      url_format: 'http:// ýa-da https:// bilen başlanýan salgy ýazyň ýa-da boş goýuň',
      url_hint: 'Boş goýup bilersiňiz',
      html_hint: 'HTML: programma ony görkezýär, bu ýerde tekst hökmünde üýtgedilýär',
      link_hint: 'Telefon belgisi, e-poçta ýa-da web salgy',
      manual_only_hint: 'Bu paketiň sargytlary kodlara däl-de, operatoryň el bilen ýüklemegine garaşýar',
      kind_hint: 'Kategoriýada zat bar wagty görnüşini üýtgedip bolmaýar',
      asking_hint: 'Harytlar üçin: alyjylaryň jogap berýän soragy',
      by_hand: 'El bilen',
      any: 'Hemmesi',
      exact_code: 'Kod (doly)',
      kinds: { konkurs: 'Bäsleşik', gifts: 'Sowgat kartlary', goods: 'Harytlar' },
      order_status: { pending: 'Garaşylýar', done: 'Ýerine ýetirildi', refunded: 'Yzyna gaýtaryldy' },
      icons: { phone: 'Telefon', mail: 'E-poçta', web: 'Web sahypa', instagram: 'Instagram', telegram: 'Telegram', tiktok: 'TikTok' },
      import: {
        open: 'Kodlary ýüklemek',
        title_uc: 'UC kodlaryny ýüklemek',
        title_gift: 'Sowgat kodlaryny ýüklemek',
        explain:
          'CSV faýly saýlaň ýa-da kodlary goýuň: her setirde bir kod (ýa-da setiriň birinji sütüni). Ilki näçe täze we näçe gaýtalanýan kod bardygyny görersiňiz; tassyklamaňyza çenli hiç zat ýazylmaýar.',
        owner_uc: 'UC paketi',
        owner_gift: 'Sowgat karty',
        choose_file: 'CSV faýly saýlamak',
        no_file: 'Faýl saýlanmady',
        paste: 'Ýa-da kodlary şu ýere goýuň',
        paste_hint: 'Her setirde bir kod',
        check: 'Barlamak',
        preview: 'Jemi %{total} kod: %{added} täze, %{duplicates} gaýtalanýan (faýlda ýa-da eýýäm ammarda). Diňe täzeleri goşular.',
        confirm: 'Täze kodlary goşmak',
        result: 'Goşuldy: %{added}. Gaýtalanýanlar goşulmady: %{duplicates}.',
        done: '%{added} kod goşuldy',
        bad_code: '%{n}-nji kod gaty uzyn ýa-da görünmeýän harplary saklaýar.',
        no_codes: 'Kod tapylmady.',
        too_many: 'Bir gezekde iň köp 10 000 kod ýüklenip bilner.',
      },
    },
  },
};

/**
 * The `typeof catalogueTk` annotation makes the compiler reject a key that is missing here or
 * present only here, so both languages have to be edited together. It checks keys and string types
 * only: a mistyped placeholder such as `%{added}` still compiles, so placeholder names must be
 * compared by eye with the Turkmen text. Their order may differ between languages, since values
 * are filled in by name. With total 10, added 7 and duplicates 3, `preview` begins "Всего кодов:
 * 10; новых: 7, повторов: 3".
 */
export const catalogueRu: typeof catalogueTk = {
  resources: {
    ucs: {
      name: 'Пакет UC |||| Пакеты UC',
      fields: {
        id: 'Номер', title: 'Название', price: price.ru, lira_price: 'Цена (лиры)', ruble_price: 'Цена (рубли)', image: 'Изображение',
        description_tm: 'Описание (туркменский)', description_ru: 'Описание (русский)', position: 'Порядок',
        manual_only: 'Только ручная доставка', created_date: 'Дата создания', stock: 'Осталось кодов', q: 'Поиск',
      },
    },
    'uc-codes': {
      name: 'Код UC |||| Коды UC',
      fields: {
        id: 'Номер', uc: 'Пакет UC', code: 'Код', added_date: 'Добавлен', taken_date: 'Выдан', order: 'Заказ',
        konkurs_winner: 'Победитель конкурса', taken: 'Выдан', q: 'Код (точно)',
      },
    },
    banners: {
      name: 'Баннер |||| Баннеры',
      fields: { id: 'Номер', title: 'Название', image: 'Изображение', content: 'Содержимое (HTML)', url: 'Ссылка', position: 'Порядок', q: 'Поиск' },
    },
    about: {
      name: 'Контакт |||| О нас',
      fields: {
        id: 'Номер', name: 'Название', link: 'Ссылка', pageshow: 'Показывать на главной', icon: 'Значок', position: 'Порядок', q: 'Поиск',
      },
    },
    categories: {
      name: 'Категория |||| Категории',
      fields: {
        id: 'Номер', name_tm: 'Название (туркменский)', name_ru: 'Название (русский)', image: 'Изображение', kind: 'Вид',
        asking: 'Вопрос покупателю', item_count: 'Элементов', position: 'Порядок', q: 'Поиск',
      },
    },
    gifts: {
      name: 'Подарочная карта |||| Подарочные карты',
      fields: {
        id: 'Номер', cat: 'Категория', name_tm: 'Название (туркменский)', name_ru: 'Название (русский)', price: price.ru,
        image: 'Изображение', description_tm: 'Описание (туркменский)', description_ru: 'Описание (русский)', position: 'Порядок',
        count: 'Всего', count_left: 'Осталось', created_date: 'Дата создания', sold_out: 'Распродано', q: 'Поиск',
      },
    },
    'gift-codes': {
      name: 'Код подарочной карты |||| Коды подарочных карт',
      fields: {
        id: 'Номер', gift: 'Подарочная карта', code: 'Код', added_date: 'Добавлен', taken_date: 'Выдан', order: 'Заказ',
        taken: 'Выдан', q: 'Код (точно)',
      },
    },
    goods: {
      name: 'Товар |||| Товары',
      fields: {
        id: 'Номер', cat: 'Категория', name_tm: 'Название (туркменский)', name_ru: 'Название (русский)', price: price.ru,
        img: 'Изображение', order: 'Порядок', created_at: 'Добавлен', q: 'Поиск',
      },
    },
    'goods-orders': {
      name: 'Купленный товар |||| Купленные товары',
      fields: {
        id: 'Номер', thing: 'Товар', thing_name: 'Название товара', user: 'Номер пользователя', pubg_username: 'Имя в PUBG',
        phone: 'Телефон', email: 'Эл. почта', thing_count: 'Количество', price: price.ru, thingCommonPrice: 'Сумма (манаты)',
        asking: 'Ответ покупателя', order: 'Заказ', order_status: 'Статус заказа', created_date: 'Дата',
        created_date_gte: 'С', created_date_lte: 'По', q: 'Поиск',
      },
    },
  },
  zorvan: {
    catalogue: {
      money_format: 'Укажите сумму в манатах, например 19.90',
      money_positive: 'Сумма должна быть больше нуля',
      money_hint: 'Например: 19.90',
      url_format: 'Укажите адрес, начинающийся с http:// или https://, или оставьте пустым',
      url_hint: 'Можно оставить пустым',
      html_hint: 'HTML: приложение показывает его, здесь он редактируется как текст',
      link_hint: 'Номер телефона, эл. почта или веб-адрес',
      manual_only_hint: 'Заказы этого пакета ждут не кодов, а ручной доставки оператором',
      kind_hint: 'Вид нельзя изменить, пока в категории есть элементы',
      asking_hint: 'Для товаров: вопрос, на который отвечают покупатели',
      by_hand: 'Вручную',
      any: 'Все',
      exact_code: 'Код (точно)',
      kinds: { konkurs: 'Конкурс', gifts: 'Подарочные карты', goods: 'Товары' },
      order_status: { pending: 'Ожидает', done: 'Выполнен', refunded: 'Возвращён' },
      icons: { phone: 'Телефон', mail: 'Эл. почта', web: 'Сайт', instagram: 'Instagram', telegram: 'Telegram', tiktok: 'TikTok' },
      import: {
        open: 'Загрузить коды',
        title_uc: 'Загрузка кодов UC',
        title_gift: 'Загрузка кодов подарочных карт',
        explain:
          'Выберите CSV-файл или вставьте коды: по одному коду в строке (или первый столбец строки). Сначала вы увидите, сколько кодов новых и сколько повторов; до подтверждения ничего не сохраняется.',
        owner_uc: 'Пакет UC',
        owner_gift: 'Подарочная карта',
        choose_file: 'Выбрать CSV-файл',
        no_file: 'Файл не выбран',
        paste: 'Или вставьте коды сюда',
        paste_hint: 'По одному коду в строке',
        check: 'Проверить',
        preview: 'Всего кодов: %{total}; новых: %{added}, повторов: %{duplicates} (в файле или уже в запасе). Добавлены будут только новые.',
        confirm: 'Добавить новые коды',
        result: 'Добавлено: %{added}. Повторы не добавлены: %{duplicates}.',
        done: 'Добавлено кодов: %{added}',
        bad_code: 'Код № %{n} слишком длинный или содержит невидимые символы.',
        no_codes: 'Коды не найдены.',
        too_many: 'За раз можно загрузить не больше 10 000 кодов.',
      },
    },
  },
};
