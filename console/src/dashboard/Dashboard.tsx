/*
 * Draws the console's landing page from a single request. Dashboard works out the operator's day,
 * asks the API for everything at once, and hands the same answer to each block the role may see;
 * the blocks fetch nothing themselves and only format, translate and link. Permissions come first:
 * until they are known nothing is requested, and a role with none of the areas gets a few links
 * instead of figures. The blocks share one card frame, one table head and one date formatter, and
 * most links open a list already filtered to match the block.
 */
import { Alert, Box, Card, CardActions, CardContent, Chip, Link, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';
import { Button, Loading, Title, useDataProvider, useLocale, usePermissions, useTranslate } from 'react-admin';
import { Link as RouterLink } from 'react-router-dom';
import type { ConsoleDataProvider } from '../dataProvider.ts';
import { WHEN_OPTIONS, whenLocales, zoneName } from '../common/DateTime.tsx';
import { canSee, canWrite, type Permissions } from '../permissions.ts';
import type { DashboardData } from './types.ts';

/** The operator's today, midnight to midnight where they are, as UTC. */
export function todayRange(now = new Date()) {
  // The local getters and the local Date constructor give midnight in the browser's zone, and
  // toISOString then turns it into UTC. At UTC+5, 02:00 on 10 March gives a start of 9 March
  // 19:00Z.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Going by the calendar day, not by adding 24 hours, keeps this right when clocks change. Date
  // rolls the month over by itself: 31 January asks for day 32 and gets 1 February.
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { from: from.toISOString(), to: to.toISOString() };
}

/** A list's address with its filter, as react-admin reads it. */
export const listLink = (resource: string, filter: Record<string, unknown>) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`;

/**
 * A hook, so call it at the top of a component; the function it returns is plain and may be called
 * inside loops and conditions, as the table rows do.
 */
function useMoment() {
  const locale = useLocale();
  const format = new Intl.DateTimeFormat(whenLocales(locale), WHEN_OPTIONS);
  // Null has to be caught here, since new Date(null) is the start of 1970 and would print as a
  // real date. A string that is no date makes format throw a RangeError.
  return (iso: string | null) => (iso ? format.format(new Date(iso)) : '');
}

/**
 * The amount stays text from the API to the screen, so no float rounding touches it and "12.50"
 * keeps its last zero.
 */
const money = (amount: string) => `${amount} TMT`;

/**
 * title and linkLabel are translation keys, not finished text: the title is translated here, the
 * label by react-admin's Button. With neither link nor extra the row of actions is left out.
 */
function Block({ title, children, link, linkLabel = 'zorvan.dashboard.show_all', extra }: {
  title: string; children: ReactNode; link?: string; linkLabel?: string; extra?: ReactNode;
}) {
  const translate = useTranslate();
  return (
    <Card component="section" aria-label={translate(title)} sx={{ display: 'flex', flexDirection: 'column' }}>
      <CardContent sx={{ flex: 1 }}>
        <Typography component="h2" variant="h6" gutterBottom>{translate(title)}</Typography>
        {children}
      </CardContent>
      {(link || extra) && (
        <CardActions>
          {link && <Button component={RouterLink} to={link} label={linkLabel} />}
          {extra}
        </CardActions>
      )}
    </Card>
  );
}

function Empty({ text }: { text: string }) {
  const translate = useTranslate();
  return <Typography color="text.secondary">{translate(text)}</Typography>;
}

/**
 * The translation keys double as React keys, so a table must not name the same column twice.
 */
function Head({ keys }: { keys: string[] }) {
  const translate = useTranslate();
  return (
    <TableHead>
      <TableRow>{keys.map((k) => <TableCell key={k}>{translate(k)}</TableCell>)}</TableRow>
    </TableHead>
  );
}

const RecordLink = ({ to, children }: { to: string; children: ReactNode }) => (
  <Link component={RouterLink} to={to}>{children}</Link>
);

/**
 * Rows keep the order in which the API sent them; nothing is sorted or filtered here.
 */
function Tournaments({ data }: { data: DashboardData }) {
  const translate = useTranslate();
  const at = useMoment();
  // The moment comes from the answer, not from the browser's clock, so a wrong clock on the
  // operator's machine cannot mislabel a row. A start equal to this moment already counts as
  // running.
  const now = Date.parse(data.now);
  const k = 'zorvan.dashboard.tournaments';
  return (
    <Block title={`${k}.title`} link={listLink('tournaments', { status: 'upcoming' })}>
      {data.tournaments.length === 0 ? <Empty text={`${k}.none`} /> : (
        <Table size="small">
          <Head keys={[`${k}.name`, `${k}.starts`, `${k}.members`]} />
          <TableBody>
            {data.tournaments.map((t) => (
              <TableRow key={t.id}>
                <TableCell><RecordLink to={`/tournaments/${t.id}/show`}>{t.title}</RecordLink></TableCell>
                <TableCell>
                  {at(t.start_date)}
                  {Date.parse(t.start_date) <= now && <Chip size="small" color="error" sx={{ ml: 1 }} label={translate(`${k}.running`)} />}
                </TableCell>
                <TableCell>{t.member_count}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Block>
  );
}

/**
 * A contest without winners_drawn_date gets the warning chip, one with it plain text. The name
 * follows the language: Russian takes name_ru, any other locale name_tm.
 */
function Contests({ data }: { data: DashboardData }) {
  const translate = useTranslate();
  const locale = useLocale();
  const at = useMoment();
  const k = 'zorvan.dashboard.contests';
  return (
    <Block title={`${k}.title`} link={listLink('contests', { status: 'ended' })}>
      {data.contests.rows.length === 0 ? <Empty text={`${k}.none`} /> : (
        <Table size="small">
          <Head keys={[`${k}.name`, `${k}.ended`, `${k}.cards`, `${k}.draw`]} />
          <TableBody>
            {data.contests.rows.map((c) => (
              <TableRow key={c.id}>
                <TableCell><RecordLink to={`/contests/${c.id}/show`}>{locale === 'ru' ? c.name_ru : c.name_tm}</RecordLink></TableCell>
                <TableCell>{at(c.finished_date)}</TableCell>
                <TableCell>{c.card_count}</TableCell>
                <TableCell>
                  {c.winners_drawn_date
                    ? translate(`${k}.drawn`)
                    : <Chip size="small" color="warning" label={translate(`${k}.not_drawn`)} />}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Block>
  );
}

/**
 * The choice between the empty text and the table goes by count, while the table is filled from
 * rows. They are separate fields, so the bold number need not equal the rows drawn below it.
 */
function Waiting({ data }: { data: DashboardData }) {
  const translate = useTranslate();
  const at = useMoment();
  const k = 'zorvan.dashboard.waiting';
  const w = data.waiting_orders;
  return (
    <Block title={`${k}.title`} link={listLink('orders', { waiting_for_stock: true })}>
      {w.count === 0 ? <Empty text={`${k}.none`} /> : (
        <>
          <Typography color="error" fontWeight="bold" gutterBottom>{translate(`${k}.count`, { count: w.count })}</Typography>
          <Table size="small">
            <Head keys={[`${k}.order`, `${k}.player`, `${k}.price`, `${k}.placed`]} />
            <TableBody>
              {w.rows.map((o) => (
                <TableRow key={o.id}>
                  <TableCell><RecordLink to={`/orders/${o.id}/show`}>{`#${o.id}`}</RecordLink></TableCell>
                  <TableCell>{o.pubg_username}</TableCell>
                  <TableCell>{money(o.price)}</TableCell>
                  <TableCell>{at(o.created_date)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </>
      )}
    </Block>
  );
}

/**
 * low arrives decided and is only displayed: it tints the row, reddens the figure and adds the
 * chip. With manual set, words take the place of left, though the chip can still follow; a row
 * with left 3 and low true reads "3" plus the chip.
 */
function StockRow({ name, left, waiting, low, manual, to }: { name: string; left: number; waiting: number; low: boolean; manual?: boolean; to: string }) {
  const translate = useTranslate();
  const k = 'zorvan.dashboard.stock';
  return (
    <TableRow data-low={low ? 'true' : 'false'} sx={low ? { bgcolor: 'rgba(211, 47, 47, 0.08)' } : undefined}>
      <TableCell><RecordLink to={to}>{name}</RecordLink></TableCell>
      <TableCell sx={low ? { color: 'error.dark', fontWeight: 'bold' } : undefined}>
        {manual ? translate(`${k}.manual`) : left}
        {low && <Chip size="small" color="error" sx={{ ml: 1 }} label={translate(`${k}.low`)} />}
      </TableCell>
      <TableCell>{waiting}</TableCell>
    </TableRow>
  );
}

/**
 * The threshold printed above the table is the one in the same answer as the rows. Only a role
 * that may write operators gets the button to change it.
 */
function Stock({ data, permissions }: { data: DashboardData; permissions: Permissions | undefined }) {
  const translate = useTranslate();
  const locale = useLocale();
  const k = 'zorvan.dashboard.stock';
  // Dashboard shows this block when either area is visible, so each half has to check its own
  // permission; without that a role with gifts alone would also see the UC rows.
  const ucs = canSee(permissions, 'catalogue');
  const gifts = canSee(permissions, 'gifts');
  return (
    <Block
      title={`${k}.title`}
      extra={canWrite(permissions, 'operators') && <Button component={RouterLink} to="/settings/stock-threshold" label={`${k}.set_threshold`} />}
    >
      <Typography variant="body2" color="text.secondary" gutterBottom>{translate(`${k}.threshold`, { value: data.stock_threshold })}</Typography>
      <Table size="small">
        <Head keys={[`${k}.name`, `${k}.left`, `${k}.waiting`]} />
        <TableBody>
          {ucs && (
            <TableRow><TableCell colSpan={3} component="th" scope="rowgroup"><strong>{translate(`${k}.ucs`)}</strong></TableCell></TableRow>
          )}
          {ucs && data.stock.ucs.map((u) => (
            <StockRow key={`uc${u.id}`} name={u.title} left={u.left} waiting={u.waiting} low={u.low} manual={u.manual_only}
              to={listLink('uc-codes', { uc: u.id, taken: false })} />
          ))}
          {gifts && (
            <TableRow><TableCell colSpan={3} component="th" scope="rowgroup"><strong>{translate(`${k}.gifts`)}</strong></TableCell></TableRow>
          )}
          {gifts && data.stock.gifts.map((g) => (
            <StockRow key={`gift${g.id}`} name={locale === 'ru' ? g.name_ru : g.name_tm} left={g.left} waiting={g.waiting} low={g.low}
              to={`/gifts/${g.id}/show`} />
          ))}
        </TableBody>
      </Table>
    </Block>
  );
}

/**
 * The list link starts from the since value in the answer, so the page and the list it opens use
 * the same starting moment. The last column borrows its heading from the waiting block.
 */
function Goods({ data }: { data: DashboardData }) {
  const translate = useTranslate();
  const at = useMoment();
  const k = 'zorvan.dashboard.goods';
  const g = data.goods_orders;
  return (
    <Block title={`${k}.title`} link={listLink('goods-orders', { created_date_gte: g.since })}>
      {g.count === 0 ? <Empty text={`${k}.none`} /> : (
        <>
          <Typography gutterBottom>{translate(`${k}.count`, { count: g.count })}</Typography>
          <Table size="small">
            <Head keys={[`${k}.thing`, `${k}.answer`, `${k}.player`, 'zorvan.dashboard.waiting.placed']} />
            <TableBody>
              {g.rows.map((p) => (
                <TableRow key={p.id}>
                  <TableCell><RecordLink to={`/goods-orders/${p.id}/show`}>{`${p.thing_name} × ${p.thing_count}`}</RecordLink></TableCell>
                  <TableCell sx={{ wordBreak: 'break-word' }}>{p.asking}</TableCell>
                  <TableCell>{p.pubg_username}</TableCell>
                  <TableCell>{at(p.created_date)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </>
      )}
    </Block>
  );
}

/**
 * The range in the link comes back from the API in the answer, so the list covers the span the
 * answer names even if midnight has passed since.
 */
function Today({ data }: { data: DashboardData }) {
  const translate = useTranslate();
  const k = 'zorvan.dashboard.today';
  const t = data.today;
  // data.to is the next midnight, which no longer belongs to the day, while the list's filter
  // includes its upper bound. One millisecond less turns 19:00:00.000Z into 18:59:59.999Z and
  // keeps tomorrow's first instant out.
  const last = new Date(Date.parse(data.to) - 1).toISOString();
  // points and card sit inside the orders tally, while topups stands beside it. Each label is both
  // the translation key and the React key of its row.
  const rows: [string, { count: number; total: string }][] = [
    [`${k}.orders`, t.orders], [`${k}.points`, t.orders.points], [`${k}.card`, t.orders.card], [`${k}.topups`, t.topups],
  ];
  return (
    <Block title={`${k}.title`} link={listLink('orders', { created_date_gte: data.from, created_date_lte: last })}>
      <Table size="small">
        <Head keys={[`${k}.what`, `${k}.count`, `${k}.total`]} />
        <TableBody>
          {rows.map(([label, v]) => (
            <TableRow key={label}>
              <TableCell component="th" scope="row">{translate(label)}</TableCell>
              <TableCell>{v.count}</TableCell>
              <TableCell>{money(v.total)}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
      <Typography variant="caption" color="text.secondary">{zoneName()}</Typography>
    </Block>
  );
}

/**
 * Zero is good news here, so it shows a green alert and drops the link; anything above zero shows
 * a red one with the table. Ids are text and are encoded before going into an address. A purpose
 * other than 'topup' is labelled as an order.
 */
function Payments({ data }: { data: DashboardData }) {
  const translate = useTranslate();
  const at = useMoment();
  const k = 'zorvan.dashboard.payments';
  const p = data.undelivered_payments;
  return (
    <Block title={`${k}.title`} link={p.count > 0 ? listLink('bank-payments', { status: 'paid' }) : undefined}>
      {p.count === 0 ? <Alert severity="success">{translate(`${k}.none`)}</Alert> : (
        <>
          <Alert severity="error" sx={{ mb: 1 }}>{translate(`${k}.some`, { count: p.count })}</Alert>
          <Table size="small">
            <Head keys={[`${k}.payment`, `${k}.purpose`, `${k}.amount`, `${k}.paid`]} />
            <TableBody>
              {p.rows.map((b) => (
                <TableRow key={b.id}>
                  <TableCell sx={{ wordBreak: 'break-all' }}><RecordLink to={`/bank-payments/${encodeURIComponent(b.id)}/show`}>{b.id}</RecordLink></TableCell>
                  <TableCell>{translate(`${k}.${b.purpose === 'topup' ? 'topup' : 'order'}`)}</TableCell>
                  <TableCell>{money(b.amount)}</TableCell>
                  <TableCell>{at(b.paid_at)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </>
      )}
    </Block>
  );
}

/** For those whose work is people and posts: where it is, and no numbers they could not act on. */
function Welcome({ permissions }: { permissions: Permissions | undefined }) {
  const translate = useTranslate();
  // Each name serves three times: as the permission area, as the path and as the end of the
  // label's key. A new entry therefore needs all three to exist under the same name.
  const links = (['users', 'posts', 'videos'] as const).filter((a) => canSee(permissions, a));
  return (
    <Card>
      <CardContent>
        <Typography gutterBottom>{translate('zorvan.dashboard.welcome')}</Typography>
        <Stack direction="row" spacing={1} flexWrap="wrap" useFlexGap>
          {links.map((a) => <Button key={a} component={RouterLink} to={`/${a}`} label={`zorvan.dashboard.${a}`} variant="outlined" />)}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** What needs the operator now: each block for an area the role may see, each linking to its list. */
export function Dashboard() {
  const translate = useTranslate();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // While this is pending no role is known yet, so both the request and the choice of body wait
  // for it.
  const { permissions, isPending: permissionsPending } = usePermissions<Permissions>();
  // Fixed for the visit to the page: a refresh asks for the same day.
  const range = useMemo(() => todayRange(), []);
  const sees = (area: string) => canSee(permissions, area);
  const seesMoney = sees('orders');
  // Decides both whether the request is sent and whether Welcome appears instead. A block for a
  // new area must be added here too, or a role with only that area would never reach it.
  const blocks = sees('tournaments') || sees('contests') || seesMoney || sees('catalogue') || sees('gifts');
  const { data, error, refetch } = useQuery({
    queryKey: ['zorvan-dashboard', range.from, range.to],
    // The range is part of the query key as well, so answers for different days are cached apart.
    queryFn: () => dataProvider.get<DashboardData>(`/dashboard?from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}`),
    enabled: !permissionsPending && blocks,
  });

  let body: ReactNode;
  // The order matters: testing blocks before permissions are known could flash Welcome at someone
  // who has blocks.
  if (permissionsPending) body = <Loading />;
  else if (!blocks) body = <Welcome permissions={permissions} />;
  else if (error && !data) {
    // Reached only when there is nothing to show. If a later refresh fails, the earlier answer is
    // still held and the blocks stay on screen.
    body = (
      <Alert severity="error" action={<Button label="zorvan.dashboard.retry" onClick={() => refetch()} />}>
        {translate('zorvan.dashboard.load_failed')}
      </Alert>
    );
  } else if (!data) body = <Loading />;
  else {
    // Blocks appear in this order, each behind its own check. Columns are at least 420px wide, or
    // the full width where the screen is narrower, so a phone gets one column without sideways
    // scrolling.
    body = (
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 420px), 1fr))', alignItems: 'start' }}>
        {sees('tournaments') && <Tournaments data={data} />}
        {seesMoney && <Waiting data={data} />}
        {seesMoney && <Payments data={data} />}
        {(sees('catalogue') || sees('gifts')) && <Stock data={data} permissions={permissions} />}
        {sees('contests') && <Contests data={data} />}
        {seesMoney && <Goods data={data} />}
        {seesMoney && <Today data={data} />}
      </Box>
    );
  }
  return (
    <Box sx={{ mt: 2 }}>
      <Title title={translate('zorvan.title')} />
      <Typography component="h1" variant="h5" sx={{ mb: 2 }}>{translate('zorvan.dashboard.title')}</Typography>
      {body}
    </Box>
  );
}
