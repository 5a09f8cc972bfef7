/*
 * Builds the console screens for UC packages: a list, a detail page, and edit and create pages
 * that share one form. Rows in the list open the detail page, and both saving pages return to it.
 * A package's `manual_only` flag also decides whether its detail page offers the code import.
 */
import UploadFileIcon from '@mui/icons-material/UploadFile';
import {
  BooleanField, BooleanInput, Create, DataTable, Edit, ImageField, Labeled, List, NumberField, NumberInput,
  required, Show, SimpleForm, SimpleShowLayout, TextField, TextInput, useRecordContext,
} from 'react-admin';
import { DraftKeeper } from '../../common/drafts.ts';
import { PictureInput } from '../../common/Picture.tsx';
import { ImportCodesButton } from './codes.tsx';
import { At, EditActions, EditToolbar, ShowActions, money, MoneyInput, UcStock, YesNoFilter } from './common.tsx';

/**
 * Search stays visible, while the `manual_only` filter appears once the operator adds it.
 */
const filters = [
  <TextInput key="q" source="q" alwaysOn />,
  <YesNoFilter key="manual_only" source="manual_only" />,
];

/**
 * Rows start in `position` order. Columns marked `disableSort` give no clickable header, so no
 * sort request is made for them.
 */
export const UcList = () => (
  <List filters={filters} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="image" disableSort><ImageField source="image" title="title" sx={{ '& img': { maxHeight: 40, margin: 0 } }} /></DataTable.Col>
      <DataTable.Col source="title" />
      <DataTable.Col source="price" />
      <DataTable.Col source="lira_price" disableSort />
      <DataTable.Col source="ruble_price" disableSort />
      <DataTable.Col source="stock" disableSort><UcStock /></DataTable.Col>
      <DataTable.Col source="manual_only" disableSort field={BooleanField} />
      <DataTable.NumberCol source="position" />
    </DataTable>
  </List>
);

/**
 * Sits among the detail page's actions, where the record context supplies the package being shown.
 */
function ImportForThis() {
  const record = useRecordContext<{ id: number; manual_only?: boolean }>();
  // The record is undefined until it loads, and a manual-only package gets no import button.
  if (!record || record.manual_only) return null;
  // Passing the id preselects this package: on the page of package 7, `preset` is 7.
  return <ImportCodesButton kind="uc" preset={record.id} icon={<UploadFileIcon />} />;
}

/**
 * UcStock is given no `source`, so its label has to be spelled out as a full translation key.
 */
export const UcShow = () => (
  <Show actions={<ShowActions><ImportForThis /></ShowActions>}>
    <SimpleShowLayout>
      <ImageField source="image" title="title" />
      <TextField source="title" />
      <TextField source="price" />
      <TextField source="lira_price" />
      <TextField source="ruble_price" />
      <Labeled label="resources.ucs.fields.stock"><UcStock /></Labeled>
      <TextField source="description_tm" />
      <TextField source="description_ru" />
      <NumberField source="position" />
      <BooleanField source="manual_only" />
      <At source="created_date" />
    </SimpleShowLayout>
  </Show>
);

/**
 * `creating` switches three things: the toolbar's delete option, the starting values, and whether
 * a picture is required. When editing, the picture may be left as it is.
 */
function UcForm({ creating }: { creating?: boolean }) {
  // Defaults apply only to a new package (position 0, not manual-only); an edit form takes its
  // values from the loaded record.
  return (
    <SimpleForm toolbar={<EditToolbar deletable={!creating} />} defaultValues={creating ? { position: 0, manual_only: false } : undefined}>
      <DraftKeeper />
      <TextInput source="title" validate={required()} />
      <MoneyInput source="price" validate={[required(), money]} />
      <MoneyInput source="lira_price" validate={[required(), money]} />
      <MoneyInput source="ruble_price" validate={[required(), money]} />
      <PictureInput source="image" validate={creating ? required() : undefined} />
      <TextInput source="description_tm" multiline minRows={2} fullWidth validate={required()} />
      <TextInput source="description_ru" multiline minRows={2} fullWidth validate={required()} />
      <NumberInput source="position" min={0} step={1} validate={required()} />
      <BooleanInput source="manual_only" helperText="zorvan.catalogue.manual_only_hint" />
    </SimpleForm>
  );
}

/**
 * Pessimistic mode waits for the server's answer before redirecting, so a refused save leaves the
 * operator on the form with the typed values.
 */
export const UcEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <UcForm />
  </Edit>
);

export const UcCreate = () => (
  <Create redirect="show">
    <UcForm creating />
  </Create>
);
