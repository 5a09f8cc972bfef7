/*
 * Shows bank payments in the console as a filterable list and a detail page, with no screen for
 * creating or editing them. Three fixed choice lists turn stored codes into translated labels and
 * are shared by both pages, two of them also by the filters. The detail page links a payment to
 * its player and order and lists the purchased items, which come embedded in the payment record.
 */
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { Stack } from '@mui/material';
import {
  ArrayField, DataTable, FunctionField, Labeled, List, NumberField, ReferenceField, SearchInput, SelectField,
  SelectInput, Show, SimpleShowLayout, TextField, TopToolbar, useTranslate, type RaRecord,
} from 'react-admin';
import { When, WhenInput } from '../../common/DateTime.tsx';
import { HistoryButton } from '../../common/HistoryButton.tsx';
import type { ResourceModule } from '../types.ts';
import { PlayerLink } from './PlayerLink.tsx';
import { listSx } from '../play/listSx.ts';

/**
 * Ids are the values stored in the record and names are translation keys: 'paid' gives
 * `zorvan.money.bank_status.paid`. A new status needs an entry here and a text under the matching
 * key.
 */
const statusChoices = ['new', 'paid', 'declined', 'confirmed'].map((s) => ({ id: s, name: `zorvan.money.bank_status.${s}` }));
const purposeChoices = ['order', 'topup'].map((s) => ({ id: s, name: `zorvan.money.purpose.${s}` }));
/**
 * Used for display only; unlike status and purpose, stock has no filter.
 */
const stockChoices = ['none', 'held', 'released'].map((s) => ({ id: s, name: `zorvan.money.stock.${s}` }));

/**
 * Only search is visible at first, and the other filters are added on demand. The two dates bound
 * `created_at` from below and above and can be used separately.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="status" source="status" choices={statusChoices} />,
  <SelectInput key="purpose" source="purpose" choices={purposeChoices} />,
  <WhenInput key="gte" source="created_at_gte" />,
  <WhenInput key="lte" source="created_at_lte" />,
];

/**
 * Latest payments come first. Amounts are given at least two decimals, so 20 appears as 20.00. A
 * payment without `paid_at` shows a dash.
 */
function BankPaymentList() {
  return (
    <List filters={filters} sx={listSx} sort={{ field: 'created_at', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="created_at"><When source="created_at" /></DataTable.Col>
        <DataTable.Col source="id" />
        <DataTable.Col source="phone" disableSort />
        <DataTable.Col source="purpose" disableSort><SelectField source="purpose" choices={purposeChoices} /></DataTable.Col>
        <DataTable.NumberCol source="amount" options={{ minimumFractionDigits: 2 }} />
        <DataTable.Col source="status"><SelectField source="status" choices={statusChoices} /></DataTable.Col>
        <DataTable.Col source="stock" disableSort><SelectField source="stock" choices={stockChoices} /></DataTable.Col>
        <DataTable.Col source="paid_at"><When source="paid_at" emptyText="—" /></DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Each item's `status` holds its kind, not a payment state, and picks the text under
 * `zorvan.money.kind`. The hook is called here, outside `render`, because hooks belong in the
 * component body.
 */
function ItemKind() {
  const translate = useTranslate();
  return <FunctionField render={(it: RaRecord) => translate(`zorvan.money.kind.${it.status}`)} />;
}

/**
 * ArrayField turns the record's `items` into a list context, so inside the nested table `source`
 * refers to an item, not to the payment. That is why its columns carry explicit labels: 'status'
 * would otherwise take the label of the payment's own status. Row clicks are off because items
 * have no page of their own. The player link is wrapped in a Labeled with `user_id`, since
 * PlayerLink receives no `source` from which a label could be derived, and a payment with no order
 * shows a dash.
 */
function BankPaymentShow() {
  return (
    <Show actions={<TopToolbar><HistoryButton /></TopToolbar>}>
      <SimpleShowLayout>
        <TextField source="id" />
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="status"><SelectField source="status" choices={statusChoices} /></Labeled>
          <Labeled source="purpose"><SelectField source="purpose" choices={purposeChoices} /></Labeled>
          <Labeled source="amount"><NumberField source="amount" options={{ minimumFractionDigits: 2 }} /></Labeled>
          <Labeled source="stock"><SelectField source="stock" choices={stockChoices} /></Labeled>
        </Stack>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="user_id">
            <PlayerLink />
          </Labeled>
          <Labeled source="phone"><TextField source="phone" emptyText="—" /></Labeled>
          <Labeled source="pubg_id"><TextField source="pubg_id" emptyText="—" /></Labeled>
          <Labeled source="order_id">
            <ReferenceField source="order_id" reference="orders" link="show" emptyText="—">
              <FunctionField render={(o: RaRecord) => `#${o.id}`} />
            </ReferenceField>
          </Labeled>
        </Stack>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="created_at"><When source="created_at" /></Labeled>
          <Labeled source="expires_at"><When source="expires_at" emptyText="—" /></Labeled>
          <Labeled source="paid_at"><When source="paid_at" emptyText="—" /></Labeled>
          <Labeled source="confirmed_at"><When source="confirmed_at" emptyText="—" /></Labeled>
        </Stack>
        <TextField source="refusal" emptyText="—" />
        <ArrayField source="items">
          <DataTable bulkActionButtons={false} rowClick={false}>
            <DataTable.Col source="status" label="resources.bank-payments.fields.items_kind"><ItemKind /></DataTable.Col>
            <DataTable.Col source="name" label="resources.bank-payments.fields.items_name" />
            <DataTable.NumberCol source="count" label="resources.bank-payments.fields.items_count" />
            <DataTable.NumberCol source="price" label="resources.bank-payments.fields.items_price" options={{ minimumFractionDigits: 2 }} />
            <DataTable.Col source="answer" label="resources.bank-payments.fields.items_answer"><TextField source="answer" emptyText="—" /></DataTable.Col>
          </DataTable>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * The name is also part of the label keys written out above (`resources.bank-payments.fields...`),
 * so renaming the resource means changing those too.
 */
export const bankPayments: ResourceModule = {
  name: 'bank-payments',
  list: BankPaymentList,
  show: BankPaymentShow,
  icon: CreditCardIcon,
  recordRepresentation: 'id',
};
