/*
 * Each of categories, gift cards and goods gets a list, a show page and one form shared by edit
 * and create; purchases can only be listed and shown. Categories tie the rest together: gifts and
 * goods point to one through `cat`, and their inputs and filters offer only categories of the
 * matching kind. Names come in two languages, and references and choices show the one in use. Gift
 * cards also link to the code stock, through an import button on their show page.
 */
import {
  AutocompleteInput, Create, DataTable, Edit, ImageField, List, NumberField, NumberInput, ReferenceField, ReferenceInput,
  required, SelectField, SelectInput, Show, SimpleForm, SimpleShowLayout, TextField, TextInput, useRecordContext,
} from 'react-admin';
import { WhenInput } from '../../common/DateTime.tsx';
import { DraftKeeper } from '../../common/drafts.ts';
import { PictureInput } from '../../common/Picture.tsx';
import { ImportCodesButton } from './codes.tsx';
import { At, EditActions, EditToolbar, localName, LocalName, money, MoneyInput, ShowActions, YesNoFilter } from './common.tsx';

// The contests tab's catalogue: its categories (of three kinds), gift cards and goods, and the
// goods bought with the buyers' answers.

const thumb = { '& img': { maxHeight: 40, maxWidth: 80, objectFit: 'contain', margin: 0 } };
/**
 * One element shared by the filter arrays of all four lists. It needs its `key` because it always
 * sits in an array.
 */
const search = <TextInput key="q" source="q" alwaysOn />;

/**
 * Each id becomes a choice whose name is a translation key: 'gifts' gives
 * "zorvan.catalogue.kinds.gifts". The ids are also the values the category inputs filter by, so
 * renaming one here means changing the `kind` passed to CategoryInput and CategoryFilter as well.
 */
export const KINDS = ['konkurs', 'gifts', 'goods'].map((id) => ({ id, name: `zorvan.catalogue.kinds.${id}` }));

/** A category of one kind, by its name in the operator's language. */
const CategoryInput = ({ kind }: { kind: string }) => (
  <ReferenceInput source="cat" reference="categories" filter={{ kind }}>
    <AutocompleteInput optionText={localName} validate={required()} sx={{ minWidth: 260 }} />
  </ReferenceInput>
);
// The list's filter menu names a filter by its `source` prop, so it is given here too.
const CategoryFilter = ({ kind, source }: { kind: string; source: string }) => (
  <ReferenceInput source={source} reference="categories" filter={{ kind }}>
    <AutocompleteInput optionText={localName} sx={{ minWidth: 220 }} />
  </ReferenceInput>
);
/**
 * LocalName prints whatever record is nearest in context. Inside the ReferenceField that is the
 * category; placed outside it, the same component would print the name of the gift or the goods
 * item, which have the same name fields.
 */
const CategoryField = () => (
  <ReferenceField source="cat" reference="categories" link="show"><LocalName /></ReferenceField>
);

// ---------------------------------------------------------------- categories

const categoryFilters = [search, <SelectInput key="kind" source="kind" choices={KINDS} />];

/**
 * The kind is stored as an id, so SelectField looks it up in KINDS to show its translated name.
 */
export const CategoryList = () => (
  <List filters={categoryFilters} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="image" disableSort><ImageField source="image" title="name_tm" sx={thumb} /></DataTable.Col>
      <DataTable.Col source="name_tm" />
      <DataTable.Col source="name_ru" />
      <DataTable.Col source="kind"><SelectField source="kind" choices={KINDS} /></DataTable.Col>
      <DataTable.NumberCol source="item_count" disableSort />
      <DataTable.NumberCol source="position" />
    </DataTable>
  </List>
);

export const CategoryShow = () => (
  <Show actions={<ShowActions />}>
    <SimpleShowLayout>
      <ImageField source="image" title="name_tm" />
      <TextField source="name_tm" />
      <TextField source="name_ru" />
      <SelectField source="kind" choices={KINDS} />
      <TextField source="asking" emptyText="—" />
      <NumberField source="item_count" />
      <NumberField source="position" />
    </SimpleShowLayout>
  </Show>
);

/**
 * A new category starts as kind 'goods' at position 0, and its picture is required; an existing
 * one may keep the picture it has. `asking` may be empty, and its `parse` keeps a cleared field as
 * '' where react-admin would store null. The kind decides in which forms the category is offered:
 * one saved as 'gifts' appears for gift cards and not for goods.
 */
function CategoryForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm toolbar={<EditToolbar deletable={!creating} />} defaultValues={creating ? { position: 0, kind: 'goods' } : undefined}>
      <DraftKeeper />
      <TextInput source="name_tm" validate={required()} fullWidth />
      <TextInput source="name_ru" validate={required()} fullWidth />
      <PictureInput source="image" validate={creating ? required() : undefined} />
      <SelectInput source="kind" choices={KINDS} validate={required()} helperText="zorvan.catalogue.kind_hint" />
      <TextInput source="asking" fullWidth multiline helperText="zorvan.catalogue.asking_hint" parse={(v: string) => v ?? ''} />
      <NumberInput source="position" min={0} step={1} validate={required()} />
    </SimpleForm>
  );
}

/**
 * The redirect to the show page waits for the API to accept the change; a refusal keeps the
 * operator on the form.
 */
export const CategoryEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <CategoryForm />
  </Edit>
);
export const CategoryCreate = () => (
  <Create redirect="show">
    <CategoryForm creating />
  </Create>
);

// ---------------------------------------------------------------- gift cards

const giftFilters = [search, <CategoryFilter key="cat" source="cat" kind="gifts" />, <YesNoFilter key="sold_out" source="sold_out" />];

/**
 * `price` is a plain column, shown as the API writes it, while the counts and the position are
 * number columns, aligned and formatted as numbers.
 */
export const GiftList = () => (
  <List filters={giftFilters} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="image" disableSort><ImageField source="image" title="name_tm" sx={thumb} /></DataTable.Col>
      <DataTable.Col source="name_tm" />
      <DataTable.Col source="cat" disableSort><CategoryField /></DataTable.Col>
      <DataTable.Col source="price" />
      <DataTable.NumberCol source="count" disableSort />
      <DataTable.NumberCol source="count_left" />
      <DataTable.NumberCol source="position" />
    </DataTable>
  </List>
);

function ImportForThisGift() {
  // The record comes from the show page around the toolbar and is undefined until loaded. Waiting
  // for it means the dialog cannot be opened without this gift card as its preset.
  const record = useRecordContext<{ id: number }>();
  return record ? <ImportCodesButton kind="gift" preset={record.id} /> : null;
}

/**
 * The import button is passed as a child of ShowActions and so lands between the edit and history
 * buttons. A finished import refreshes the page, so the two counts are read again along with the
 * rest of the record.
 */
export const GiftShow = () => (
  <Show actions={<ShowActions><ImportForThisGift /></ShowActions>}>
    <SimpleShowLayout>
      <ImageField source="image" title="name_tm" />
      <TextField source="name_tm" />
      <TextField source="name_ru" />
      <CategoryField />
      <TextField source="price" />
      <NumberField source="count" />
      <NumberField source="count_left" />
      <TextField source="description_tm" />
      <TextField source="description_ru" />
      <NumberField source="position" />
      <At source="created_date" />
    </SimpleShowLayout>
  </Show>
);

/**
 * `price` needs both checks, because `money` lets an empty value pass and leaves that case to
 * `required`. "12.50" is accepted, "12,50" and "12.345" fail on the format, and "0" fails as not
 * positive. The counts shown on the list and show pages have no input here.
 */
function GiftForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm toolbar={<EditToolbar deletable={!creating} />} defaultValues={creating ? { position: 0 } : undefined}>
      <DraftKeeper />
      <CategoryInput kind="gifts" />
      <TextInput source="name_tm" validate={required()} fullWidth />
      <TextInput source="name_ru" validate={required()} fullWidth />
      <MoneyInput source="price" validate={[required(), money]} />
      <PictureInput source="image" validate={creating ? required() : undefined} />
      <TextInput source="description_tm" multiline minRows={2} fullWidth validate={required()} />
      <TextInput source="description_ru" multiline minRows={2} fullWidth validate={required()} />
      <NumberInput source="position" min={0} step={1} validate={required()} />
    </SimpleForm>
  );
}

export const GiftEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <GiftForm />
  </Edit>
);
/**
 * The bare `creating` attribute means true. Leaving it out would start the form without a
 * position, offer a delete button for a record that does not exist yet and let a gift card be sent
 * without a picture.
 */
export const GiftCreate = () => (
  <Create redirect="show">
    <GiftForm creating />
  </Create>
);

// ---------------------------------------------------------------- goods

const goodsFilters = [search, <CategoryFilter key="cat" source="cat" kind="goods" />];

/**
 * Goods name their fields differently from gift cards: `img`, `order` and `created_at` in place of
 * `image`, `position` and `created_date`. Columns copied from the gift list would stay blank, and
 * the default sort has to name `order`.
 */
export const GoodsList = () => (
  <List filters={goodsFilters} sort={{ field: 'order', order: 'ASC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="img" disableSort><ImageField source="img" title="name_tm" sx={thumb} /></DataTable.Col>
      <DataTable.Col source="name_tm" />
      <DataTable.Col source="cat" disableSort><CategoryField /></DataTable.Col>
      <DataTable.Col source="price" />
      <DataTable.NumberCol source="order" />
      <DataTable.Col source="created_at"><At source="created_at" /></DataTable.Col>
    </DataTable>
  </List>
);

/**
 * `price` is a TextField on purpose of display: a NumberField would turn the text "12.50" into
 * 12.5.
 */
export const GoodsShow = () => (
  <Show actions={<ShowActions />}>
    <SimpleShowLayout>
      <ImageField source="img" title="name_tm" />
      <TextField source="name_tm" />
      <TextField source="name_ru" />
      <CategoryField />
      <TextField source="price" />
      <NumberField source="order" />
      <At source="created_at" />
    </SimpleShowLayout>
  </Show>
);

/**
 * Follows the gift form, with the field names of goods and without descriptions. `order` is the
 * place in the list, starting at 0 for a new item and never negative; `created_at` is shown on the
 * other pages but cannot be entered.
 */
function GoodsForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm toolbar={<EditToolbar deletable={!creating} />} defaultValues={creating ? { order: 0 } : undefined}>
      <DraftKeeper />
      <CategoryInput kind="goods" />
      <TextInput source="name_tm" validate={required()} fullWidth />
      <TextInput source="name_ru" validate={required()} fullWidth />
      <MoneyInput source="price" validate={[required(), money]} />
      <PictureInput source="img" validate={creating ? required() : undefined} />
      <NumberInput source="order" min={0} step={1} validate={required()} />
    </SimpleForm>
  );
}

/**
 * No `creating` here, so the values come from the loaded record and the toolbar includes delete,
 * which asks for confirmation first.
 */
export const GoodsEdit = () => (
  <Edit actions={<EditActions />} mutationMode="pessimistic" redirect="show">
    <GoodsForm />
  </Edit>
);
export const GoodsCreate = () => (
  <Create redirect="show">
    <GoodsForm creating />
  </Create>
);

// ---------------------------------------------------------------- goods bought: the answers to fulfil

export const ORDER_STATUSES = ['pending', 'done', 'refunded'].map((id) => ({ id, name: `zorvan.catalogue.order_status.${id}` }));

/**
 * The start and the end of the period are two separate filters on the same date, so either can be
 * used alone for an open-ended search. The goods filter finds items of any category, as it passes
 * no filter of its own.
 */
const purchaseFilters = [
  search,
  <ReferenceInput key="thing" source="thing" reference="goods">
    <AutocompleteInput optionText={localName} sx={{ minWidth: 220 }} />
  </ReferenceInput>,
  <WhenInput key="gte" source="created_date_gte" />,
  <WhenInput key="lte" source="created_date_lte" />,
];

/**
 * Newest purchases come first, unlike the catalogue lists, which follow a set position. The
 * buyer's answer keeps its line breaks through `pre-wrap`, with a limited width so that a long one
 * wraps instead of stretching the table. A purchase without a status shows a dash.
 */
export const GoodsOrderList = () => (
  <List filters={purchaseFilters} sort={{ field: 'created_date', order: 'DESC' }}>
    <DataTable rowClick="show" bulkActionButtons={false}>
      <DataTable.Col source="id" />
      <DataTable.Col source="created_date"><At source="created_date" /></DataTable.Col>
      <DataTable.Col source="thing">
        <ReferenceField source="thing" reference="goods" link="show"><LocalName /></ReferenceField>
      </DataTable.Col>
      <DataTable.NumberCol source="thing_count" disableSort />
      <DataTable.Col source="thingCommonPrice" disableSort />
      <DataTable.Col source="asking" disableSort sx={{ maxWidth: 320, whiteSpace: 'pre-wrap' }} />
      <DataTable.Col source="pubg_username" disableSort />
      <DataTable.Col source="phone" disableSort />
      <DataTable.Col source="order_status" disableSort><SelectField source="order_status" choices={ORDER_STATUSES} emptyText="—" /></DataTable.Col>
    </DataTable>
  </List>
);

/**
 * There is no edit button, as purchases have no edit page here. `thing` is looked up in the goods
 * resource and shows that record's name in the operator's language, while `thing_name` is read
 * from the purchase itself. Both prices are text fields, which keeps their decimals as the API
 * wrote them.
 */
export const GoodsOrderShow = () => (
  <Show actions={<ShowActions editable={false} />}>
    <SimpleShowLayout>
      <At source="created_date" />
      <ReferenceField source="thing" reference="goods" link="show"><LocalName /></ReferenceField>
      <TextField source="thing_name" />
      <NumberField source="thing_count" />
      <TextField source="price" />
      <TextField source="thingCommonPrice" />
      <TextField source="asking" sx={{ whiteSpace: 'pre-wrap' }} />
      <TextField source="pubg_username" />
      <TextField source="phone" emptyText="—" />
      <TextField source="email" emptyText="—" />
      <NumberField source="user" />
      <NumberField source="order" emptyText="—" />
      <SelectField source="order_status" choices={ORDER_STATUSES} emptyText="—" />
    </SimpleShowLayout>
  </Show>
);
