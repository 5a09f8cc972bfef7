/*
 * Gives operators the list, create, edit and show screens for contests, where cards lead to a draw
 * of winners. A contest's status is worked out in the browser from its dates, and the draw date
 * alone decides whether it can still be edited. The small field components take no record as a
 * prop: they read it from react-admin's context, so each must be rendered inside a list row, a
 * show or edit page, or a reference field. The create and edit pages share one form.
 */
import CasinoIcon from '@mui/icons-material/Casino';
import { Alert, Box, Stack, Typography } from '@mui/material';
import {
  ArrayField, Create, DataTable, Edit, EditButton, FunctionField, Labeled, List, NumberField, NumberInput, Pagination,
  ReferenceField, ReferenceInput, required, SearchInput, SelectInput, Show, SimpleForm, SimpleShowLayout, TextField,
  TextInput, TopToolbar, useLocale, useRecordContext, useTranslate, type RaRecord,
} from 'react-admin';
import { When, WhenInput } from '../../common/DateTime.tsx';
import { HistoryButton } from '../../common/HistoryButton.tsx';
import { PictureInput, pictureSrc } from '../../common/Picture.tsx';
import { DraftKeeper } from '../../common/drafts.ts';
import type { ResourceModule } from '../types.ts';
import { Empty, money } from './tournaments.tsx';
import { listSx } from './listSx.ts';

/**
 * These words must match what contestStatus returns and the ends of the contest_status message
 * keys; a new status needs all three.
 */
export const CONTEST_STATUSES = ['upcoming', 'running', 'ended', 'drawn'] as const;
const statusChoices = CONTEST_STATUSES.map((s) => ({ id: s, name: `zorvan.play.contest_status.${s}` }));

/** Where a contest is, as the API's status filter has it: sale not begun, selling, ended undrawn, drawn. */
export function contestStatus(r: Record<string, any> & { created_date?: string; finished_date?: string; winners_drawn_date?: string | null }, now = Date.now()) {
  // The draw date is tested first, so a drawn contest stays drawn whatever its sale dates say.
  if (r.winners_drawn_date) return 'drawn';
  // Both bounds are strict: with a sale from 10:00 to 12:00, 09:59 is upcoming, 10:00 is already
  // running and 12:00 is ended. A missing or unparsable date fails its test and falls through, so
  // a record without dates counts as ended.
  if (r.created_date && now < Date.parse(r.created_date)) return 'upcoming';
  if (r.finished_date && now < Date.parse(r.finished_date)) return 'running';
  return 'ended';
}

/**
 * A record that is absent counts as not drawn, so callers may pass the context's value unchecked.
 */
const isDrawn = (r: RaRecord | undefined) => !!r?.winners_drawn_date;

/**
 * The status is computed at render from the browser's clock, so it does not move on by itself
 * while the page stays open.
 */
function StatusField() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  return <Typography variant="body2" component="span">{translate(`zorvan.play.contest_status.${contestStatus(record)}`)}</Typography>;
}

/** A category's or contest's name in the operator's language. */
const useName = () => {
  const locale = useLocale();
  // Returns a function because hooks cannot be called inside render callbacks. An empty Russian
  // name falls back to name_tm, and no record gives an empty string.
  return (r: RaRecord | undefined) => (r ? String((locale === 'ru' ? r.name_ru : r.name_tm) || r.name_tm || '') : '');
};

/**
 * The body uses only validate; source and alwaysOn are there for the list's filter form, which
 * reads them from the element. The select offers the first 100 categories of this kind by
 * position.
 */
function CategoryInput(props: { source?: string; alwaysOn?: boolean; validate?: ReturnType<typeof required> }) {
  const name = useName();
  return (
    <ReferenceInput source="cat" reference="categories" filter={{ kind: 'konkurs' }} perPage={100} sort={{ field: 'position', order: 'ASC' }}>
      <SelectInput optionText={name} label="resources.contests.fields.cat" validate={props.validate} />
    </ReferenceInput>
  );
}

function CategoryName() {
  const name = useName();
  // ReferenceField puts the category in context, so the render callback names the category and not
  // the contest.
  return (
    <ReferenceField source="cat" reference="categories" link={false}>
      <FunctionField render={(r: RaRecord) => name(r)} />
    </ReferenceField>
  );
}

/**
 * The last two bound the finish date from below and above, each sent under its own filter key.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <CategoryInput key="cat" source="cat" />,
  <SelectInput key="status" source="status" choices={statusChoices} />,
  <WhenInput key="gte" source="finished_date_gte" />,
  <WhenInput key="lte" source="finished_date_lte" />,
];

function ContestList() {
  return (
    <List filters={filters} sx={listSx} sort={{ field: 'finished_date', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="name_tm" />
        <DataTable.Col source="cat" disableSort><CategoryName /></DataTable.Col>
        <DataTable.NumberCol source="price" options={{ minimumFractionDigits: 2 }} />
        <DataTable.Col source="created_date"><When source="created_date" /></DataTable.Col>
        <DataTable.Col source="finished_date"><When source="finished_date" /></DataTable.Col>
        <DataTable.Col source="status" disableSort><StatusField /></DataTable.Col>
        <DataTable.NumberCol source="card_count" disableSort />
      </DataTable>
    </List>
  );
}

/**
 * Equal times are refused too: a start and finish both at 12:00 give the error. With either date
 * empty it passes, leaving that to required().
 */
const finishAfterSale = (value: string, all: Record<string, string>) =>
  value && all.created_date && Date.parse(value) <= Date.parse(all.created_date) ? 'zorvan.play.finish_before_start' : undefined;

function ContestForm({ creating }: { creating?: boolean }) {
  // Defaults apply when creating; when editing, the values come from the loaded record. The price
  // is handled as text, and its parse turns a typed "12,50" into "12.50" before money checks it. A
  // picture is demanded on creation, while an edit may be saved without one.
  return (
    <SimpleForm defaultValues={creating ? { places: 1, position: 0, price: '0.00', prize_uc: null } : undefined}>
      <DraftKeeper />
      <CategoryInput validate={required()} />
      <Stack direction={{ xs: 'column', md: 'row' }} gap={2}>
        <TextInput source="name_tm" validate={required()} />
        <TextInput source="name_ru" validate={required()} />
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} gap={2}>
        <TextInput source="price" validate={[required(), money]} parse={(v: string) => v?.replace(',', '.')} />
        <NumberInput source="places" min={1} max={1000} step={1} validate={required()} />
        <NumberInput source="position" min={0} step={1} validate={required()} />
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} gap={2}>
        <WhenInput source="created_date" validate={required()} />
        <WhenInput source="finished_date" validate={[required(), finishAfterSale]} />
      </Stack>
      <ReferenceInput source="prize_uc" reference="ucs" perPage={100} sort={{ field: 'position', order: 'ASC' }}>
        <SelectInput optionText="title" emptyText="zorvan.play.no_prize_uc" label="resources.contests.fields.prize_uc" helperText="zorvan.play.prize_uc_help" />
      </ReferenceInput>
      <PictureInput source="image" validate={creating ? required() : undefined} />
    </SimpleForm>
  );
}

const ContestCreate = () => (
  <Create redirect="show">
    <ContestForm creating />
  </Create>
);

// A drawn contest is final: the API refuses any edit, so the form is not offered.
function EditBody() {
  const translate = useTranslate();
  const record = useRecordContext();
  // The form is replaced here as well as the button hidden on the show page, because the edit page
  // can be opened directly by its address.
  if (isDrawn(record)) return <Alert severity="info" sx={{ m: 2 }}>{translate('zorvan.play.contest_final')}</Alert>;
  return <ContestForm />;
}

/**
 * Pessimistic mode waits for the API's answer before redirecting, so a refused edit leaves the
 * operator on the form.
 */
const ContestEdit = () => (
  <Edit actions={<TopToolbar><HistoryButton /></TopToolbar>} mutationMode="pessimistic" redirect="show">
    <EditBody />
  </Edit>
);

function EditUnlessDrawn() {
  const record = useRecordContext();
  return isDrawn(record) ? null : <EditButton />;
}

const ShowActions = () => (
  <TopToolbar>
    <EditUnlessDrawn />
    <HistoryButton />
  </TopToolbar>
);

function UserName({ source }: { source: string }) {
  // The label prefers the game name, then the phone, and always ends with the id: user 7 without a
  // game name shows the phone and "(#7)".
  return (
    <ReferenceField source={source} reference="users" link="show" emptyText="—">
      <FunctionField render={(u: RaRecord) => `${u.pubg_username || u.phone || ''} (#${u.id})`} />
    </ReferenceField>
  );
}

function Picture() {
  const translate = useTranslate();
  const record = useRecordContext();
  const name = useName();
  // The hooks above must run before the early return below, so that their order is the same on
  // every render.
  const src = pictureSrc(record?.image);
  if (!src) return null;
  return <Box component="img" src={src} alt={translate('zorvan.play.picture_of', { name: name(record) })} sx={{ maxWidth: 320, maxHeight: 180, borderRadius: 1 }} />;
}

function Draw() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  if (!isDrawn(record)) return <Empty label="zorvan.play.not_drawn" />;
  // Winners are listed by place, then the seed and the cards the draw was made from. The cards
  // arrive with the record and are paged in the browser: 23 cards make three pages of 10.
  return (
    <Stack gap={2}>
      <Labeled source="winners_drawn_date"><When source="winners_drawn_date" /></Labeled>
      <Labeled source="winners"><ArrayField source="winners">
        <DataTable bulkActionButtons={false} rowClick={false} empty={<Empty label="zorvan.play.no_winners" />}>
          <DataTable.Col source="place" label="resources.contests.fields.winners_place" />
          <DataTable.Col source="card" label="resources.contests.fields.winners_card" />
          <DataTable.Col source="user_id" label="resources.contests.fields.winners_user"><UserName source="user_id" /></DataTable.Col>
        </DataTable>
      </ArrayField></Labeled>
      <Labeled source="draw_seed">
        <FunctionField source="draw_seed" render={(r: RaRecord) => r.draw_seed || translate('zorvan.play.no_seed')} sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }} />
      </Labeled>
      <Labeled source="draw_cards"><ArrayField source="draw_cards" perPage={10}>
        <DataTable bulkActionButtons={false} rowClick={false} empty={<Empty label="zorvan.play.no_cards" />}>
          <DataTable.Col source="id" label="resources.contests.fields.draw_cards_id" />
          <DataTable.Col source="user_id" label="resources.contests.fields.draw_cards_user"><UserName source="user_id" /></DataTable.Col>
        </DataTable>
        <Pagination rowsPerPageOptions={[10, 50, 100]} />
      </ArrayField></Labeled>
    </Stack>
  );
}

function ContestShow() {
  // Fields nested in a Stack need their own Labeled, since the layout labels just its direct
  // children, as it does for prize_uc.
  return (
    <Show actions={<ShowActions />}>
      <SimpleShowLayout>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="name_tm"><TextField source="name_tm" /></Labeled>
          <Labeled source="name_ru"><TextField source="name_ru" /></Labeled>
          <Labeled source="cat"><CategoryName /></Labeled>
          <Labeled source="status"><StatusField /></Labeled>
        </Stack>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="price"><NumberField source="price" options={{ minimumFractionDigits: 2 }} /></Labeled>
          <Labeled source="places"><NumberField source="places" /></Labeled>
          <Labeled source="card_count"><NumberField source="card_count" /></Labeled>
          <Labeled source="position"><NumberField source="position" /></Labeled>
          <Labeled source="created_date"><When source="created_date" /></Labeled>
          <Labeled source="finished_date"><When source="finished_date" /></Labeled>
        </Stack>
        <ReferenceField source="prize_uc" reference="ucs" link="show" emptyText="zorvan.play.no_prize_uc">
          <TextField source="title" />
        </ReferenceField>
        <Labeled source="image"><Picture /></Labeled>
        <Labeled label="zorvan.play.draw"><Draw /></Labeled>
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * Wherever react-admin names a contest by itself, it uses name_tm, whatever the operator's
 * language.
 */
export const contests: ResourceModule = {
  name: 'contests',
  list: ContestList,
  show: ContestShow,
  edit: ContestEdit,
  create: ContestCreate,
  icon: CasinoIcon,
  recordRepresentation: 'name_tm',
};
