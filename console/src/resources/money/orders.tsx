/*
 * Registers the console's pages for listing and viewing orders, along with two dialogs that ask
 * the API to deliver or refund one. A record's stored status and refund date are reduced to one of
 * three states in orderState; the state chip and both predicates go through it, so what the
 * operator reads and which action is offered agree. The predicates reach ActionDialog as its
 * offered prop. Components take the current order from react-admin's record context, so they work
 * only where a list row or the show page provides one.
 */
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Chip, Stack, Typography } from '@mui/material';
import {
  ArrayField, AutocompleteInput, BooleanField, DataTable, FunctionField, Labeled, List, NullableBooleanInput,
  NumberField, ReferenceField, ReferenceInput, required, SearchInput, SelectField, SelectInput, Show,
  SimpleShowLayout, TextField, TextInput, TopToolbar, useRecordContext, useTranslate, type RaRecord,
} from 'react-admin';
import { When, WhenInput } from '../../common/DateTime.tsx';
import { HistoryButton } from '../../common/HistoryButton.tsx';
import { ActionDialog, type Reasons } from '../play/ActionDialog.tsx';
import type { ResourceModule } from '../types.ts';
import { PlayerLink } from './PlayerLink.tsx';
import { listSx } from '../play/listSx.ts';

/**
 * Each value is also the last part of a translation key, so a new kind needs a text under
 * zorvan.money.kind.
 */
export const ORDER_KINDS = ['uc', 'gift', 'thing', 'konkurs'] as const;
const kindChoices = ORDER_KINDS.map((k) => ({ id: k, name: `zorvan.money.kind.${k}` }));
/**
 * Refunded is absent because it is derived from refunded_date, not stored in status; the list
 * filters on it with a separate yes/no input.
 */
const statusChoices = ['pending', 'done'].map((s) => ({ id: s, name: `zorvan.money.order_status.${s}` }));
const paidByChoices = ['points', 'card'].map((s) => ({ id: s, name: `zorvan.money.paid_by.${s}` }));

/** Where an order is for the operator: a refund outranks the stored status, which stays pending. */
export function orderState(r: Record<string, any> & { status?: string; refunded_date?: string | null }): 'refunded' | 'pending' | 'done' {
  // This test has to come first: with the status checked before it, a refunded order would read as
  // pending and be offered for refund again.
  if (r.refunded_date) return 'refunded';
  // Anything but 'done', a missing status included, counts as pending.
  return r.status === 'done' ? 'done' : 'pending';
}

/** What the API would refuse is not offered: only a pending order is refunded or delivered. */
export const refundable = (r: RaRecord) => orderState(r) === 'pending';
/**
 * ['uc', 'thing'] passes, ['thing'] fails on includes, and ['uc', 'gift'] fails on every.
 */
export const deliverableByHand = (r: RaRecord) => {
  // An order without kinds gets an empty array, which includes turns down; every alone would
  // answer true for it, so both tests are needed.
  const kinds: string[] = r.kinds ?? [];
  return orderState(r) === 'pending' && kinds.includes('uc') && kinds.every((k) => k === 'uc' || k === 'thing');
};

/**
 * Serves the list and the show page alike, so an order looks the same in both.
 */
function StateField() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  // The waiting chip depends on this derived state as well as on the stored flag, so an order
  // refunded while waiting_for_stock is still set shows no waiting chip. The by-hand chip has no
  // such condition.
  const state = orderState(record);
  return (
    <Stack direction="row" gap={0.5} flexWrap="wrap">
      <Chip size="small" label={translate(`zorvan.money.order_status.${state}`)} color={state === 'refunded' ? 'default' : state === 'done' ? 'success' : 'warning'} variant={state === 'done' ? 'filled' : 'outlined'} />
      {record.waiting_for_stock && state === 'pending' && <Chip size="small" variant="outlined" label={translate('zorvan.money.waiting')} />}
      {record.delivered_by_hand && <Chip size="small" variant="outlined" label={translate('zorvan.money.by_hand')} />}
    </Stack>
  );
}

/**
 * Translates each kind and joins them into one line, which a plain TextField would not do. It maps
 * over kinds directly, so the record must carry an array.
 */
function KindsField() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  return <Typography variant="body2" component="span">{(record.kinds as string[]).map((k) => translate(`zorvan.money.kind.${k}`)).join(', ')}</Typography>;
}

/**
 * Each source becomes a key of the filter sent to the data provider. The user picker labels a
 * player by game name, or by phone when that is empty, and adds the id to tell equal names apart.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <SelectInput key="status" source="status" choices={statusChoices} />,
  <SelectInput key="paid_by" source="paid_by" choices={paidByChoices} />,
  <SelectInput key="kind" source="kind" choices={kindChoices} />,
  <NullableBooleanInput key="refunded" source="refunded" />,
  <NullableBooleanInput key="waiting" source="waiting_for_stock" />,
  <ReferenceInput key="user" source="user_id" reference="users">
    <AutocompleteInput optionText={(u: RaRecord) => `${u.pubg_username || u.phone} (#${u.id})`} label="resources.orders.fields.user_id" />
  </ReferenceInput>,
  <WhenInput key="gte" source="created_date_gte" />,
  <WhenInput key="lte" source="created_date_lte" />,
];

function OrderList() {
  return (
    <List filters={filters} sx={listSx} sort={{ field: 'id', order: 'DESC' }}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="created_date"><When source="created_date" /></DataTable.Col>
        <DataTable.Col source="pubg_username" disableSort />
        <DataTable.Col source="phone" disableSort />
        <DataTable.Col source="kinds" disableSort><KindsField /></DataTable.Col>
        <DataTable.NumberCol source="price" options={{ minimumFractionDigits: 2 }} />
        <DataTable.Col source="paid_by"><SelectField source="paid_by" choices={paidByChoices} /></DataTable.Col>
        <DataTable.Col source="status"><StateField /></DataTable.Col>
        <DataTable.Col source="done_date"><When source="done_date" emptyText="—" /></DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * Pairs an English refusal phrase with the translation key of its message. The two pairs match the
 * states in which refundable is false; they still matter after the button was offered, because an
 * order can change between loading the page and confirming.
 */
const REFUND_REASONS: Reasons = [
  ['the order is delivered', 'zorvan.money.refused.delivered'],
  ['the order is refunded', 'zorvan.money.refused.refunded'],
];
/**
 * Mirrors the ways deliverableByHand can fail: refunded, already done, no 'uc' in it, or 'uc'
 * mixed with a kind such as 'gift'. A new condition there calls for a pair here.
 */
const DELIVER_REASONS: Reasons = [
  ['the order is refunded', 'zorvan.money.refused.refunded'],
  ['the order is delivered already', 'zorvan.money.refused.delivered_already'],
  ['only an order of UC', 'zorvan.money.refused.not_uc'],
  ['the order also holds items delivered by code', 'zorvan.money.refused.has_codes'],
];

/**
 * The player falls back from game name to phone to an empty string, so the placeholder in the
 * sentence is filled even when the order names nobody.
 */
function OrderSummary() {
  const translate = useTranslate();
  const record = useRecordContext();
  if (!record) return null;
  return (
    <Typography sx={{ mb: 2 }}>
      {translate('zorvan.money.order_summary', { id: record.id, price: record.price, player: record.pubg_username || record.phone || '', pubg_id: record.pubg_id ?? '' })}
    </Typography>
  );
}

/**
 * The note is required and trimmed on its way out, so ' sent ' is posted as { note: 'sent' }.
 */
function DeliverButton() {
  return (
    <ActionDialog
      action="deliver"
      label="zorvan.money.deliver.action"
      icon={<LocalShippingIcon />}
      title="zorvan.money.deliver.title"
      intro={<OrderSummary />}
      confirm={{ title: 'zorvan.money.deliver.confirm_title', content: 'zorvan.money.deliver.confirm' }}
      toBody={(v) => ({ note: String(v.note).trim() })}
      reasons={DELIVER_REASONS}
      done={() => 'zorvan.money.deliver.done'}
      offered={deliverableByHand}
    >
      <TextInput source="note" label="zorvan.money.deliver.note" validate={required()} multiline minRows={2} helperText="zorvan.money.deliver.note_help" autoFocus />
    </ActionDialog>
  );
}

/**
 * Built like DeliverButton, but the text travels as reason and the looser predicate applies: a
 * pending order holding a 'gift' can be refunded though it cannot be delivered by hand.
 */
function RefundButton() {
  return (
    <ActionDialog
      action="refund"
      label="zorvan.money.refund.action"
      icon={<CurrencyExchangeIcon />}
      title="zorvan.money.refund.title"
      intro={<OrderSummary />}
      confirm={{ title: 'zorvan.money.refund.confirm_title', content: 'zorvan.money.refund.confirm' }}
      toBody={(v) => ({ reason: String(v.reason).trim() })}
      reasons={REFUND_REASONS}
      done={() => 'zorvan.money.refund.done'}
      offered={refundable}
    >
      <TextInput source="reason" label="zorvan.money.refund.reason" validate={required()} multiline minRows={2} helperText="zorvan.money.refund.reason_help" autoFocus />
    </ActionDialog>
  );
}

const ShowActions = () => (
  <TopToolbar>
    <DeliverButton />
    <RefundButton />
    <HistoryButton />
  </TopToolbar>
);

/**
 * Within the cart_items table the record context is the row's item, not the order. An item keeps
 * its kind in a field called status, hence the lookup under zorvan.money.kind.
 */
function ItemKind() {
  const translate = useTranslate();
  const item = useRecordContext();
  return item ? <Typography variant="body2" component="span">{translate(`zorvan.money.kind.${item.status}`)}</Typography> : null;
}

/**
 * Custom fields such as StateField bring no label, so Labeled supplies one from the source. The
 * cart items are part of the order record and need no request of their own, whereas bank_payment
 * is an id looked up in bank-payments.
 */
function OrderShow() {
  const translate = useTranslate();
  return (
    <Show actions={<ShowActions />}>
      <SimpleShowLayout>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="status"><StateField /></Labeled>
          <Labeled source="price"><NumberField source="price" options={{ minimumFractionDigits: 2 }} /></Labeled>
          <Labeled source="paid_by"><SelectField source="paid_by" choices={paidByChoices} /></Labeled>
          <Labeled source="kinds"><KindsField /></Labeled>
          <Labeled source="item_count"><NumberField source="item_count" /></Labeled>
        </Stack>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="user_id">
            <PlayerLink />
          </Labeled>
          <Labeled source="pubg_username"><TextField source="pubg_username" emptyText="—" /></Labeled>
          <Labeled source="phone"><TextField source="phone" emptyText="—" /></Labeled>
          <Labeled source="pubg_id"><TextField source="pubg_id" emptyText="—" /></Labeled>
          <Labeled source="ask"><BooleanField source="ask" /></Labeled>
        </Stack>
        <Stack direction={{ xs: 'column', md: 'row' }} gap={4} flexWrap="wrap">
          <Labeled source="created_date"><When source="created_date" /></Labeled>
          <Labeled source="done_date"><When source="done_date" emptyText="—" /></Labeled>
          <Labeled source="refunded_date"><When source="refunded_date" emptyText="—" /></Labeled>
          <Labeled source="waiting_for_stock"><BooleanField source="waiting_for_stock" /></Labeled>
          <Labeled source="delivered_by_hand"><BooleanField source="delivered_by_hand" /></Labeled>
        </Stack>
        <TextField source="note" emptyText="—" />
        <TextField source="refund_reason" emptyText="—" />
        <ReferenceField source="bank_payment" reference="bank-payments" link="show" emptyText="—">
          <FunctionField render={(b: RaRecord) => `${translate(`zorvan.money.bank_status.${b.status}`)} · ${b.amount}`} />
        </ReferenceField>
        <ArrayField source="cart_items">
          <DataTable bulkActionButtons={false} rowClick={false}>
            <DataTable.Col source="status" label="resources.orders.fields.items_kind"><ItemKind /></DataTable.Col>
            <DataTable.Col source="name" label="resources.orders.fields.items_name" />
            <DataTable.NumberCol source="count" label="resources.orders.fields.items_count" />
            <DataTable.NumberCol source="price" label="resources.orders.fields.items_price" options={{ minimumFractionDigits: 2 }} />
            <DataTable.Col source="answer" label="resources.orders.fields.items_answer"><TextField source="answer" emptyText="—" /></DataTable.Col>
            <DataTable.Col source="refunded" label="resources.orders.fields.items_refunded"><BooleanField source="refunded" /></DataTable.Col>
            <DataTable.Col source="codes" label="resources.orders.fields.items_codes">
              <FunctionField render={(it: RaRecord) => ((it.codes as string[])?.length ? it.codes.join(', ') : '—')} sx={{ fontFamily: 'monospace' }} />
            </DataTable.Col>
          </DataTable>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}

/**
 * No create or edit page is registered, so the changes offered here go through the two dialogs.
 */
export const orders: ResourceModule = {
  name: 'orders',
  list: OrderList,
  show: OrderShow,
  icon: ReceiptLongIcon,
  // react-admin uses this text where it has to name an order, so order 42 reads #42.
  recordRepresentation: (r) => `#${r.id}`,
};
