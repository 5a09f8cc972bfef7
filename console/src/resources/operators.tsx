/*
 * Gives the console two resources: operator accounts, which can be listed, viewed, created and
 * edited, and an audit log that can only be read. Creating an operator returns a password and an
 * authenticator address; they go from the answer into component state, are shown in a dialog and
 * are dropped when it closes. The audit table and its detail page share small components that read
 * the entry from the record context, so author and subject look alike in both. Both resources and
 * their texts in two languages are exported as one area module.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import HistoryEduIcon from '@mui/icons-material/HistoryEdu';
import BadgeIcon from '@mui/icons-material/Badge';
import {
  Alert, Box, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, InputAdornment, Stack,
  TextField as MuiTextField, Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  ArrayField, AutocompleteInput, BooleanField, BooleanInput, Button, Create, DataTable, Edit, EditButton, FilterButton,
  FunctionField, Labeled, List, NullableBooleanInput, ReferenceField, ReferenceInput, SearchInput, SelectField,
  SaveButton, SelectInput, Show, SimpleForm, Toolbar, SimpleShowLayout, TextField, TextInput, TopToolbar, CreateButton, email, required,
  useNotify, usePermissions, useRecordContext, useRedirect, useResourceDefinitions, useTranslate, type RaRecord,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { When, WhenInput } from '../common/DateTime.tsx';
import { HistoryButton } from '../common/HistoryButton.tsx';
import { DraftKeeper, forgetDraft } from '../common/drafts.ts';
import { canSee, RESOURCE_AREAS, type Permissions } from '../permissions.ts';
import type { AreaModule } from './types.ts';

/**
 * These ids are the values stored in role and also the ends of translation keys, so a new role
 * needs a text in both language objects below.
 */
const ROLES = ['owner', 'manager', 'moderator', 'support'];
const roleChoices = ROLES.map((id) => ({ id, name: `zorvan.operators.role.${id}` }));

// --- Operators ------------------------------------------------------------------------------------

const operatorFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="role" source="role" choices={roleChoices} />,
  <NullableBooleanInput key="disabled" source="disabled" />,
];

/**
 * DataTable.Col hands a source to the component in its field prop, so the choices have to be bound
 * here. Being defined at module level also keeps its identity stable; a component created inside
 * the list would be remounted on each render.
 */
const RoleField = ({ source }: { source: string }) => <SelectField source={source} choices={roleChoices} />;

/**
 * Passing actions replaces react-admin's default list toolbar, so only the filter and create
 * buttons appear and there is no export button.
 */
function OperatorList() {
  return (
    <List
      filters={operatorFilters}
      actions={<TopToolbar><FilterButton /><CreateButton /></TopToolbar>}
      sort={{ field: 'id', order: 'ASC' }}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="email" />
        <DataTable.Col source="name" />
        <DataTable.Col source="role" field={RoleField} />
        <DataTable.Col source="disabled" field={BooleanField} disableSort />
        <DataTable.Col source="must_change_password" field={BooleanField} disableSort />
        <DataTable.Col source="created_at" field={When} />
      </DataTable>
    </List>
  );
}

/**
 * The sign-ins are an array inside the operator record, which ArrayField turns into the rows of
 * the nested table without another request. Those rows have no page of their own, hence rowClick
 * is off.
 */
function OperatorShow() {
  return (
    <Show actions={<TopToolbar><EditButton /><HistoryButton /></TopToolbar>}>
      <SimpleShowLayout>
        <TextField source="id" />
        <TextField source="email" />
        <TextField source="name" emptyText="—" />
        <SelectField source="role" choices={roleChoices} />
        <BooleanField source="disabled" />
        <BooleanField source="must_change_password" />
        <When source="created_at" />
        <ArrayField source="signins">
          <DataTable bulkActionButtons={false} rowClick={false}>
            <DataTable.Col source="at" field={When} disableSort />
            <DataTable.Col source="address" disableSort />
            <DataTable.Col source="ok" field={BooleanField} disableSort />
          </DataTable>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}

/** A secret shown once, to copy; selecting the text works where the clipboard is refused. */
function Secret({ label, value }: { label: string; value: string }) {
  const translate = useTranslate();
  const notify = useNotify();
  // Success and failure are both reported as notifications, and the failure text tells the
  // operator to select the value by hand.
  const copy = async () => {
    try {
      // The await is needed: without it a refused write would miss the catch below and the success
      // message would appear anyway.
      await navigator.clipboard.writeText(value);
      notify('zorvan.operators.copied', { type: 'info' });
    } catch {
      // Reached when the browser denies access, and also where navigator.clipboard is undefined,
      // as on pages outside a secure context, because using it then throws inside the try.
      notify('zorvan.operators.copy_failed', { type: 'warning' });
    }
  };
  // The input is read-only and not disabled, so its text can still be focused and selected. The
  // break-all style lets a long value without spaces wrap inside the box.
  return (
    <MuiTextField
      label={translate(label)}
      value={value}
      fullWidth
      multiline
      slotProps={{
        htmlInput: { readOnly: true, spellCheck: false, style: { fontFamily: 'monospace', wordBreak: 'break-all' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={translate('zorvan.operators.copy', { what: translate(label) })} onClick={copy}>
                <ContentCopyIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The answer to a create request: the new record plus the two secrets, which the other pages here
 * do not read.
 */
type Created = RaRecord & { password: string; totp: string };

/**
 * The created state drives the page: null leaves just the form, a record opens the dialog over it.
 * The dialog has no onClose, so Escape or a click outside does nothing and the secrets stay
 * visible until the button is pressed.
 */
function OperatorCreate() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  // The password and the authenticator's address exist only in this answer: kept in this page's state alone.
  const [created, setCreated] = useState<Created | null>(null);
  // Clearing the state removes both Secret fields from the page, and the redirect then opens the
  // new operator's record.
  const done = () => {
    // The created constant belongs to this render, so the id taken from it is unaffected by the
    // state being cleared next.
    const id = created?.id;
    setCreated(null);
    redirect('show', 'operators', id);
  };
  return (
    <>
      <Create
        mutationOptions={{
          // Supplying onSuccess replaces react-admin's default notification and redirect. That
          // matters here, because leaving the page at this moment would unmount it and lose the
          // secrets before they were copied.
          onSuccess: (data: Created) => {
            // The draft of the create page is of no further use once the operator exists.
            forgetDraft('/operators/create');
            // Setting the record is what opens the dialog, whose open prop only tests whether
            // there is one.
            setCreated(data);
          },
          // A 409 is reported as an email already in use. Other errors show their own message, and
          // an error without one gets the general server text.
          onError: (error: { status?: number; message?: string }) =>
            notify(error.status === 409 ? 'zorvan.operators.email_taken' : error.message ?? 'zorvan.errors.server', { type: 'error' }),
        }}
      >
        <SimpleForm>
          <DraftKeeper />
          <TextInput source="email" type="email" validate={[required(), email()]} autoComplete="off" />
          <SelectInput source="role" choices={roleChoices} validate={required()} />
          <TextInput source="name" />
        </SimpleForm>
      </Create>
      <Dialog open={!!created} aria-labelledby="new-operator-title" fullWidth maxWidth="sm">
        <DialogTitle id="new-operator-title">{translate('zorvan.operators.created_title', { email: created?.email ?? '' })}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <Alert severity="warning">{translate('zorvan.operators.shown_once')}</Alert>
            {created && <Secret label="zorvan.operators.password" value={created.password} />}
            {created && <Secret label="zorvan.operators.totp" value={created.totp} />}
            <DialogContentText>{translate('zorvan.operators.totp_help')}</DialogContentText>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button label="zorvan.operators.saved_them" variant="contained" onClick={done} />
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Email is displayed as text, and transform builds the request from name, role and disabled alone,
 * so the rest of the loaded record is not sent back. A null name becomes undefined, which JSON
 * leaves out, and a missing disabled goes out as false. The custom toolbar holds only the save
 * button, replacing the default one that also has delete.
 */
function OperatorEdit() {
  const notify = useNotify();
  return (
    <Edit
      mutationMode="pessimistic"
      actions={<TopToolbar><HistoryButton /></TopToolbar>}
      transform={(d: RaRecord) => ({ name: d.name ?? undefined, role: d.role, disabled: !!d.disabled })}
      mutationOptions={{
        // Here a 409 has another meaning than on the create page: the change would leave no active
        // owner. In pessimistic mode the screen waits for the answer, so a refused change is not
        // shown as saved.
        onError: (error: { status?: number; message?: string }) =>
          notify(error.status === 409 ? 'zorvan.operators.last_owner' : error.message ?? 'zorvan.errors.server', { type: 'error' }),
      }}
    >
      <SimpleForm toolbar={<Toolbar><SaveButton /></Toolbar>}>
        <DraftKeeper />
        <TextField source="email" />
        <TextInput source="name" validate={required()} />
        <SelectInput source="role" choices={roleChoices} validate={required()} />
        <BooleanInput source="disabled" helperText="zorvan.operators.disabled_help" />
      </SimpleForm>
    </Edit>
  );
}

// --- Audit log ------------------------------------------------------------------------------------

const ACTIONS = ['create', 'edit', 'delete', 'import', 'block', 'unblock', 'points', 'refund', 'deliver', 'results', 'room'];
/**
 * An audit action needs an entry in ACTIONS and a text under zorvan.audit.action to be readable,
 * because SelectField finds its label by looking the value up among these choices.
 */
const actionChoices = ACTIONS.map((id) => ({ id, name: `zorvan.audit.action.${id}` }));
/**
 * Derived from RESOURCE_AREAS, so a resource added there appears in the audit filter without a
 * change here. Only 'audit' and 'sms' are held back.
 */
const AUDITED = Object.keys(RESOURCE_AREAS).filter((r) => r !== 'audit' && r !== 'sms');

/**
 * Returns a function rather than a name, so the hook can run unconditionally at the top of a
 * component while the resource becomes known later, inside a loop or after a record check.
 */
function useResourceName() {
  const translate = useTranslate();
  // A smart_count of 1 picks the part before the bars, so 'Operator |||| Operatorlar' gives
  // 'Operator'. The _ option is the fallback text, so a resource without a translation appears
  // under its raw name.
  return (resource: string) => translate(`resources.${resource}.name`, { smart_count: 1, _: resource });
}

/**
 * A plain function, so its caller has to fetch both arguments through hooks. With owner true the
 * operator is picked by email from the operators resource; otherwise that resource is not queried
 * and the id is typed in. Both inputs write to operator_id, so the resulting filter is the same.
 * The resource names arrive translated, which is why translateChoice is off.
 */
function auditFilters(owner: boolean, resourceName: (r: string) => string) {
  return [
    owner ? (
      <ReferenceInput key="op" source="operator_id" reference="operators" alwaysOn>
        <AutocompleteInput optionText="email" filterToQuery={(q: string) => ({ q })} sx={{ minWidth: 240 }} />
      </ReferenceInput>
    ) : (
      <TextInput key="op" source="operator_id" alwaysOn slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
    ),
    <SelectInput
      key="resource"
      source="resource"
      alwaysOn
      choices={AUDITED.map((id) => ({ id, name: resourceName(id) }))}
      translateChoice={false}
      sx={{ minWidth: 200 }}
    />,
    <SelectInput key="action" source="action" choices={actionChoices} />,
    <TextInput key="rid" source="resource_id" />,
    <WhenInput key="from" source="from" />,
    <WhenInput key="to" source="to" />,
  ];
}

/** Who wrote an entry: the operator, or the command-line tool when none. */
function Author() {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  // The ?? belongs to the last branch of the conditional. A null operator_id gives the
  // command-line text, id 7 with an email gives that email, and id 7 without one gives №7.
  const who = record.operator_id == null ? translate('zorvan.audit.command') : record.operator_email ?? `№${record.operator_id}`;
  return <Typography variant="body2" component="span">{who}</Typography>;
}

/** The record an entry is about, linked when the console has a page for it. */
function Subject() {
  const record = useRecordContext();
  const resourceName = useResourceName();
  const definitions = useResourceDefinitions();
  if (!record) return null;
  const name = resourceName(record.resource);
  // The definition is undefined for a resource not registered in this console; the optional
  // chaining below then falls through to plain text.
  const def = definitions[record.resource];
  const label = record.resource_id == null ? name : `${name} №${record.resource_id}`;
  // A show page is preferred over an edit page: order 12 links to /orders/12/show, while a
  // resource with only an edit page would get /name/12/. The id is encoded because a character
  // such as a slash would change the path. Stopping propagation keeps the click from also reaching
  // the table row, whose own click opens the audit entry.
  return (
    <Typography variant="body2" component="span">
      {record.resource_id != null && (def?.hasShow || def?.hasEdit)
        ? <Link to={`/${record.resource}/${encodeURIComponent(record.resource_id)}/${def.hasShow ? 'show' : ''}`} onClick={(e) => e.stopPropagation()}>{label}</Link>
        : label}
    </Typography>
  );
}

function AuditList() {
  const { permissions } = usePermissions<Permissions>();
  const resourceName = useResourceName();
  // The name stands for a right rather than a role: it is true when canSee grants the operators
  // area, which the email picker has to read. When the value changes, the new key on List remounts
  // it and the filter form is built again with the fitting input.
  const owner = canSee(permissions, 'operators');
  return (
    <List
      // The filters depend on the role, which arrives after the first render.
      key={owner ? 'owner' : 'other'}
      filters={auditFilters(owner, resourceName)}
      actions={<TopToolbar><FilterButton /></TopToolbar>}
      sort={{ field: 'at', order: 'DESC' }}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="at" field={When} />
        <DataTable.Col source="operator_id" disableSort field={Author} />
        <DataTable.Col source="action" disableSort field={ActionField} />
        <DataTable.Col source="resource" disableSort field={Subject} />
        <DataTable.Col source="address" disableSort />
      </DataTable>
    </List>
  );
}
/**
 * Defined after AuditList yet usable there, because AuditList reads it only while rendering, when
 * the whole module has been evaluated.
 */
const ActionField = ({ source }: { source: string }) => <SelectField source={source} choices={actionChoices} />;

/**
 * The source serves twice, as the field to read from the entry and as the end of the heading's
 * translation key.
 */
function Json({ source }: { source: string }) {
  const record = useRecordContext();
  const translate = useTranslate();
  const value = record?.[source];
  // Null and undefined both give the 'nothing' text, while 0, false and an empty object are still
  // printed as JSON. The box scrolls beyond a height of 480 pixels, and tabIndex lets keyboard
  // users focus it to do so.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>{translate(`resources.audit.fields.${source}`)}</Typography>
      <Box
        component="pre"
        tabIndex={0}
        aria-label={translate(`resources.audit.fields.${source}`)}
        sx={{ m: 0, p: 1.5, bgcolor: 'action.hover', borderRadius: 1, overflow: 'auto', maxHeight: 480, fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {value == null ? translate('zorvan.audit.nothing') : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}

/**
 * FunctionField acts as a layout wrapper: its render callback ignores the record, and the two Json
 * boxes take before and after from the context themselves. They stand side by side from the md
 * width up and are stacked below it.
 */
function AuditShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="id" />
        <When source="at" />
        <Labeled source="operator_id"><Author /></Labeled>
        <SelectField source="action" choices={actionChoices} />
        <Labeled source="resource"><Subject /></Labeled>
        <TextField source="address" />
        <FunctionField
          source="changes"
          label={false}
          render={() => (
            <Stack direction={{ xs: 'column', md: 'row' }} spacing={2} sx={{ width: '100%' }}>
              <Json source="before" />
              <Json source="after" />
            </Stack>
          )}
        />
      </SimpleShowLayout>
    </Show>
  );
}

// --- Texts ----------------------------------------------------------------------------------------

const tk = {
  resources: {
    operators: {
      name: 'Operator |||| Operatorlar',
      fields: {
        id: '№', email: 'E-poçta', name: 'Ady', role: 'Wezipesi', disabled: 'Öçürilen',
        must_change_password: 'Açar sözi çalyşmaly', created_at: 'Goşulan wagty', signins: 'Soňky girişler',
        at: 'Wagty', address: 'Salgysy', ok: 'Başartdy', q: 'Gözleg',
      },
    },
    audit: {
      name: 'Hereketler žurnaly |||| Hereketler žurnaly',
      fields: {
        id: '№', at: 'Wagty', operator_id: 'Operator', action: 'Hereket', resource: 'Ýazgy', resource_id: 'Ýazgynyň belgisi',
        address: 'Salgy', before: 'Öňki ýagdaýy', after: 'Soňky ýagdaýy', from: 'Şu wagtdan', to: 'Şu wagta çenli',
      },
    },
  },
  zorvan: {
    operators: {
      role: { owner: 'Eýesi', manager: 'Dolandyryjy', moderator: 'Moderator', support: 'Goldaw' },
      created_title: '%{email} goşuldy',
      shown_once: 'Açar söz we tassyklaýjy programmanyň salgysy diňe şu gezek görkezilýär. Olary operatora ygtybarly ýol bilen beriň.',
      password: 'Ilkinji açar söz',
      totp: 'Tassyklaýjy programma üçin salgy (otpauth)',
      totp_help: 'Operator bu salgyny tassyklaýjy programma goşýar we ilkinji girişde açar sözüni çalyşýar.',
      copy: 'Göçür: %{what}',
      copied: 'Göçürildi',
      copy_failed: 'Göçürip bolmady: teksti saýlap göçüriň',
      saved_them: 'Ýazyp aldym',
      email_taken: 'Bu e-poçta bilen operator eýýäm bar.',
      last_owner: 'Işjeň eýe galmaz: soňky eýäni başga wezipä geçirip ýa-da öçürip bolmaýar.',
      disabled_help: 'Öçürilen operator girip bilmeýär; açyk sessiýalary şol bada tamamlanýar.',
    },
    audit: {
      command: 'Buýruk setiri',
      nothing: 'Ýok',
      action: {
        create: 'Döretmek', edit: 'Üýtgetmek', delete: 'Pozmak', import: 'Import', block: 'Bloklamak',
        unblock: 'Bloky aýyrmak', points: 'Ballar', refund: 'Yzyna gaýtarmak', deliver: 'Eltip bermek',
        results: 'Netijeler', room: 'Otag',
      },
    },
  },
};

/**
 * The typeof tk annotation makes the compiler demand the same keys in both languages. It does not
 * look inside the strings, so placeholders such as %{email} have to be kept in step by hand.
 */
const ru: typeof tk = {
  resources: {
    operators: {
      name: 'Оператор |||| Операторы',
      fields: {
        id: '№', email: 'Эл. почта', name: 'Имя', role: 'Роль', disabled: 'Отключён',
        must_change_password: 'Должен сменить пароль', created_at: 'Добавлен', signins: 'Последние входы',
        at: 'Время', address: 'Адрес', ok: 'Успешно', q: 'Поиск',
      },
    },
    audit: {
      name: 'Журнал действий |||| Журнал действий',
      fields: {
        id: '№', at: 'Время', operator_id: 'Оператор', action: 'Действие', resource: 'Запись', resource_id: 'Номер записи',
        address: 'Адрес', before: 'До', after: 'После', from: 'С', to: 'По',
      },
    },
  },
  zorvan: {
    operators: {
      role: { owner: 'Владелец', manager: 'Менеджер', moderator: 'Модератор', support: 'Поддержка' },
      created_title: '%{email} добавлен',
      shown_once: 'Пароль и адрес для приложения-аутентификатора показываются только сейчас. Передайте их оператору надёжным способом.',
      password: 'Первый пароль',
      totp: 'Адрес для приложения-аутентификатора (otpauth)',
      totp_help: 'Оператор добавляет этот адрес в приложение-аутентификатор и при первом входе меняет пароль.',
      copy: 'Копировать: %{what}',
      copied: 'Скопировано',
      copy_failed: 'Не удалось скопировать: выделите текст и скопируйте',
      saved_them: 'Я записал',
      email_taken: 'Оператор с этой эл. почтой уже есть.',
      last_owner: 'Не останется ни одного активного владельца: последнего владельца нельзя понизить или отключить.',
      disabled_help: 'Отключённый оператор не может войти; его сеансы сразу завершаются.',
    },
    audit: {
      command: 'Командная строка',
      nothing: 'Нет',
      action: {
        create: 'Создание', edit: 'Изменение', delete: 'Удаление', import: 'Импорт', block: 'Блокировка',
        unblock: 'Разблокировка', points: 'Баллы', refund: 'Возврат', deliver: 'Выдача', results: 'Результаты',
        room: 'Комната',
      },
    },
  },
};

/**
 * Audit has neither a create nor an edit page. What is registered here also feeds Subject, which
 * links an entry only to a resource with a show or edit page.
 */
export const operators: AreaModule = {
  resources: [
    { name: 'operators', list: OperatorList, show: OperatorShow, create: OperatorCreate, edit: OperatorEdit, icon: BadgeIcon, recordRepresentation: 'email' },
    { name: 'audit', list: AuditList, show: AuditShow, icon: HistoryEduIcon, recordRepresentation: (r) => `№${r.id}` },
  ],
  messages: { tk, ru },
};
