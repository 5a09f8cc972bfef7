import type { ReactNode } from 'react';
import {
  BooleanInput, DeleteButton, EditButton, ListButton, NullableBooleanInput, SaveButton, TextInput, Toolbar, TopToolbar,
  useCanAccess, useGetList, useLocale, useRecordContext, useResourceContext, useTranslate, type DateFieldProps, type TextInputProps, type Validator,
} from 'react-admin';
import { When } from '../../common/DateTime.tsx';
import { HistoryButton } from '../../common/HistoryButton.tsx';

/** Manats as the API writes them: digits and at most two decimals, more than zero. */
export const money: Validator = (value: unknown) => {
  if (value === null || value === undefined || value === '') return undefined;
  const text = String(value).trim();
  if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(text)) return 'zorvan.catalogue.money_format';
  if (Number(text) <= 0) return 'zorvan.catalogue.money_positive';
  return undefined;
};

/** A web address the app may open, or none. */
export const webAddress: Validator = (value: unknown) =>
  value && !/^https?:\/\/\S+$/.test(String(value)) ? 'zorvan.catalogue.url_format' : undefined;

export const MoneyInput = (props: TextInputProps) => (
  <TextInput helperText="zorvan.catalogue.money_hint" inputProps={{ inputMode: 'decimal' }} {...props} />
);

/** Turkmen or Russian name of a record, as the operator reads. */
export const localName = (record: { name_tm?: string; name_ru?: string } | undefined) =>
  (document.documentElement.lang === 'ru' ? record?.name_ru : record?.name_tm) ?? '';

export function LocalName() {
  const record = useRecordContext<{ name_tm?: string; name_ru?: string }>();
  useLocale(); // re-render on a change of language
  return <span>{localName(record)}</span>;
}

/** Boolean filter with the three choices (any, yes, no) in the operator's language. */
export const YesNoFilter = ({ source }: { source: string }) => (
  <NullableBooleanInput source={source} nullLabel="zorvan.catalogue.any" trueLabel="ra.boolean.true" falseLabel="ra.boolean.false" />
);

export { BooleanInput };

export const ShowActions = ({ children, editable = true }: { children?: ReactNode; editable?: boolean }) => (
  <TopToolbar>
    <ListButton />
    {editable ? <EditButton /> : null}
    {children}
    <HistoryButton />
  </TopToolbar>
);

export const EditActions = () => (
  <TopToolbar>
    <ListButton />
    <HistoryButton />
  </TopToolbar>
);

/** Save, and delete after a confirmation (the API refuses it while rows depend on the record). */
export const EditToolbar = ({ deletable = true }: { deletable?: boolean }) => (
  <Toolbar sx={{ justifyContent: 'space-between' }}>
    <SaveButton />
    {deletable ? <DeleteButton mutationMode="pessimistic" /> : null}
  </Toolbar>
);

/** Renders its children only for operators who may do `action` on the current (or named) resource. */
export function IfAllowed({ action, resource, children }: { action: string; resource?: string; children: ReactNode }) {
  const current = useResourceContext();
  const { canAccess } = useCanAccess({ resource: resource ?? current ?? '', action });
  return canAccess ? <>{children}</> : null;
}

/** Codes of a UC package not taken yet: the total of the codes list, one row asked for. */
export function UcStock() {
  const record = useRecordContext<{ id: number; manual_only?: boolean }>();
  const translate = useTranslate();
  const { total, isPending, error } = useGetList(
    'uc-codes',
    { filter: { uc: record?.id, taken: false }, pagination: { page: 1, perPage: 1 }, sort: { field: 'id', order: 'DESC' } },
    { enabled: !!record && !record.manual_only },
  );
  if (!record) return null;
  if (record.manual_only) return <span>{translate('zorvan.catalogue.by_hand')}</span>;
  if (isPending || error || total === undefined) return <span>…</span>;
  return <span data-testid={`uc-stock-${record.id}`}>{total}</span>;
}

/** The catalogue's dates: the shared field. */
export const At = When;
