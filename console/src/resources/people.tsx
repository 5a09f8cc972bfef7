/*
 * Lets operators inspect players, the accounts they offer for sale and the videos of those offers,
 * and change them in a few narrow ways. Blocking, unblocking and point changes run through one
 * shared dialog, which validates the input, sends one request at a time, shows a failure in place
 * and refreshes the page on success. Post marks and video deletion use react-admin's own
 * components, set to wait for the server. The action buttons read the record from context and
 * check the viewer's rights before they render. Everything leaves as one area module with texts in
 * two languages.
 */
import BlockIcon from '@mui/icons-material/Block';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PeopleIcon from '@mui/icons-material/People';
import PostIcon from '@mui/icons-material/Storefront';
import PaidIcon from '@mui/icons-material/Paid';
import VideoIcon from '@mui/icons-material/VideoLibrary';
import { Alert, Box, Typography, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, TextField as MuiTextField } from '@mui/material';
import { useRef, useState, type FormEvent, type ReactElement } from 'react';
import {
  BooleanField, BooleanInput, Button, DataTable, DeleteWithConfirmButton, Edit, EditButton, FunctionField,
  List, NullableBooleanInput, NumberField, ReferenceField, ReferenceInput, AutocompleteInput, SearchInput, Show,
  SaveButton, ShowButton, SimpleForm, Toolbar, SimpleShowLayout, TextField, TextInput, TopToolbar, FilterButton, Labeled,
  useCanAccess, useDataProvider, useNotify, useRecordContext, useRefresh, useTranslate, type RaRecord,
} from 'react-admin';
import { Link } from 'react-router-dom';
import { When, WhenInput } from '../common/DateTime.tsx';
import { HistoryButton } from '../common/HistoryButton.tsx';
import { DraftKeeper } from '../common/drafts.ts';
import { pictureSrc } from '../common/Picture.tsx';
import type { ConsoleDataProvider } from '../dataProvider.ts';
import type { AreaModule } from './types.ts';

// --- Shared pieces of this area -------------------------------------------------------------------

const ListActions = () => (
  <TopToolbar>
    <FilterButton />
  </TopToolbar>
);

/**
 * Pages pass only the buttons particular to them; the history button is added last, so it stands
 * in the same place on each show and edit page of this area.
 */
const ShowActions = ({ children }: { children?: ReactElement | ReactElement[] }) => (
  <TopToolbar>
    {children}
    <HistoryButton />
  </TopToolbar>
);

/** A stored picture (or a video's poster) with its alternative text, or nothing when none. */
function Picture({ source, alt, height = 120 }: { source: string; alt: string; height?: number }) {
  // The record comes from context, so the same component serves table rows and show pages, for a
  // post's image as well as a video's poster.
  const record = useRecordContext();
  const translate = useTranslate();
  // A falsy result means there is nothing to draw, and returning null below then avoids an empty
  // img element.
  const src = pictureSrc(record?.[source]);
  if (!src) return null;
  return <Box component="img" src={src} alt={translate(alt)} sx={{ height, maxWidth: '100%', objectFit: 'contain', borderRadius: 1 }} />;
}

/**
 * A check receives the trimmed text and runs only when it is not empty, so it needs no test for
 * blanks. It returns a translation key that names the problem, or undefined when the value is
 * fine. There is no optional field: submit reports an empty one as required.
 */
type DialogField = { name: string; label: string; multiline?: boolean; inputMode?: 'decimal' | 'text'; check?: (v: string) => string | undefined };

/**
 * A button whose dialog asks what the action needs and is itself the confirmation: nothing is sent
 * before its confirm button, and a second press while the request runs sends nothing.
 */
function ActionDialogButton(props: {
  /**
   * Also the base of the dialog title's id, so two of these buttons on one page need different
   * labels.
   */
  label: string;
  icon: ReactElement;
  title: string;
  intro: string;
  fields: DialogField[];
  /**
   * Receives the trimmed values under their field names. A rejected promise keeps the dialog open
   * with a message, a resolved one closes it, and what it resolves to is ignored.
   */
  send: (values: Record<string, string>) => Promise<unknown>;
  done: string;
  /** The screen's own message for an API refusal it knows, else the status's. */
  failure?: (error: { status?: number; message?: string }) => string | undefined;
  color?: 'primary' | 'error';
  /**
   * Fills placeholders such as %{who} in the title and the intro only; field labels, errors and
   * the success message are translated without these values.
   */
  translateOptions?: Record<string, unknown>;
}) {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  // Holds the text as typed, untrimmed. A field not touched yet has no entry, which is why readers
  // fall back to an empty string.
  const [values, setValues] = useState<Record<string, string>>({});
  // Translation keys by field name; an empty string counts as no problem.
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy takes effect only with the next render. Two quick presses
  // could both find busy still false, so submit and close test the ref, and busy merely disables
  // the buttons.
  const sending = useRef(false);

  // Escape, a click outside and the cancel button all end here. The typed values live in this
  // component and would outlast the dialog, so they are reset for the next opening.
  const close = () => {
    // While a request runs the dialog has to stay, since a failure is shown inside it.
    if (sending.current) return;
    setOpen(false);
    setValues({});
    setProblems({});
    setFailure(null);
  };

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and load a new page.
    e.preventDefault();
    if (sending.current) return;
    // Problems are collected over all the fields before returning, so the operator sees them
    // together and not one per attempt.
    const found: Record<string, string> = {};
    for (const f of props.fields) {
      const v = (values[f.name] ?? '').trim();
      // A lone space trims to '' and is reported as required, while '1.234' in the points dialog
      // goes on to deltaProblem and comes back as delta_invalid. A field without a check yields
      // undefined here.
      const problem = v === '' ? 'ra.validation.required' : f.check?.(v);
      if (problem) found[f.name] = problem;
    }
    // Stored even when empty, which clears the marks left by an earlier attempt.
    setProblems(found);
    if (Object.keys(found).length) return;
    // Nothing is awaited between the test at the top and this line, so a second submit cannot slip
    // in between.
    sending.current = true;
    setBusy(true);
    setFailure(null);
    try {
      // The values are trimmed again because the state keeps them as typed. With no fields the
      // result is {}, so an action without questions is sent as soon as it is confirmed.
      await props.send(Object.fromEntries(props.fields.map((f) => [f.name, (values[f.name] ?? '').trim()])));
      // Has to be cleared before close(), which returns early while it is true and would leave the
      // dialog open after a success.
      sending.current = false;
      notify(props.done, { type: 'success' });
      close();
      // Refetches the data on the page, so the new points total or the changed block state shows
      // up.
      refresh();
    } catch (error) {
      const err = error as { status?: number; message?: string };
      // The screen's own mapping goes first; when it gives undefined the error's message is used,
      // and failing that the general server text. The typed values are kept, so the operator can
      // correct them and send again.
      setFailure(props.failure?.(err) ?? err.message ?? 'zorvan.errors.server');
    } finally {
      // Needed for the failure path, which skips the reset after send; otherwise the dialog could
      // be neither sent again nor closed.
      sending.current = false;
      setBusy(false);
    }
  }

  // Characters outside letters, digits and underscore become dashes, so 'zorvan.people.block'
  // gives 'zorvan-people-block-title'. The id links the dialog to its title for screen readers.
  const titleId = `${props.label.replace(/\W/g, '-')}-title`;
  // The form carries noValidate so that the browser's own check of the required inputs does not
  // stop the submit; empty fields then reach the code above and get a translated message.
  return (
    <>
      <Button label={props.label} onClick={() => setOpen(true)} color={props.color}>
        {props.icon}
      </Button>
      <Dialog open={open} onClose={close} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <Box component="form" onSubmit={submit} noValidate>
          <DialogTitle id={titleId}>{translate(props.title, props.translateOptions)}</DialogTitle>
          <DialogContent>
            <Stack spacing={2}>
              <DialogContentText>{translate(props.intro, props.translateOptions)}</DialogContentText>
              {props.fields.map((f, i) => (
                <MuiTextField
                  key={f.name}
                  autoFocus={i === 0}
                  label={translate(f.label)}
                  value={values[f.name] ?? ''}
                  onChange={(e) => {
                    // The setter replaces the whole object, so the other fields' values have to be
                    // copied along.
                    setValues({ ...values, [f.name]: e.target.value });
                    // The mark goes away with the first edit, and the field is not checked again
                    // until the next submit.
                    if (problems[f.name]) setProblems({ ...problems, [f.name]: '' });
                  }}
                  multiline={f.multiline}
                  minRows={f.multiline ? 2 : undefined}
                  required
                  slotProps={{ htmlInput: { inputMode: f.inputMode, maxLength: 500 } }}
                  error={!!problems[f.name]}
                  helperText={problems[f.name] ? translate(problems[f.name]) : undefined}
                />
              ))}
              {failure && <Alert severity="error">{translate(failure)}</Alert>}
            </Stack>
          </DialogContent>
          <DialogActions>
            <Button label="ra.action.cancel" onClick={close} disabled={busy} />
            <Button label="ra.action.confirm" type="submit" variant="contained" color={props.color} disabled={busy} />
          </DialogActions>
        </Box>
      </Dialog>
    </>
  );
}

/**
 * Names the provider's type so that action is known to the compiler; it is not one of
 * react-admin's standard data provider methods.
 */
const useActions = () => useDataProvider<ConsoleDataProvider>();

// --- Users ----------------------------------------------------------------------------------------

const userFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="blocked" source="blocked" />,
  <NullableBooleanInput key="vip" source="vip" />,
  <NullableBooleanInput key="for_sale" source="for_sale" />,
  <WhenInput key="from" source="created_date_gte" />,
  <WhenInput key="to" source="created_date_lte" />,
];

/**
 * The highest ids come first. Headers of the columns marked disableSort cannot be clicked to
 * reorder the list.
 */
function UserList() {
  return (
    <List filters={userFilters} actions={<ListActions />} sort={{ field: 'id', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="phone" />
        <DataTable.Col source="pubg_username" />
        <DataTable.Col source="pubg_id" disableSort />
        <DataTable.Col source="points" />
        <DataTable.Col source="vip" field={BooleanField} />
        <DataTable.Col source="for_sale" field={BooleanField} disableSort />
        <DataTable.Col source="blocked" field={BooleanField} />
        <DataTable.Col source="created_date" field={When} />
      </DataTable>
    </List>
  );
}

/**
 * Offers one of two opposite actions, depending on the record's blocked flag. After a success the
 * dialog's refresh loads the new flag and the button turns into the other one.
 */
function BlockButton() {
  const record = useRecordContext();
  const provider = useActions();
  // The hook has to run before the early return below. Until the check is answered canAccess is
  // not true, so the button stays hidden and does not appear briefly to someone without the right.
  const { canAccess } = useCanAccess({ resource: 'users', action: 'block' });
  if (!record || !canAccess) return null;
  // The game name is preferred and the phone stands in when it is empty; the result fills %{who}
  // in the dialog texts.
  const who = { who: record.pubg_username || record.phone };
  // Unblocking asks nothing, so the field list is empty and the dialog is a bare confirmation.
  // Both branches return the same component in the same place, so React keeps its state when the
  // flag flips; the next dialog starts blank because close() has reset it.
  if (record.blocked) {
    return (
      <ActionDialogButton
        label="zorvan.people.unblock"
        icon={<LockOpenIcon />}
        title="zorvan.people.unblock_title"
        intro="zorvan.people.unblock_intro"
        translateOptions={who}
        fields={[]}
        send={() => provider.action('users', record.id, 'unblock')}
        done="zorvan.people.unblocked"
      />
    );
  }
  // Blocking requires a reason, since an empty field does not pass submit, and the reason is sent
  // in the request body.
  return (
    <ActionDialogButton
      label="zorvan.people.block"
      icon={<BlockIcon />}
      color="error"
      title="zorvan.people.block_title"
      intro="zorvan.people.block_intro"
      translateOptions={who}
      fields={[{ name: 'reason', label: 'zorvan.people.reason', multiline: true }]}
      send={(v) => provider.action('users', record.id, 'block', { reason: v.reason })}
      done="zorvan.people.blocked"
    />
  );
}

/**
 * An optional minus, one to nine digits, then optionally a point with one or two digits. '10.50'
 * and '-5' pass, while '+5', '.5', '1,5' and '1.234' do not. The largest amount accepted in either
 * direction is 999999999.99.
 */
const DELTA = /^-?[0-9]{1,9}(\.[0-9]{1,2})?$/;
/**
 * The pattern lets zero through as '0', '-0' or '0.00', so the number is compared as well; in
 * JavaScript -0 === 0 holds. Number runs only on text that matched the pattern, so it cannot give
 * NaN.
 */
export const deltaProblem = (v: string) => (!DELTA.test(v) || Number(v) === 0 ? 'zorvan.people.delta_invalid' : undefined);

/**
 * Shows the current points in the intro, so the operator can judge the change against them. That
 * figure dates from when the record was loaded; whether the result would fall below zero is
 * answered by the API.
 */
function PointsButton() {
  const record = useRecordContext();
  const provider = useActions();
  // The right is asked for 'users.points' and not for 'users' as in BlockButton, so the two can be
  // granted separately. The request itself still goes to the users resource.
  const { canAccess } = useCanAccess({ resource: 'users.points', action: 'points' });
  if (!record || !canAccess) return null;
  // The delta is sent as the typed text, so '10.50' keeps its decimals and does not pass through
  // floating point. A 409 is shown as points falling below zero and a 400 as an invalid amount;
  // for other statuses undefined leaves the choice to the dialog.
  return (
    <ActionDialogButton
      label="zorvan.people.points"
      icon={<PaidIcon />}
      title="zorvan.people.points_title"
      intro="zorvan.people.points_intro"
      translateOptions={{ who: record.pubg_username || record.phone, points: record.points }}
      fields={[
        { name: 'delta', label: 'zorvan.people.delta', inputMode: 'decimal', check: deltaProblem },
        { name: 'reason', label: 'zorvan.people.reason', multiline: true },
      ]}
      send={(v) => provider.action('users', record.id, 'points', { delta: v.delta, reason: v.reason })}
      done="zorvan.people.points_done"
      failure={(e) => (e.status === 409 ? 'zorvan.people.below_zero' : e.status === 400 ? 'zorvan.people.delta_invalid' : undefined)}
    />
  );
}

/**
 * The posts entry is a link and not a value of the record. It opens the post list with a filter in
 * the query string: for user 7 the JSON {"user_id":7} is encoded as %7B%22user_id%22%3A7%7D. The
 * key has to match the user_id filter of the post list, or the list would not show an input for
 * it.
 */
function UserShow() {
  return (
    <Show actions={<ShowActions><BlockButton /><PointsButton /></ShowActions>}>
      <SimpleShowLayout>
        <TextField source="id" />
        <TextField source="phone" />
        <TextField source="email" emptyText="—" />
        <TextField source="pubg_username" emptyText="—" />
        <TextField source="pubg_id" emptyText="—" />
        <TextField source="first_name" emptyText="—" />
        <TextField source="last_name" emptyText="—" />
        <TextField source="location" emptyText="—" />
        <TextField source="points" />
        <TextField source="points_from_turnir" />
        <BooleanField source="for_sale" />
        <BooleanField source="vip" />
        <BooleanField source="verified" />
        <BooleanField source="blocked" />
        <When source="blocked_date" emptyText="—" />
        <TextField source="blocked_reason" emptyText="—" />
        <When source="created_date" />
        <When source="updated_date" emptyText="—" />
        <FunctionField
          source="posts"
          render={(r: RaRecord) => <Link to={`/posts?filter=${encodeURIComponent(JSON.stringify({ user_id: r.id }))}`}><UserPostsLabel /></Link>}
        />
      </SimpleShowLayout>
    </Show>
  );
}
/**
 * A component of its own, so that the hook is called inside a component and not in the render
 * callback that uses it.
 */
const UserPostsLabel = () => <>{useTranslate()('zorvan.people.user_posts')}</>;

// --- Posts ----------------------------------------------------------------------------------------

const postFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="user" source="user_id" reference="users">
    <AutocompleteInput optionText={(u: RaRecord) => `${u.pubg_username || '—'} · ${u.phone}`} filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <NullableBooleanInput key="vip" source="vip" />,
  <NullableBooleanInput key="hidden" source="hidden" />,
  <WhenInput key="from" source="created_at_gte" />,
  <WhenInput key="to" source="created_at_lte" />,
];

/**
 * Sorted by creation time where users and videos are sorted by id. The hidden and offered columns
 * stand apart: the first is a mark set on the edit page, the second is only displayed.
 */
function PostList() {
  return (
    <List filters={postFilters} actions={<ListActions />} sort={{ field: 'created_at', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="title" disableSort />
        <DataTable.Col source="pubg_username" />
        <DataTable.Col source="price" />
        <DataTable.Col source="video_count" field={NumberField} />
        <DataTable.Col source="vip" field={BooleanField} />
        <DataTable.Col source="hidden" field={BooleanField} />
        <DataTable.Col source="offered" field={BooleanField} disableSort />
        <DataTable.Col source="created_at" field={When} />
      </DataTable>
    </List>
  );
}

/** The post's videos as their posters, each leading to the video's page (where it can be removed). */
function PostVideos() {
  const record = useRecordContext();
  const translate = useTranslate();
  // A record not loaded yet and a post without videos both become an empty list, which leads to
  // the 'no videos' text.
  const videos = (record?.videos ?? []) as { id: number; video: string; poster: string }[];
  if (videos.length === 0) return <Typography variant="body2">{translate('zorvan.people.no_videos')}</Typography>;
  // The index starts at zero, so one is added and the first video reads as number 1. A video
  // without a poster shows this text inside the link, so its page can still be reached. The
  // aria-label names the link in either case.
  return (
    <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
      {videos.map((v, i) => (
        <Link key={v.id} to={`/videos/${v.id}/show`} aria-label={translate('zorvan.people.video_n', { n: i + 1 })}>
          {pictureSrc(v.poster)
            ? <Box component="img" src={pictureSrc(v.poster)} alt={translate('zorvan.people.video_n', { n: i + 1 })} sx={{ height: 120, borderRadius: 1 }} />
            : translate('zorvan.people.video_n', { n: i + 1 })}
        </Link>
      ))}
    </Stack>
  );
}

/**
 * PostVideos reads the videos from the record context and brings no label, so Labeled adds one.
 * The seller is shown through a lookup in users, labelled with that resource's
 * recordRepresentation: the game name, or the phone when it is empty.
 */
function PostShow() {
  return (
    <Show actions={<ShowActions><EditButton /></ShowActions>}>
      <SimpleShowLayout>
        <TextField source="id" />
        <Picture source="image" alt="resources.posts.fields.image" height={180} />
        <TextField source="title" />
        <TextField source="description" emptyText="—" />
        <ReferenceField source="user_id" reference="users" link="show" />
        <TextField source="pubg_username" emptyText="—" />
        <TextField source="pubg_id" emptyText="—" />
        <TextField source="pubg_type" emptyText="—" />
        <TextField source="price" />
        <TextField source="phone" emptyText="—" />
        <TextField source="city" emptyText="—" />
        <BooleanField source="vip" />
        <BooleanField source="hidden" />
        <BooleanField source="offered" />
        <When source="created_at" />
        <Labeled source="videos">
          <PostVideos />
        </Labeled>
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * The double negation turns a null or missing mark into false, so the request holds two real
 * booleans. The title is shown only for orientation. The toolbar is replaced to leave out the
 * delete button that react-admin puts there by default.
 */
function PostEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      actions={<ShowActions><ShowButton /></ShowActions>}
      // Only the marks are the operator's to change; the rest is the seller's.
      transform={(data: RaRecord) => ({ vip: !!data.vip, hidden: !!data.hidden })}
    >
      <SimpleForm toolbar={<Toolbar><SaveButton /></Toolbar>}>
        <DraftKeeper />
        <TextField source="title" />
        <BooleanInput source="vip" />
        <BooleanInput source="hidden" helperText="zorvan.people.hidden_help" />
      </SimpleForm>
    </Edit>
  );
}

// --- Videos ---------------------------------------------------------------------------------------

const videoFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <ReferenceInput key="post" source="post_id" reference="posts">
    <AutocompleteInput optionText="title" filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
  <ReferenceInput key="user" source="user_id" reference="users">
    <AutocompleteInput optionText={(u: RaRecord) => `${u.pubg_username || '—'} · ${u.phone}`} filterToQuery={(q: string) => ({ q })} />
  </ReferenceInput>,
];

/**
 * Binds the target resource for use in a column's field prop, which hands over a source but not
 * the reference.
 */
const PostRef = ({ source }: { source: string }) => <ReferenceField source={source} reference="posts" link="show" />;

/**
 * The poster column uses render in place of field because Picture needs alt and height besides the
 * source. Each row provides its own record context, from which Picture reads the poster.
 */
function VideoList() {
  return (
    <List filters={videoFilters} actions={<ListActions />} sort={{ field: 'id', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="poster" disableSort render={() => <Picture source="poster" alt="resources.videos.fields.poster" height={48} />} />
        <DataTable.Col source="post_id" field={PostRef} />
        <DataTable.Col source="pubg_username" disableSort />
        <DataTable.Col source="position" />
      </DataTable>
    </List>
  );
}


/**
 * The right is checked before the button renders. Pessimistic mode deletes on the server first and
 * only then goes to the list, so a refused deletion leaves the operator on the video's page.
 */
function VideoDelete() {
  const { canAccess } = useCanAccess({ resource: 'videos', action: 'delete' });
  if (!canAccess) return null;
  return <DeleteWithConfirmButton mutationMode="pessimistic" confirmTitle="zorvan.people.video_delete_title" confirmContent="zorvan.people.video_delete" redirect="list" />;
}

function VideoLink() {
  const record = useRecordContext();
  const translate = useTranslate();
  // The video's stored value goes through the same helper as pictures do; without a usable address
  // no link is drawn.
  const src = pictureSrc(record?.video);
  if (!src) return null;
  // Opens in a new tab, so the console page stays as it is; noreferrer withholds this page's
  // address and also cuts the new tab's access to this window.
  return <Typography variant="body2" component="a" href={src} target="_blank" rel="noreferrer">{translate('zorvan.people.open_video')}</Typography>;
}

/**
 * The delete button sits only here, so a video is removed from its own page; PostVideos links to
 * this page for that purpose.
 */
function VideoShow() {
  return (
    <Show actions={<ShowActions><VideoDelete /></ShowActions>}>
      <SimpleShowLayout>
        <TextField source="id" />
        <Picture source="poster" alt="resources.videos.fields.poster" height={200} />
        <Labeled source="video">
          <VideoLink />
        </Labeled>
        <ReferenceField source="post_id" reference="posts" link="show" />
        <ReferenceField source="user_id" reference="users" link="show" />
        <TextField source="pubg_username" emptyText="—" />
        <NumberField source="position" />
      </SimpleShowLayout>
    </Show>
  );
}

// --- Texts ----------------------------------------------------------------------------------------

const tk = {
  resources: {
    users: {
      name: 'Ulanyjy |||| Ulanyjylar',
      fields: {
        id: '№', phone: 'Telefon', email: 'E-poçta', pubg_username: 'PUBG ady', pubg_id: 'PUBG belgisi',
        first_name: 'Ady', last_name: 'Familiýasy', location: 'Welaýaty (belgisi)', for_sale: 'Akkaunt satýar',
        vip: 'VIP', verified: 'Tassyklanan', blocked: 'Bloklanan', blocked_date: 'Bloklanan wagty',
        blocked_reason: 'Bloklamagyň sebäbi', points: 'Ballar', points_from_turnir: 'Ýaryşlardan gazanylan ballar',
        created_date: 'Hasaba alnan wagty', updated_date: 'Üýtgedilen wagty', q: 'Gözleg',
        created_date_gte: 'Hasaba alnan, şu wagtdan', created_date_lte: 'Hasaba alnan, şu wagta çenli',
        posts: 'Satlyk akkauntlary',
      },
    },
    posts: {
      name: 'Satlyk akkaunt |||| Satlyk akkauntlar',
      fields: {
        id: '№', user_id: 'Satyjy', title: 'Ady', description: 'Düşündiriş', pubg_username: 'PUBG ady',
        pubg_id: 'PUBG belgisi', pubg_type: 'PUBG görnüşi', price: 'Bahasy', phone: 'Telefon', image: 'Surat',
        bg_image: 'Fon suraty', city: 'Şäher (belgisi)', vip: 'VIP', hidden: 'Gizlenen', created_at: 'Goşulan wagty',
        video_count: 'Wideo sany', offered: 'Oýunçylara görkezilýär', videos: 'Wideolar', q: 'Gözleg',
        created_at_gte: 'Goşulan, şu wagtdan', created_at_lte: 'Goşulan, şu wagta çenli',
      },
    },
    videos: {
      name: 'Wideo |||| Wideolar',
      fields: {
        id: '№', post_id: 'Satlyk akkaunt', user_id: 'Satyjy', pubg_username: 'PUBG ady', video: 'Wideo',
        poster: 'Wideonyň suraty', position: 'Tertibi', q: 'Gözleg',
      },
    },
  },
  zorvan: {
    people: {
      block: 'Blokla',
      block_title: '%{who} bloklansynmy?',
      block_intro: 'Oýunçy programmada sebäbi görer we bloklanmany aýrýançaňyz hasabyny ulanyp bilmez.',
      blocked: 'Ulanyjy bloklandy',
      unblock: 'Bloky aýyr',
      unblock_title: '%{who} üçin blok aýrylsynmy?',
      unblock_intro: 'Oýunçy hasabyny ýene-de ulanyp biler.',
      unblocked: 'Blok aýryldy',
      reason: 'Sebäbi',
      points: 'Ballar',
      points_title: '%{who}: ballary üýtgetmek',
      points_intro: 'Häzir %{points} bal. Goşmak üçin položitel, aýyrmak üçin otrisatel san ýazyň (meselem 10.50 ýa-da -5).',
      delta: 'Üýtgeýän mukdar (manat)',
      delta_invalid: 'Noldan tapawutly, iň köp iki onluk belgili san ýazyň.',
      below_zero: 'Ballar noldan az bolup bilmez: ulanyjyda beýle köp bal ýok.',
      points_done: 'Ballar üýtgedildi',
      user_posts: 'Satyjynyň akkauntlaryny görkez',
      hidden_help: 'Gizlenen akkaunt oýunçylaryň sanawlarynda görünmeýär.',
      no_videos: 'Wideo ýok',
      video_n: 'Wideo %{n}',
      open_video: 'Wideony aç',
      video_delete_title: 'Wideo pozulsynmy?',
      video_delete: 'Wideo we onuň faýly aýrylar. Muny yzyna gaýtaryp bolmaz.',
    },
  },
};

/**
 * Typed by the first language's object, so a key missing here fails the type check. Placeholders
 * such as %{who} and %{points} lie inside plain strings and have to match by hand.
 */
const ru: typeof tk = {
  resources: {
    users: {
      name: 'Пользователь |||| Пользователи',
      fields: {
        id: '№', phone: 'Телефон', email: 'Эл. почта', pubg_username: 'Имя в PUBG', pubg_id: 'Номер в PUBG',
        first_name: 'Имя', last_name: 'Фамилия', location: 'Регион (номер)', for_sale: 'Продаёт аккаунт',
        vip: 'VIP', verified: 'Подтверждён', blocked: 'Заблокирован', blocked_date: 'Дата блокировки',
        blocked_reason: 'Причина блокировки', points: 'Баллы', points_from_turnir: 'Баллы за турниры',
        created_date: 'Зарегистрирован', updated_date: 'Изменён', q: 'Поиск',
        created_date_gte: 'Зарегистрирован с', created_date_lte: 'Зарегистрирован по',
        posts: 'Объявления',
      },
    },
    posts: {
      name: 'Объявление |||| Объявления',
      fields: {
        id: '№', user_id: 'Продавец', title: 'Заголовок', description: 'Описание', pubg_username: 'Имя в PUBG',
        pubg_id: 'Номер в PUBG', pubg_type: 'Тип PUBG', price: 'Цена', phone: 'Телефон', image: 'Изображение',
        bg_image: 'Фоновое изображение', city: 'Город (номер)', vip: 'VIP', hidden: 'Скрыто', created_at: 'Добавлено',
        video_count: 'Видео', offered: 'Видно игрокам', videos: 'Видео', q: 'Поиск',
        created_at_gte: 'Добавлено с', created_at_lte: 'Добавлено по',
      },
    },
    videos: {
      name: 'Видео |||| Видео',
      fields: {
        id: '№', post_id: 'Объявление', user_id: 'Продавец', pubg_username: 'Имя в PUBG', video: 'Видео',
        poster: 'Обложка видео', position: 'Порядок', q: 'Поиск',
      },
    },
  },
  zorvan: {
    people: {
      block: 'Заблокировать',
      block_title: 'Заблокировать %{who}?',
      block_intro: 'Игрок увидит причину в приложении и не сможет пользоваться аккаунтом, пока блокировка не снята.',
      blocked: 'Пользователь заблокирован',
      unblock: 'Разблокировать',
      unblock_title: 'Разблокировать %{who}?',
      unblock_intro: 'Игрок снова сможет пользоваться аккаунтом.',
      unblocked: 'Блокировка снята',
      reason: 'Причина',
      points: 'Баллы',
      points_title: '%{who}: изменить баллы',
      points_intro: 'Сейчас %{points} баллов. Положительное число добавляет, отрицательное списывает (например, 10.50 или -5).',
      delta: 'Изменение (манаты)',
      delta_invalid: 'Введите число, не равное нулю, не более двух знаков после точки.',
      below_zero: 'Баллы не могут стать меньше нуля: у пользователя нет столько баллов.',
      points_done: 'Баллы изменены',
      user_posts: 'Объявления продавца',
      hidden_help: 'Скрытое объявление не показывается в списках игроков.',
      no_videos: 'Видео нет',
      video_n: 'Видео %{n}',
      open_video: 'Открыть видео',
      video_delete_title: 'Удалить видео?',
      video_delete: 'Видео и его файл будут удалены. Это нельзя отменить.',
    },
  },
};

/**
 * Only posts register an edit page. The users' recordRepresentation falls back to the phone when
 * the game name is empty, and references to a user elsewhere in the console display the same text
 * unless they bring their own.
 */
export const people: AreaModule = {
  resources: [
    { name: 'users', list: UserList, show: UserShow, icon: PeopleIcon, recordRepresentation: (r) => r.pubg_username || r.phone },
    { name: 'posts', list: PostList, show: PostShow, edit: PostEdit, icon: PostIcon, recordRepresentation: 'title' },
    { name: 'videos', list: VideoList, show: VideoShow, icon: VideoIcon, recordRepresentation: (r) => `№${r.id}` },
  ],
  messages: { tk, ru },
};
