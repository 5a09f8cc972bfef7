/*
 * Builds the list, show, edit and create pages for two resources, banners and the entries of the
 * about list. The react-admin page components load and save the records; the code here names
 * fields by `source` and sets their checks. Each resource has a single form used by both its edit
 * and create pages, and the `creating` flag switches the starting values and the delete button.
 * Rows in the lists open the show page, and both kinds of form return there after a save.
 */
import {
  BooleanField, BooleanInput, Create, DataTable, Edit, FunctionField, ImageField, List, NumberField, NumberInput, required, Show,
  SelectInput, SimpleForm, SimpleShowLayout, TextField, TextInput, UrlField,
} from 'react-admin';
import { DraftKeeper } from '../../common/drafts.ts';
import { PictureInput } from '../../common/Picture.tsx';
import { EditActions, EditToolbar, ShowActions, webAddress, YesNoFilter } from './common.tsx';

const thumb = { '& img': { maxHeight: 40, maxWidth: 120, objectFit: 'contain', margin: 0 } };

// ---------------------------------------------------------------- banners of the home page

const bannerFilters = [<TextInput key="q" source="q" alwaysOn />];

export const BannerList = () => (
  <List filters={bannerFilters} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="image" disableSort><ImageField source="image" title="title" sx={thumb} /></DataTable.Col>
      <DataTable.Col source="title" />
      <DataTable.Col source="url" disableSort />
      <DataTable.NumberCol source="position" />
    </DataTable>
  </List>
);

// The content is HTML for the app; here it stays text, never rendered.
export const BannerShow = () => (
  <Show actions={<ShowActions />}>
    <SimpleShowLayout>
      <ImageField source="image" title="title" />
      <TextField source="title" />
      <TextField source="content" component="pre" sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 13 }} />
      {/* A banner without an address holds '', which UrlField draws as a link with no name. */}
      <FunctionField source="url" render={(r: { url?: string }) => (r.url ? <UrlField source="url" /> : '—')} />
      <NumberField source="position" />
    </SimpleShowLayout>
  </Show>
);

function BannerForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm toolbar={<EditToolbar deletable={!creating} />} defaultValues={creating ? { position: 0, url: '' } : undefined}>
      <DraftKeeper />
      <TextInput source="title" validate={required()} fullWidth />
      <PictureInput source="image" validate={creating ? required() : undefined} />
      <TextInput source="content" multiline minRows={6} fullWidth helperText="zorvan.catalogue.html_hint" validate={required()} />
      <TextInput source="url" validate={webAddress} helperText="zorvan.catalogue.url_hint" parse={(v: string) => v ?? ''} fullWidth />
      <NumberInput source="position" min={0} step={1} validate={required()} />
    </SimpleForm>
  );
}

/**
 * Pessimistic mode waits for the API's answer before redirecting, so a refused save leaves the
 * operator on the form with the input still there.
 */
export const BannerEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <BannerForm />
  </Edit>
);
export const BannerCreate = () => (
  <Create redirect="show">
    <BannerForm creating />
  </Create>
);

// ---------------------------------------------------------------- the about list

const aboutFilters = [
  <TextInput key="q" source="q" alwaysOn />,
  <YesNoFilter key="pageshow" source="pageshow" />,
];

/**
 * Opens in the order of `position`, lowest first. The `pageshow` filter has three states, so
 * hidden and shown entries are listed together until one is chosen.
 */
export const AboutList = () => (
  <List filters={aboutFilters} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="icon" disableSort><ImageField source="icon" title="name" sx={{ '& img': { maxHeight: 28, margin: 0 } }} /></DataTable.Col>
      <DataTable.Col source="name" />
      <DataTable.Col source="link" disableSort />
      <DataTable.Col source="pageshow" field={BooleanField} />
      <DataTable.NumberCol source="position" />
    </DataTable>
  </List>
);

export const AboutShow = () => (
  <Show actions={<ShowActions />}>
    <SimpleShowLayout>
      <ImageField source="icon" title="name" />
      <TextField source="name" />
      <TextField source="link" />
      <BooleanField source="pageshow" />
      <TextField source="icon" />
      <NumberField source="position" />
    </SimpleShowLayout>
  </Show>
);

// The icons the server serves for the about list.
const ICONS = ['phone', 'mail', 'web', 'instagram', 'telegram', 'tiktok'].map((name) => ({
  id: `/media/about/${name}.png`,
  name: `zorvan.catalogue.icons.${name}`,
}));

/**
 * The default icon has to equal the id of an entry in ICONS, here the one built from 'phone'; if
 * that name changes, change the default too or the select starts on a value it does not offer.
 * `link` is only checked for being filled in, unlike a banner's `url`, so text that is not a web
 * address passes this form.
 */
function AboutForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm toolbar={<EditToolbar deletable={!creating} />} defaultValues={creating ? { position: 0, pageshow: true, icon: '/media/about/phone.png' } : undefined}>
      <DraftKeeper />
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="link" validate={required()} fullWidth helperText="zorvan.catalogue.link_hint" />
      <BooleanInput source="pageshow" />
      <SelectInput source="icon" choices={ICONS} validate={required()} />
      <NumberInput source="position" min={0} step={1} validate={required()} />
    </SimpleForm>
  );
}

export const AboutEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <AboutForm />
  </Edit>
);
export const AboutCreate = () => (
  <Create redirect="show">
    <AboutForm creating />
  </Create>
);
