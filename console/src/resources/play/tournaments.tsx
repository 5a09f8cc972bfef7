/*
 * Defines the admin screens for tournaments: a filterable list, one form shared by create and
 * edit, and a show page with dialogs for setting the room and recording results. Status is not
 * read from the record but worked out from its two dates, and the same function feeds the list,
 * the show page and the results dialog. The components take their data from react-admin's record
 * context, so the same hook yields a tournament, a team or a winner depending on where it is
 * rendered. In the results dialog, form values travel as place_0, place_1 and so on, and are
 * turned into an ordered array of team ids just before sending.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { Alert, Box, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  ArrayField, ArrayInput, BooleanField, Create, DataTable, Edit, EditButton, FunctionField, Labeled, List,
  NumberField, NumberInput, regex, required, SearchInput, SelectField, SelectInput, Show, SimpleForm,
  SimpleFormIterator, SimpleShowLayout, TextField, TextInput, TopToolbar, useRecordContext, useShowContext, useTranslate,
  type RaRecord,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { When, WhenInput } from '../../common/DateTime.tsx';
import { HistoryButton } from '../../common/HistoryButton.tsx';
import { PictureInput, pictureSrc } from '../../common/Picture.tsx';
import { DraftKeeper } from '../../common/drafts.ts';
import { dataProvider } from '../../dataProvider.ts';
import type { ResourceModule } from '../types.ts';
import { ActionDialog, type Reasons } from './ActionDialog.tsx';
import { listSx } from './listSx.ts';

export const TOURNAMENT_TYPES = ['solo', 'duo', 'squad'] as const;
/**
 * The names are translation keys, which SelectInput and SelectField translate by default, so a new
 * type also needs a zorvan.play.type text.
 */
const typeChoices = TOURNAMENT_TYPES.map((t) => ({ id: t, name: `zorvan.play.type.${t}` }));
/**
 * These ids are the same three words tournamentStatus returns, and StatusField builds the same
 * translation keys from them. Keep the two in step.
 */
const statusChoices = ['upcoming', 'running', 'finished'].map((s) => ({ id: s, name: `zorvan.play.tournament_status.${s}` }));

/** Money as the API writes it: manats with at most two decimals. */
export const money = regex(/^\d{1,9}([.,]\d{1,2})?$/, 'zorvan.play.money_format');
/**
 * Used as an input's parse, so the form holds '12.50' when '12,50' is typed. Only the first comma
 * is replaced: '1,2,3' becomes '1.2,3' and then fails the money pattern. Values that are not
 * strings pass through untouched.
 */
const moneyText = (v: unknown) => (typeof v === 'string' ? v.replace(',', '.') : v);

/**
 * `id` is what winners and the chosen places refer to, while `number` is what the labels show.
 * `members` may be empty, and such a team cannot be picked for a place.
 */
export type Team = { id: number; number: number; members: { id: number; slot: number; user: number; pubg_username: string; pubg_id: string }[] };

/** Where a tournament is by its times, as the API's status filter has it. */
export function tournamentStatus(r: Record<string, any> & { start_date?: string; finish_date?: string }, now = Date.now()) {
  // The bounds are half-open: at exactly start_date the tournament is already running, and at
  // exactly finish_date it is finished. With a start at 18:00 and a finish at 20:00, 17:59 gives
  // upcoming, 18:00 running and 20:00 finished.
  if (r.start_date && now < Date.parse(r.start_date)) return 'upcoming';
  if (r.finish_date && now < Date.parse(r.finish_date)) return 'running';
  // Also reached when finish_date is missing and the start has passed or is missing too.
  return 'finished';
}

/**
 * Computes the status at render time, so the text changes only when something renders it again,
 * not by itself when a start or finish time passes.
 */
function StatusField() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  return <Typography variant="body2" component="span">{translate(`zorvan.play.tournament_status.${tournamentStatus(record)}`)}</Typography>;
}

/**
 * Each source becomes a key of the list's filter sent to the data provider. Only the search box is
 * always visible; the others are added from the filter menu.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="type" source="type" choices={typeChoices} />,
  <SelectInput key="status" source="status" choices={statusChoices} />,
  <WhenInput key="gte" source="start_date_gte" />,
  <WhenInput key="lte" source="start_date_lte" />,
];

function TournamentList() {
  return (
    <List filters={filters} sx={listSx} sort={{ field: 'start_date', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="title" />
        <DataTable.Col source="type"><SelectField source="type" choices={typeChoices} /></DataTable.Col>
        <DataTable.Col source="start_date"><When source="start_date" /></DataTable.Col>
        <DataTable.Col source="finish_date"><When source="finish_date" /></DataTable.Col>
        <DataTable.Col source="status" disableSort><StatusField /></DataTable.Col>
        <DataTable.NumberCol source="price" options={{ minimumFractionDigits: 2 }} />
        <DataTable.Col source="member_count" disableSort />
        <DataTable.Col source="room_set" disableSort><BooleanField source="room_set" /></DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Equal times are rejected too, so a tournament must last longer than zero. While either date is
 * empty this passes and leaves the complaint to required(). Returning undefined means valid, a
 * string is the error's translation key.
 */
const finishAfterStart = (value: string, all: Record<string, string>) =>
  value && all.start_date && Date.parse(value) <= Date.parse(all.start_date) ? 'zorvan.play.finish_before_start' : undefined;

// Descriptions may be empty, but the API takes text, not null.
const asText = (v: string | null) => v ?? '';

/**
 * Without a record, as on a blank create form, both locks below are false and everything can be
 * edited. `creating` adds the starting values and makes the picture mandatory; on edit the record
 * fills the form and the picture may stay as it is.
 */
function TournamentForm({ creating }: { creating?: boolean }) {
  const record = useRecordContext();
  // What players paid for and were paid stays: the API refuses these changes, so they are not offered.
  const joined = (record?.member_count ?? 0) > 0;
  // Once a winner is recorded, awards can be neither changed, added nor removed. Places are tied
  // to awards by position, so removing the first award would move every later one up a place.
  const won = (record?.winners?.length ?? 0) > 0;
  // The single empty string in `awards` opens the create form with one prize row ready to fill.
  // The awards are plain strings, not objects, hence the empty source on the inner input. `asText`
  // replaces react-admin's default parse, which would turn a cleared description into null.
  return (
    <SimpleForm defaultValues={creating ? { type: 'solo', team_count: 10, awards: [''], price: '0.00', description_tm: '', description_ru: '' } : undefined}>
      <DraftKeeper />
      <TextInput source="title" validate={required()} />
      <Stack direction={{ xs: 'column', md: 'row' }} gap={2}>
        <TextInput source="mode" validate={required()} />
        <TextInput source="map" validate={required()} />
        <SelectInput source="type" choices={typeChoices} validate={required()} readOnly={joined}
          helperText={joined ? 'zorvan.play.fixed_joined' : false} />
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} gap={2}>
        <WhenInput source="start_date" validate={required()} />
        <WhenInput source="finish_date" validate={[required(), finishAfterStart]} />
      </Stack>
      <Stack direction={{ xs: 'column', md: 'row' }} gap={2}>
        <TextInput source="price" validate={[required(), money]} parse={moneyText} readOnly={joined}
          helperText={joined ? 'zorvan.play.fixed_joined' : 'zorvan.play.price_help'} />
        <NumberInput source="team_count" min={1} max={1000} step={1} validate={required()} helperText="zorvan.play.team_count_help" />
      </Stack>
      <ArrayInput source="awards" validate={required()} helperText={won ? 'zorvan.play.fixed_won' : 'zorvan.play.awards_help'}>
        <SimpleFormIterator inline disableReordering disableAdd={won} disableRemove={won} disableClear>
          <TextInput source="" label="zorvan.play.award" validate={[required(), money]} parse={moneyText} readOnly={won} helperText={false} />
        </SimpleFormIterator>
      </ArrayInput>
      <TextInput source="description_tm" multiline minRows={2} parse={asText} />
      <TextInput source="description_ru" multiline minRows={2} parse={asText} />
      <PictureInput source="image" validate={creating ? required() : undefined} />
    </SimpleForm>
  );
}

const EditActions = () => (
  <TopToolbar>
    <HistoryButton />
  </TopToolbar>
);

const TournamentCreate = () => (
  <Create redirect="show">
    <TournamentForm creating />
  </Create>
);

/**
 * Pessimistic mode waits for the API's answer before redirecting, so a refused change leaves the
 * operator on the form with the input still there.
 */
const TournamentEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <TournamentForm />
  </Edit>
);

// The record carries only whether a room is set; the room itself is the last one an operator gave.
function useCurrentRoom(id: unknown, roomSet: boolean) {
  // null stands for three cases alike: still loading, no usable audit entry, and a failed request.
  // RoomIntro shows the same "set_unknown" text for all of them.
  const [room, setRoom] = useState<{ lobb_id: string; code: string } | null>(null);
  useEffect(() => {
    if (!roomSet) return;
    // Guards against a late answer: if the id changes or the component unmounts before the request
    // ends, the cleanup clears this flag and the old result is dropped instead of overwriting the
    // newer one.
    let live = true;
    const filter = JSON.stringify({ resource: 'tournaments', resource_id: String(id), action: 'room' });
    // Sorting by id descending with range [0,0] asks for one row, the newest room action for this
    // tournament. Its `after` holds the room as it was given.
    dataProvider
      .get<{ after: { lobb_id: string; code: string } | null }[]>(`/audit?filter=${encodeURIComponent(filter)}&sort=${encodeURIComponent('["id","DESC"]')}&range=[0,0]`)
      .then((rows) => live && setRoom(rows[0]?.after ?? null))
      .catch(() => live && setRoom(null));
    return () => { live = false; };
  }, [id, roomSet]);
  return room;
}

function RoomIntro() {
  const translate = useTranslate();
  const record = useRecordContext();
  // Called before the early returns because hooks must run in the same order on every render. With
  // no record, or no room set, the second argument is false and no request is sent.
  const room = useCurrentRoom(record?.id, !!record?.room_set);
  if (!record) return null;
  if (!record.room_set) return <Alert severity="warning" sx={{ mb: 2 }}>{translate('zorvan.play.room.none')}</Alert>;
  return (
    <Alert severity="info" sx={{ mb: 2 }}>
      {room
        ? translate('zorvan.play.room.current', { lobb_id: room.lobb_id, code: room.code })
        : translate('zorvan.play.room.set_unknown')}
    </Alert>
  );
}

/**
 * Accepts 1 to 64 printable ASCII characters without spaces: 'ab12' passes, 'ab 12' does not,
 * since the range starts just after the space. regex() lets an empty value through, so the fields
 * need required() as well.
 */
const roomText = regex(/^[\x21-\x7e]{1,64}$/, 'zorvan.play.room.format');

function RoomButton() {
  return (
    <ActionDialog
      action="room"
      label="zorvan.play.room.action"
      icon={<MeetingRoomIcon />}
      title="zorvan.play.room.title"
      intro={<RoomIntro />}
      toBody={(v) => ({ lobb_id: String(v.lobb_id).trim(), code: String(v.code).trim() })}
      done={() => 'zorvan.play.room.done'}
    >
      <TextInput source="lobb_id" label="zorvan.play.room.lobb_id" validate={[required(), roomText]} autoFocus />
      <TextInput source="code" label="zorvan.play.room.code" validate={[required(), roomText]} />
    </ActionDialog>
  );
}

/**
 * Pairs an English message, or just its opening words as in the last row, with the translation key
 * that goes with it. ResultsButton hands the list to its dialog.
 */
const RESULT_REASONS: Reasons = [
  ['Tournament has not finished yet', 'zorvan.play.results.not_finished'],
  ['The results are recorded', 'zorvan.play.results.final'],
  ['A team is named twice', 'zorvan.play.results.twice'],
  ['This tournament has', 'zorvan.play.results.too_many'],
];

/**
 * An empty username falls back to the PUBG id because `||` treats '' as missing. Members named
 * 'Ann' and '' with id '512' give 'Ann, 512'; a team without members gives an empty string.
 */
export const teamName = (t: Team) => t.members.map((m) => m.pubg_username || m.pubg_id).join(', ');

/** One prize place after another, each a team that has players; no gaps, no team twice. */
export function placesOf(values: Record<string, unknown>, count: number): number[] {
  // The index in the result is the place minus one. With count 4 and place_0 = 7, place_1 = 9,
  // place_2 = '' and place_3 = 4, the result is [7, 9].
  const places: number[] = [];
  for (let i = 0; i < count; i++) {
    const v = values[`place_${i}`];
    // Stops rather than skips: skipping the gap would move the later teams up to places they were
    // not chosen for.
    if (v === undefined || v === null || v === '') break;
    places.push(Number(v));
  }
  return places;
}

/**
 * Must be rendered inside a form, because useWatch reads the form context. Watching all values
 * renders every select again after each choice, which keeps the disabled teams and places current.
 */
function PlaceInputs({ awards, teams }: { awards: string[]; teams: Team[] }) {
  const translate = useTranslate();
  const values = useWatch() as Record<string, unknown>;
  const withPlayers = teams.filter((t) => t.members.length > 0);
  return (
    <>
      {awards.map((award, i) => {
        // Collects the teams picked for the other places, leaving out this one so that its own
        // choice stays selectable. With place_0 = 7 and place_1 = 9, the second select disables
        // team 7 but not 9. Number() makes the values comparable with t.id.
        const chosenElsewhere = new Set(awards.map((_, j) => (j === i ? undefined : values?.[`place_${j}`])).filter(Boolean).map(Number));
        // Places open one by one from the top, matching placesOf, which ignores whatever follows
        // an empty place.
        const previousEmpty = i > 0 && !values?.[`place_${i - 1}`];
        // Only the first place is required, so fewer teams than awards may be recorded. The choice
        // names are already translated, so translateChoice is off.
        return (
          <SelectInput
            key={i}
            source={`place_${i}`}
            label={translate('zorvan.play.results.place', { place: i + 1, award })}
            choices={withPlayers.map((t) => ({
              id: t.id,
              name: translate('zorvan.play.results.team', { number: t.number, players: teamName(t) }),
              disabled: chosenElsewhere.has(t.id),
            }))}
            translateChoice={false}
            validate={i === 0 ? required() : undefined}
            disabled={previousEmpty}
            emptyText="zorvan.play.results.no_team"
            helperText={false}
          />
        );
      })}
    </>
  );
}

function ResultsButton() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  const awards: string[] = record.awards ?? [];
  const teams: Team[] = record.teams ?? [];
  // Recorded places count from 1 and form keys from 0: { place: 1, team: 7 } becomes place_0 = 7.
  // Reopening the dialog thus starts from the recorded winners.
  const defaults = Object.fromEntries((record.winners ?? []).map((w: { place: number; team: number }) => [`place_${w.place - 1}`, w.team]));
  // `offered` asks for at least one award, since PlaceInputs draws one select per award and would
  // otherwise be empty. `done` picks its message by the count in the answer: above zero means
  // something was recorded, zero that nothing changed.
  return (
    <ActionDialog
      action="results"
      label="zorvan.play.results.action"
      icon={<EmojiEventsIcon />}
      title="zorvan.play.results.title"
      intro={
        tournamentStatus(record) !== 'finished'
          ? <Alert severity="warning" sx={{ mb: 2 }}>{translate('zorvan.play.results.not_finished')}</Alert>
          : <Typography sx={{ mb: 2 }}>{translate('zorvan.play.results.explain')}</Typography>
      }
      defaultValues={defaults}
      confirm={{ title: 'zorvan.play.results.confirm_title', content: 'zorvan.play.results.confirm' }}
      toBody={(v) => ({ places: placesOf(v, awards.length) })}
      reasons={RESULT_REASONS}
      done={(a: { recorded: number }) => (a.recorded > 0 ? 'zorvan.play.results.done' : 'zorvan.play.results.same')}
      offered={(r: RaRecord) => (r.awards?.length ?? 0) > 0}
    >
      <PlaceInputs awards={awards} teams={teams} />
    </ActionDialog>
  );
}

const ShowActions = () => (
  <TopToolbar>
    <EditButton />
    <RoomButton />
    <ResultsButton />
    <HistoryButton />
  </TopToolbar>
);

/**
 * The record here is one row of the teams table, not the tournament, because DataTable gives each
 * row its own record context.
 */
function Members() {
  const record = useRecordContext<Team>();
  if (!record) return null;
  return (
    <Stack component="ul" sx={{ m: 0, pl: 2 }}>
      {record.members.map((m) => (
        <li key={m.id}>{m.pubg_username} ({m.pubg_id})</li>
      ))}
    </Stack>
  );
}

/**
 * Needs two records at once: the winner row from the record context and the whole tournament, with
 * its teams, from the show context.
 */
function WinnerTeam() {
  const translate = useTranslate();
  const { record: tournament } = useShowContext();
  const winner = useRecordContext<{ id: number; team: number }>();
  if (!winner) return null;
  // A winner holds only the team's id, so number and players are looked up here. If no team
  // matches, the id itself is shown, as in '#7'.
  const team = (tournament?.teams as Team[] | undefined)?.find((t) => t.id === winner.team);
  return <span>{team ? translate('zorvan.play.results.team', { number: team.number, players: teamName(team) }) : `#${winner.team}`}</span>;
}

function Picture() {
  const translate = useTranslate();
  const record = useRecordContext();
  const src = pictureSrc(record?.image);
  if (!src) return null;
  return <Box component="img" src={src} alt={translate('zorvan.play.picture_of', { name: record?.title ?? '' })} sx={{ maxWidth: 320, maxHeight: 180, borderRadius: 1 }} />;
}

/**
 * Fields inside a Stack are wrapped in Labeled because SimpleShowLayout labels only its direct
 * children. Awards are numbered from their order: ['50.00', '25.00'] reads '1. 50.00 · 2. 25.00'.
 */
function TournamentShow() {
  return (
    <Show actions={<ShowActions />}>
      <SimpleShowLayout>
        <TextField source="title" />
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="type"><SelectField source="type" choices={typeChoices} /></Labeled>
          <Labeled source="mode"><TextField source="mode" /></Labeled>
          <Labeled source="map"><TextField source="map" /></Labeled>
          <Labeled source="status"><StatusField /></Labeled>
          <Labeled source="start_date"><When source="start_date" /></Labeled>
          <Labeled source="finish_date"><When source="finish_date" /></Labeled>
        </Stack>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="price"><NumberField source="price" options={{ minimumFractionDigits: 2 }} /></Labeled>
          <Labeled source="team_count"><NumberField source="team_count" /></Labeled>
          <Labeled source="member_count"><NumberField source="member_count" /></Labeled>
          <Labeled source="room_set"><BooleanField source="room_set" /></Labeled>
        </Stack>
        <FunctionField
          source="awards"
          render={(r: RaRecord) => (r.awards as string[]).map((a, i) => `${i + 1}. ${a}`).join(' · ')}
        />
        <ArrayField source="winners">
          <DataTable bulkActionButtons={false} rowClick={false} empty={<Empty label="zorvan.play.no_winners" />}>
            <DataTable.Col source="place" label="resources.tournaments.fields.winners_place" />
            <DataTable.Col source="team" label="resources.tournaments.fields.winners_team"><WinnerTeam /></DataTable.Col>
            <DataTable.Col source="award" label="resources.tournaments.fields.winners_award" />
          </DataTable>
        </ArrayField>
        <ArrayField source="teams">
          <DataTable bulkActionButtons={false} rowClick={false}>
            <DataTable.Col source="number" label="resources.tournaments.fields.teams_number" />
            <DataTable.Col label="resources.tournaments.fields.teams_members"><Members /></DataTable.Col>
          </DataTable>
        </ArrayField>
        <TextField source="description_tm" />
        <TextField source="description_ru" />
        <Labeled source="image"><Picture /></Labeled>
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * `label` is a translation key, not finished text.
 */
export function Empty({ label }: { label: string }) {
  const translate = useTranslate();
  return <Typography variant="body2" sx={{ py: 1 }}>{translate(label)}</Typography>;
}

/**
 * The name also appears as a literal in the audit filter of useCurrentRoom and in the
 * resources.tournaments label keys, so renaming it means changing those too.
 */
export const tournaments: ResourceModule = {
  name: 'tournaments',
  list: TournamentList,
  show: TournamentShow,
  edit: TournamentEdit,
  create: TournamentCreate,
  icon: SportsEsportsIcon,
  recordRepresentation: 'title',
};
