/*
 * Builds the list and show pages of both code stocks, and the dialog that adds codes to them. A
 * `kind` of 'uc' or 'gift' runs through everything: it picks the entry in STOCK, and the same
 * string is the record field and the form field that name the owner. In the dialog, `send` posts
 * the same input first as a check and then as the import, and any change of input in between
 * discards the check. The import button is exported so that an owner's page can open the dialog
 * with that owner already chosen.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  Box, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControl, InputLabel, MenuItem, Select,
  TextField as MuiTextField, Typography,
} from '@mui/material';
import { useId, useRef, useState, type ReactElement } from 'react';
import {
  Button, DataTable, FilterButton, HttpError, List, NumberField, ReferenceField, ReferenceInput, AutocompleteInput, Show,
  SimpleShowLayout, TextField, TextInput, TopToolbar, useCanAccess, useDataProvider, useGetList, useNotify, useRefresh,
  useTranslate, ExportButton,
} from 'react-admin';
import type { ErrorBody } from '../../api.ts';
import type { ConsoleDataProvider } from '../../dataProvider.ts';
import { At, localName, LocalName, ShowActions, YesNoFilter } from './common.tsx';

// The stocks of codes: UC packages' and gift cards'. Both import the same way: the operator picks
// what the codes are for and a CSV file (or pastes codes), sees the API's dry run of how many are new
// and how many duplicates, and only then imports.

export type CodeKind = 'uc' | 'gift';
/**
 * For each kind: the resource holding the codes, the resource the codes belong to, and how to
 * label one of those owners. A UC package is labelled by its `title`, a gift card by its name in
 * the page's language; a missing name gives an empty label instead of the word "undefined".
 */
const STOCK = {
  uc: { resource: 'uc-codes', owner: 'ucs', name: (r: Record<string, unknown>) => String(r.title ?? '') },
  gift: { resource: 'gift-codes', owner: 'gifts', name: (r: Record<string, unknown>) => localName(r) },
} as const;

/**
 * The answer to both the dry run and the import. The two numbers do not overlap: the preview adds
 * them for its total, so 40 added and 2 duplicates read as 42 codes.
 */
type Counts = { added: number; duplicates: number };

/** The API's reason for a refused import, in the operator's words. */
function importError(e: unknown): { key: string; args?: Record<string, unknown> } {
  // Only an HttpError carries an answer from the API; anything else, such as a failure in the code
  // itself, falls through to the general server message.
  if (e instanceof HttpError) {
    const why = (e.body as ErrorBody | undefined)?.serverErrors?.codes ?? '';
    // A reason of exactly "code 17" yields n = "17" for the message about a bad code. The match is
    // anchored at both ends, so a longer text containing those words is not mistaken for it.
    const line = /^code (\d+)$/.exec(why);
    if (line) return { key: 'zorvan.catalogue.import.bad_code', args: { n: line[1] } };
    // These tests rely on the opening words of the API's message, so a change of wording there
    // makes the error fall back to the plain `e.message` below.
    if (why.startsWith('at least')) return { key: 'zorvan.catalogue.import.no_codes' };
    if (why.startsWith('at most')) return { key: 'zorvan.catalogue.import.too_many' };
    return { key: e.message };
  }
  return { key: 'zorvan.errors.server' };
}

function ImportDialog({ kind, preset, open, onClose }: { kind: CodeKind; preset?: number; open: boolean; onClose: () => void }) {
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const stock = STOCK[kind];
  const ids = { owner: useId(), file: useId(), paste: useId() };
  // Runs when the dialog mounts, which happens only once it is opened, so pages that merely show
  // the button do not ask for owners. The select has no paging and offers at most 500, by rising
  // id.
  const { data: owners = [] } = useGetList(stock.owner, {
    pagination: { page: 1, perPage: 500 },
    sort: { field: 'id', order: 'ASC' },
    filter: {},
  });
  // `preset` is only the starting value, and the operator can still pick another owner. The empty
  // string stands for "none chosen", which keeps the select controlled and lets `send` tell it
  // apart from an id.
  const [owner, setOwner] = useState<number | ''>(preset ?? '');
  const [file, setFile] = useState<File | null>(null);
  const [pasted, setPasted] = useState('');
  const [preview, setPreview] = useState<Counts | null>(null);
  const [result, setResult] = useState<Counts | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  // Repeats `pending` as a ref because state changes show only on the next render: a second click
  // before that would still see `pending` as false, while the ref is already true.
  const busy = useRef(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // Called on each change of owner, file or text. Dropping the preview brings back the check
  // button, so the operator cannot confirm counts that belong to different input.
  const changed = () => {
    setPreview(null);
    setResult(null);
    setError(null);
  };
  const close = () => {
    // The dialog stays open while a request is running, also for Escape or a click outside, so
    // that its outcome is not lost from view.
    if (busy.current) return;
    setFile(null);
    setPasted('');
    changed();
    onClose();
  };

  // The file (or the pasted text as one) goes to the API, which reads it as the import will.
  const send = async (dryRun: boolean) => {
    if (busy.current || owner === '') return;
    // A chosen file wins over pasted text, whose field is disabled meanwhile. Text of only spaces
    // or line breaks counts as nothing; other text is wrapped as a file, so both ways reach the
    // API in the same form.
    const csv = file ?? (pasted.trim() ? new File([pasted], 'codes.csv', { type: 'text/csv' }) : null);
    if (!csv) return;
    busy.current = true;
    setPending(true);
    setError(null);
    try {
      const form = new FormData();
      // The field is named after the kind, so gift card 12 is sent as gift=12.
      form.append(kind, String(owner));
      // The real import is marked by the absence of this field, not by a value of false.
      if (dryRun) form.append('dry_run', 'true');
      form.append('file', csv, csv.name);
      const counts = await dataProvider.action<Counts>(stock.resource, undefined, 'import', form);
      if (dryRun) setPreview(counts);
      else {
        // Once a result is set, the inputs are locked and only the close button remains, so the
        // same codes cannot be sent again from this dialog. `refresh` makes the page behind it
        // load its records anew.
        setResult(counts);
        setPreview(null);
        notify('zorvan.catalogue.import.done', { type: 'success', messageArgs: { added: counts.added } });
        refresh();
      }
    } catch (e) {
      // A failed import leaves the preview in place, so the confirm button stays and the operator
      // can try again without a new check.
      const { key, args } = importError(e);
      setError(translate(key, args));
    } finally {
      // Released in `finally`, on failure as well; otherwise one refused import would leave the
      // dialog impossible to close or use.
      busy.current = false;
      setPending(false);
    }
  };

  // The same conditions under which `send` would return without doing anything, so the check
  // button is enabled only when a click has an effect.
  const ready = owner !== '' && (file !== null || pasted.trim() !== '');
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm" aria-labelledby={`${ids.owner}-title`}>
      <DialogTitle id={`${ids.owner}-title`}>{translate(`zorvan.catalogue.import.title_${kind}`)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{translate('zorvan.catalogue.import.explain')}</DialogContentText>
        <FormControl fullWidth sx={{ mb: 2 }}>
          <InputLabel id={ids.owner}>{translate(`zorvan.catalogue.import.owner_${kind}`)}</InputLabel>
          <Select
            labelId={ids.owner}
            label={translate(`zorvan.catalogue.import.owner_${kind}`)}
            value={owner}
            onChange={(e) => { const v = String(e.target.value); setOwner(v === '' ? '' : Number(v)); changed(); }}
            disabled={pending || result !== null}
          >
            {owners.map((o) => (
              <MenuItem key={o.id} value={o.id}>{stock.name(o)}</MenuItem>
            ))}
          </Select>
        </FormControl>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2, flexWrap: 'wrap' }}>
          <input
            ref={fileInput}
            id={ids.file}
            type="file"
            accept=".csv,.txt,text/csv,text/plain"
            hidden
            onChange={(e) => { setFile(e.target.files?.[0] ?? null); changed(); }}
          />
          <Button label="zorvan.catalogue.import.choose_file" onClick={() => fileInput.current?.click()} disabled={pending || result !== null} variant="outlined">
            <UploadFileIcon />
          </Button>
          <Typography variant="body2" data-testid="import-file-name">
            {file ? file.name : translate('zorvan.catalogue.import.no_file')}
          </Typography>
        </Box>
        <MuiTextField
          id={ids.paste}
          label={translate('zorvan.catalogue.import.paste')}
          helperText={translate('zorvan.catalogue.import.paste_hint')}
          multiline
          minRows={3}
          maxRows={10}
          fullWidth
          value={pasted}
          disabled={pending || file !== null || result !== null}
          onChange={(e) => { setPasted(e.target.value); changed(); }}
        />
        <Box role="status" aria-live="polite" sx={{ mt: 2 }}>
          {preview ? (
            <Typography data-testid="import-preview">
              {translate('zorvan.catalogue.import.preview', {
                total: preview.added + preview.duplicates, added: preview.added, duplicates: preview.duplicates,
              })}
            </Typography>
          ) : null}
          {result ? (
            <Typography data-testid="import-result">
              {translate('zorvan.catalogue.import.result', { added: result.added, duplicates: result.duplicates })}
            </Typography>
          ) : null}
          {error ? <Typography color="error" role="alert">{error}</Typography> : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button label={result ? 'ra.action.close' : 'ra.action.cancel'} onClick={close} disabled={pending} />
        {result ? null : preview ? (
          <Button
            label="zorvan.catalogue.import.confirm"
            onClick={() => send(false)}
            disabled={pending || preview.added === 0}
            variant="contained"
          />
        ) : (
          <Button label="zorvan.catalogue.import.check" onClick={() => send(true)} disabled={pending || !ready} variant="contained" />
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Opens the import of codes; nothing for operators who may not import. */
export function ImportCodesButton({ kind, preset, icon }: { kind: CodeKind; preset?: number; icon?: ReactElement }) {
  // `canAccess` is undefined until the answer arrives, so the button stays hidden at first instead
  // of appearing and vanishing. The dialog is mounted only while open, which gives each opening
  // fresh state and the current `preset`.
  const { canAccess } = useCanAccess({ resource: STOCK[kind].resource, action: 'import' });
  const [open, setOpen] = useState(false);
  if (!canAccess) return null;
  return (
    <>
      <Button label="zorvan.catalogue.import.open" onClick={() => setOpen(true)}>{icon ?? <UploadFileIcon />}</Button>
      {open ? <ImportDialog kind={kind} preset={preset} open onClose={() => setOpen(false)} /> : null}
    </>
  );
}

const CodesActions = ({ kind }: { kind: CodeKind }) => (
  <TopToolbar>
    <FilterButton />
    <ImportCodesButton kind={kind} />
    <ExportButton />
  </TopToolbar>
);

// `q` finds a code's exact text, and only the owner may search codes (others see them masked).
function codeFilters(kind: CodeKind, owner: boolean) {
  // The owner filter uses `kind` as its source, the same field the list column reads, and searches
  // the matching owner resource.
  const ref = STOCK[kind].owner;
  return [
    ...(owner ? [<TextInput key="q" source="q" label="zorvan.catalogue.exact_code" alwaysOn />] : []),
    <ReferenceInput key={kind} source={kind} reference={ref} alwaysOn>
      <AutocompleteInput optionText={STOCK[kind].name} sx={{ minWidth: 220 }} />
    </ReferenceInput>,
    <YesNoFilter key="taken" source="taken" />,
  ];
}

/**
 * Being allowed to list operators is what marks the owner here. Until that is answered `owner` is
 * undefined and counts as false, so the search box appears only after a yes. For gift cards the
 * reference needs LocalName to follow the language; UC packages use the default text of the
 * reference.
 */
function CodeList({ kind }: { kind: CodeKind }) {
  const { canAccess: owner } = useCanAccess({ resource: 'operators', action: 'list' });
  const ref = STOCK[kind].owner;
  return (
    <List filters={codeFilters(kind, !!owner)} sort={{ field: 'id', order: 'DESC' }} actions={<CodesActions kind={kind} />}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source={kind}>
          <ReferenceField source={kind} reference={ref} link="show">{kind === 'gift' ? <LocalName /> : undefined}</ReferenceField>
        </DataTable.Col>
        <DataTable.Col source="code" disableSort sx={{ fontFamily: 'monospace' }} />
        <DataTable.Col source="added_date"><At source="added_date" /></DataTable.Col>
        <DataTable.Col source="taken_date"><At source="taken_date" emptyText="—" /></DataTable.Col>
        <DataTable.Col source="order" disableSort><NumberField source="order" emptyText="—" /></DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Codes have no edit page, hence `editable={false}`. The `konkurs_winner` field is shown for UC
 * codes only.
 */
function CodeShow({ kind }: { kind: CodeKind }) {
  return (
    <Show actions={<ShowActions editable={false} />}>
      <SimpleShowLayout>
        <ReferenceField source={kind} reference={STOCK[kind].owner} link="show">{kind === 'gift' ? <LocalName /> : undefined}</ReferenceField>
        <TextField source="code" />
        <At source="added_date" />
        <At source="taken_date" emptyText="—" />
        <NumberField source="order" emptyText="—" />
        {kind === 'uc' ? <NumberField source="konkurs_winner" emptyText="—" /> : null}
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * These wrappers fix the kind, so each page can be used as a component without props.
 */
export const UcCodeList = () => <CodeList kind="uc" />;
export const GiftCodeList = () => <CodeList kind="gift" />;
export const UcCodeShow = () => <CodeShow kind="uc" />;
export const GiftCodeShow = () => <CodeShow kind="gift" />;
