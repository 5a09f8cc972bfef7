/*
 * Provides two console areas, announcements to players and a read-only log of SMS messages, plus
 * their Turkmen and Russian texts. An announcement goes from the create form through SendToolbar,
 * which validates it, asks for confirmation and then posts it. The server's delivery report is put
 * into `deliveredOf` before the redirect, and the Delivered banner on the detail page reads it
 * from there by id. The SMS screens share one list of status choices for filtering and display.
 */
import CampaignIcon from '@mui/icons-material/Campaign';
import SendIcon from '@mui/icons-material/Send';
import SmsIcon from '@mui/icons-material/Sms';
import { Alert } from '@mui/material';
import { useRef, useState } from 'react';
import {
  Confirm, Create, CreateButton, DataTable, FilterButton, List, NumberField, SearchInput, SelectArrayInput, SelectField,
  Show, SimpleForm, SimpleShowLayout, TextField, TextInput, Toolbar, TopToolbar, UrlField, Button, maxLength, required, regex,
  useCreate, useNotify, useRecordContext, useRedirect, useTranslate, type RaRecord,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import { When, WhenInput } from '../common/DateTime.tsx';
import { HistoryButton } from '../common/HistoryButton.tsx';
import { DraftKeeper, forgetDraft } from '../common/drafts.ts';
import type { AreaModule } from './types.ts';

// --- Announcements --------------------------------------------------------------------------------

// What the last sending reached, shown once on the announcement's page (the API tells it only then).
type Delivered = { web: number; devices: 'sent' | 'off' | 'failed' };
/**
 * Kept in module memory, so a browser reload empties it. Keys are strings because both the writer
 * and the reader convert the id with `String`, which makes 5 and '5' the same entry.
 */
const deliveredOf = new Map<string, Delivered>();

/**
 * The two date inputs form a range on `created_date`, and either bound can be used alone. They are
 * added from the filter button, while search stays visible.
 */
const announcementFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <WhenInput key="from" source="created_date_gte" />,
  <WhenInput key="to" source="created_date_lte" />,
];

/**
 * Newest announcements come first.
 */
function AnnouncementList() {
  // Custom `actions` replace react-admin's default toolbar, so the filter and create buttons have
  // to be listed here explicitly.
  return (
    <List
      filters={announcementFilters}
      actions={<TopToolbar><FilterButton /><CreateButton label="zorvan.messages.new" /></TopToolbar>}
      sort={{ field: 'created_date', order: 'DESC' }}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="title" />
        <DataTable.Col source="description" disableSort />
        <DataTable.Col source="url" disableSort />
        <DataTable.Col source="created_date" field={When} />
      </DataTable>
    </List>
  );
}

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces.
 */
function Delivered() {
  const record = useRecordContext();
  const translate = useTranslate();
  // The record is undefined while the page loads, hence the guard before the lookup.
  const d = record && deliveredOf.get(String(record.id));
  // Announcements that were not sent since this page was loaded have no entry and show no banner.
  if (!d) return null;
  // Only 'failed' turns the banner into a warning; 'off' still counts as success. The inner
  // translate turns the device state into words first, and `_` falls back to the raw value if no
  // text exists for it. With web 12 and devices 'off', the Russian text starts "Отправлено в
  // открытые приложения: 12."
  return (
    <Alert severity={d.devices === 'failed' ? 'warning' : 'success'}>
      {translate('zorvan.messages.delivered', { web: d.web, devices: translate(`zorvan.messages.devices.${d.devices}`, { _: d.devices }) })}
    </Alert>
  );
}

/**
 * Puts the delivery banner above the fields, and it takes up no space when there is nothing to
 * report. `pre-wrap` on the description keeps the line breaks typed in the multiline input.
 */
function AnnouncementShow() {
  return (
    <Show actions={<TopToolbar><HistoryButton /></TopToolbar>}>
      <SimpleShowLayout>
        <Delivered />
        <TextField source="id" />
        <TextField source="title" />
        <TextField source="description" sx={{ whiteSpace: 'pre-wrap' }} />
        <UrlField source="url" emptyText="—" target="_blank" rel="noreferrer" />
        <When source="created_date" />
      </SimpleShowLayout>
    </Show>
  );
}

/** Sending reaches every player at once and cannot be taken back: the form asks before it sends. */
function SendToolbar() {
  // Works only inside a form: SimpleForm renders its toolbar within the form context that this
  // hook reads.
  const { trigger, getValues } = useFormContext();
  const [create, { isPending }] = useCreate();
  const notify = useNotify();
  const redirect = useRedirect();
  const [asking, setAsking] = useState(false);
  // A ref rather than state, because it changes at once. Two quick clicks can run before the next
  // render, when `isPending` is still false for both.
  const sending = useRef(false);

  // Runs from the dialog's confirm button, after validation has already passed.
  const send = () => {
    if (sending.current) return;
    sending.current = true;
    // Picks the three fields by name, so nothing else held by the form is sent.
    const { title, description, url } = getValues();
    // An empty `url` is left out of the request altogether instead of being sent as an empty
    // value.
    create(
      'announcements',
      { data: { title, description, ...(url ? { url } : {}) } },
      {
        onSuccess: (data: RaRecord) => {
          // Must happen before the redirect, so that the detail page finds the report on its first
          // render. The cast is not checked at run time; the shape relies on what the server
          // returns.
          deliveredOf.set(String(data.id), data.delivered as Delivered);
          // The path is a literal and has to follow the resource name if 'announcements' is ever
          // renamed.
          forgetDraft('/announcements/create');
          notify('zorvan.messages.sent', { type: 'success' });
          redirect('show', 'announcements', data.id);
        },
        onError: (error) => {
          // The status is optional because a failure such as a lost connection may carry none; the
          // error's own message is then shown.
          const status = (error as { status?: number }).status;
          // Statuses 400 and 422 are both reported as unreadable text, so 422 gives the hint about
          // invisible characters while 500 shows the error's message.
          notify(status === 400 || status === 422 ? 'zorvan.messages.unreadable' : (error as Error).message, { type: 'error' });
        },
        // Runs after success and failure alike. Without clearing the ref, a failed send could not
        // be retried until the toolbar was mounted again.
        onSettled: () => { sending.current = false; setAsking(false); },
      },
    );
  };

  // Takes the place of SimpleForm's own save button. `trigger` runs every field's validators and
  // resolves to true only if all pass, so the dialog does not open over an invalid form. Closing
  // the dialog sends nothing and leaves the typed text in place.
  return (
    <Toolbar>
      <Button
        label="zorvan.messages.send"
        variant="contained"
        disabled={isPending}
        onClick={async () => { if (await trigger()) setAsking(true); }}
      >
        <SendIcon />
      </Button>
      <Confirm
        isOpen={asking}
        loading={isPending}
        title="zorvan.messages.confirm_title"
        content="zorvan.messages.confirm_content"
        confirm="zorvan.messages.send"
        onConfirm={send}
        onClose={() => setAsking(false)}
      />
    </Toolbar>
  );
}

const webAddress = regex(/^https?:\/\/\S+$/, 'zorvan.messages.url_invalid');

/**
 * Sets no redirect of its own, since SendToolbar does the saving and the navigation. Length limits
 * are 120 characters for the title and 1000 for the description.
 */
function AnnouncementCreate() {
  return (
    <Create>
      <SimpleForm toolbar={<SendToolbar />}>
        <DraftKeeper />
        <TextInput source="title" validate={[required(), maxLength(120)]} fullWidth />
        <TextInput source="description" validate={[required(), maxLength(1000)]} multiline minRows={3} fullWidth />
        <TextInput source="url" validate={webAddress} fullWidth helperText="zorvan.messages.url_help" />
      </SimpleForm>
    </Create>
  );
}

// --- SMS ------------------------------------------------------------------------------------------

const SMS_STATUSES = ['queued', 'sent', 'delivered', 'undelivered', 'failed'];
/**
 * The same choices feed the filter and the fields, so a new status needs an entry in SMS_STATUSES
 * and a text in both tables. For example, 'queued' becomes the name
 * `zorvan.messages.sms_status.queued`.
 */
const smsStatusChoices = SMS_STATUSES.map((id) => ({ id, name: `zorvan.messages.sms_status.${id}` }));
const languageChoices = [{ id: 'tk', name: 'zorvan.messages.language.tk' }, { id: 'ru', name: 'zorvan.messages.language.ru' }];

/**
 * Several statuses can be chosen at once, so the `status` filter value is an array.
 */
const smsFilters = [
  <SelectArrayInput key="status" source="status" choices={smsStatusChoices} alwaysOn sx={{ minWidth: 200 }} />,
  <TextInput key="phone" source="phone" alwaysOn />,
];

/**
 * Refers to StatusField, a const declared further down. This works because the name is read when
 * the list renders, after the whole module has been evaluated.
 */
function SmsList() {
  return (
    <List filters={smsFilters} actions={<TopToolbar><FilterButton /></TopToolbar>} sort={{ field: 'id', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="phone" />
        <DataTable.Col source="text" disableSort />
        <DataTable.Col source="status" field={StatusField} />
        <DataTable.Col source="attempts" field={NumberField} />
        <DataTable.Col source="queued_at" field={When} />
        <DataTable.Col source="done_at" field={When} />
      </DataTable>
    </List>
  );
}
/**
 * DataTable.Col passes only display props such as `source` to its `field`, so this wrapper is what
 * supplies the choices.
 */
const StatusField = ({ source }: { source: string }) => <SelectField source={source} choices={smsStatusChoices} />;

/**
 * The dash marks values a message may not have, for example `sent_at` and `done_at` for one still
 * waiting in the queue.
 */
function SmsShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="id" />
        <TextField source="phone" />
        <TextField source="text" />
        <SelectField source="language" choices={languageChoices} />
        <SelectField source="status" choices={smsStatusChoices} />
        <NumberField source="attempts" />
        <TextField source="sender" emptyText="—" />
        <TextField source="provider_message_id" emptyText="—" />
        <TextField source="error" emptyText="—" />
        <When source="queued_at" />
        <When source="sent_at" emptyText="—" />
        <When source="done_at" emptyText="—" />
      </SimpleShowLayout>
    </Show>
  );
}

// --- Texts ----------------------------------------------------------------------------------------

const tk = {
  resources: {
    announcements: {
      name: 'Bildiriş |||| Bildirişler',
      fields: {
        id: '№', title: 'Sözbaşy', description: 'Teksti', url: 'Salgy', created_date: 'Iberilen wagty', q: 'Gözleg',
        created_date_gte: 'Iberilen, şu wagtdan', created_date_lte: 'Iberilen, şu wagta çenli',
      },
    },
    sms: {
      name: 'SMS |||| SMS habarlar',
      fields: {
        id: '№', phone: 'Telefon', text: 'Teksti', language: 'Dili', status: 'Ýagdaýy', attempts: 'Synanyşyk',
        sender: 'Iberiji', provider_message_id: 'Habar merkezindäki belgisi', error: 'Ýalňyşlyk',
        queued_at: 'Nobata goýlan wagty', sent_at: 'Iberilen wagty', done_at: 'Tamamlanan wagty',
      },
    },
  },
  zorvan: {
    messages: {
      new: 'Täze bildiriş',
      send: 'Ibermek',
      sent: 'Bildiriş iberildi',
      confirm_title: 'Bildiriş ähli oýunçylara iberilsinmi?',
      confirm_content: 'Iberilen bildirişi yzyna alyp bolmaz.',
      delivered: 'Açyk programmalara iberildi: %{web}. Telefonlara: %{devices}.',
      devices: { sent: 'iberildi', off: 'iberilmedi (habar hyzmaty sazlanmadyk)', failed: 'iberip bolmady' },
      unreadable: 'Sözbaşyny ýa-da teksti okap bolanok: görünmeýän ýa-da dolandyryş nyşanlaryny aýyryň, sözbaşy bir setirde bolmaly.',
      url_help: 'Hökmany däl: http:// ýa-da https:// bilen başlaýan salgy',
      url_invalid: 'Salgy http:// ýa-da https:// bilen başlamaly',
      sms_status: { queued: 'Nobatda', sent: 'Iberildi', delivered: 'Gowşuryldy', undelivered: 'Gowşurylmady', failed: 'Başartmady' },
      language: { tk: 'Türkmençe', ru: 'Rusça' },
    },
  },
};

/**
 * Typed after the Turkmen table, so a key added to one must be added to the other before the code
 * compiles. Placeholder names inside the strings are not checked.
 */
const ru: typeof tk = {
  resources: {
    announcements: {
      name: 'Оповещение |||| Оповещения',
      fields: {
        id: '№', title: 'Заголовок', description: 'Текст', url: 'Ссылка', created_date: 'Отправлено', q: 'Поиск',
        created_date_gte: 'Отправлено с', created_date_lte: 'Отправлено по',
      },
    },
    sms: {
      name: 'SMS |||| SMS',
      fields: {
        id: '№', phone: 'Телефон', text: 'Текст', language: 'Язык', status: 'Статус', attempts: 'Попытки',
        sender: 'Отправитель', provider_message_id: 'Номер в SMS-центре', error: 'Ошибка',
        queued_at: 'В очереди с', sent_at: 'Отправлено', done_at: 'Завершено',
      },
    },
  },
  zorvan: {
    messages: {
      new: 'Новое оповещение',
      send: 'Отправить',
      sent: 'Оповещение отправлено',
      confirm_title: 'Отправить оповещение всем игрокам?',
      confirm_content: 'Отправленное оповещение нельзя отозвать.',
      delivered: 'Отправлено в открытые приложения: %{web}. На телефоны: %{devices}.',
      devices: { sent: 'отправлено', off: 'не отправлено (служба уведомлений не настроена)', failed: 'не удалось отправить' },
      unreadable: 'Заголовок или текст нечитаемы: уберите невидимые и управляющие символы, заголовок должен быть в одну строку.',
      url_help: 'Необязательно: адрес, начинающийся с http:// или https://',
      url_invalid: 'Адрес должен начинаться с http:// или https://',
      sms_status: { queued: 'В очереди', sent: 'Отправлено', delivered: 'Доставлено', undelivered: 'Не доставлено', failed: 'Ошибка' },
      language: { tk: 'Туркменский', ru: 'Русский' },
    },
  },
};

/**
 * The name 'announcements' is repeated in the create call, the redirect and the text tables, so
 * they must change together. SMS registers neither a create nor an edit page, which leaves it
 * view-only.
 */
export const messages: AreaModule = {
  resources: [
    { name: 'announcements', list: AnnouncementList, show: AnnouncementShow, create: AnnouncementCreate, icon: CampaignIcon, recordRepresentation: 'title' },
    { name: 'sms', list: SmsList, show: SmsShow, icon: SmsIcon, recordRepresentation: 'phone' },
  ],
  messages: { tk, ru },
};
