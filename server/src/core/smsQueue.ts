/*
 * Keeps outgoing SMS as rows in `sms_messages` and sends them through one configured sender.
 * `queue` stores a row and tries it at once; a row that could not be sent stays queued with a
 * later due time, and the job picks it up through `sendDue`. Both paths go through `attempt`,
 * which claims the row, sends, and writes the outcome only while it still holds the claim. The
 * list and count functions at the end read the same table for operators, showing the masked text.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Context, Sms } from './context.ts';
import { maskPhone, outboxSender, SmsRefusal, type SmsOutbox, type SmsSender } from './sms.ts';
import { httpSmsSender, type HttpSmsConfig } from './smsHttp.ts';
import { SmppSender, type SmppConfig } from './smpp.ts';

const MINUTE = 60 * 1000;
/**
 * Rows one `sendDue` run takes at most. They are sent one after another, so a slow service
 * stretches the run.
 */
const BATCH = 20;
// Longer than any send may take (each sender has its own timeout), so that a claim lapses only
// when its process is gone.
const CLAIM_MS = 2 * MINUTE;
/**
 * Ceiling of the doubling wait between tries.
 */
const MAX_RETRY_MS = MINUTE;
const KEEP_MS = 90 * 24 * 60 * MINUTE;

/** Which service takes the SMS (`ZORVAN_SMS`); the outbox by default. */
export type SmsConfig = { kind: 'outbox' } | ({ kind: 'smpp' } & SmppConfig) | ({ kind: 'http' } & HttpSmsConfig);

/**
 * A missing config falls through both checks to the outbox. Only the outbox sender needs the
 * clock, and only the SMPP one gets the log.
 */
export function createSmsSender(
  config: SmsConfig | undefined,
  outbox: SmsOutbox,
  now: () => number,
  log?: (line: string) => void,
): SmsSender {
  if (config?.kind === 'smpp') return new SmppSender(config, log);
  if (config?.kind === 'http') return httpSmsSender(config);
  return outboxSender(outbox, now);
}

interface QueuedRow {
  id: number;
  phone: string;
  /**
   * Null once the message was sent or has failed for good, so the full text lives only as long as
   * a retry may need it.
   */
  text: string | null;
  masked_text: string;
  attempts: number;
  queued_at: number;
}

/** Digits of the text that its masked form hides (the code): never in an error or a log line. */
function scrub(error: string, row: Pick<QueuedRow, 'text' | 'masked_text'>): string {
  // Picks runs of four or more digits that the masked text lacks. With text "Code 48213" and
  // masked text "Code *****", an error "rejected: Code 48213" becomes "rejected: Code ***". The
  // cut to 500 characters comes after the replacing, since cutting first could leave part of a
  // code that no longer matches.
  const hidden = new Set((row.text?.match(/[0-9]{4,}/g) ?? []).filter((d) => !row.masked_text.includes(d)));
  let out = error;
  for (const d of hidden) out = out.replaceAll(d, '***');
  return out.slice(0, 500);
}

/**
 * The SMS queue of one process. Messages wait in `sms_messages`; a process claims one before
 * sending it, so that two processes sharing the database never send the same message twice.
 */
export class SmsQueue implements Sms {
  readonly sender: SmsSender;
  readonly real: boolean;
  private readonly ctx: Pick<Context, 'db' | 'clock' | 'settings' | 'log' | 'metrics'>;
  private readonly owner = randomBytes(9).toString('base64url');
  private readonly inflight = new Set<Promise<unknown>>();
  private closed = false;

  constructor(ctx: Pick<Context, 'db' | 'clock' | 'settings' | 'log' | 'metrics'>, sender: SmsSender) {
    this.ctx = ctx;
    this.sender = sender;
    this.real = sender.kind !== 'outbox';
    // Replaces whatever handler the sender had, so a sender belongs to one queue.
    sender.onReceipt = (providerId, delivered) => this.track(this.recordReceipt(providerId, delivered));
  }

  /**
   * Gives back the same promise, so the caller still sees a rejection. The `finally` makes a
   * second promise that would reject too; its empty `catch` keeps that one from surfacing as an
   * unhandled rejection.
   */
  private track<T>(work: Promise<T>): Promise<T> {
    this.inflight.add(work);
    work.finally(() => this.inflight.delete(work)).catch(() => {});
    return work;
  }

  private log(line: string) {
    this.ctx.log?.(line);
  }

  /**
   * Rejects when the row cannot be stored; a failed first attempt is only logged.
   * `next_attempt_at` starts as the queueing time, which makes the row due immediately.
   */
  async queue(message: { phone: string; text: string; maskedText: string; language: string }): Promise<void> {
    const now = this.ctx.clock.now();
    const row = (await this.ctx.db
      .prepare(
        `INSERT INTO sms_messages (phone, text, masked_text, language, status, next_attempt_at, queued_at)
         VALUES (?, ?, ?, ?, 'queued', ?, ?) RETURNING id`,
      )
      .get(message.phone, message.text, message.maskedText, message.language, now, now)) as { id: number };
    const attempt = this.track(this.attempt(Number(row.id)).catch((err) => {
      // Still queued: the job tries again.
      this.log(`sms ${row.id} to ${maskPhone(message.phone)}: first attempt failed: ${(err as Error).message}`);
    }));
    // A real service may take seconds, so the caller does not wait for it. With the outbox the
    // attempt is awaited, so its outcome is settled before `queue` resolves.
    if (!this.real) await attempt;
  }

  async sendDue(): Promise<number> {
    if (this.closed) return 0;
    const now = this.ctx.clock.now();
    // This only finds candidates and reserves nothing. Another process may claim one before its
    // turn comes; `attempt` then gives false and the row is not counted.
    const due = (await this.ctx.db
      .prepare(
        `SELECT id FROM sms_messages WHERE status = 'queued' AND next_attempt_at <= ?
           AND (claimed_until IS NULL OR claimed_until < ?) ORDER BY next_attempt_at, id LIMIT ${BATCH}`,
      )
      .all(now, now)) as { id: number }[];
    let tried = 0;
    for (const { id } of due) {
      if (await this.track(this.attempt(Number(id)))) tried++;
    }
    // Operators look back weeks, not years.
    const pruned = await this.ctx.db
      .prepare(
        `DELETE FROM sms_messages WHERE id IN
           (SELECT id FROM sms_messages WHERE status <> 'queued' AND queued_at < ? ORDER BY queued_at LIMIT 500)`,
      )
      .run(now - KEEP_MS);
    return tried + pruned.changes;
  }

  /** Sends one message if it is due and this process wins its claim; gives whether it tried. */
  private async attempt(id: number): Promise<boolean> {
    const { db, clock, settings } = this.ctx;
    const now = clock.now();
    // New for each attempt, not just each process: an attempt that outlived its claim cannot write
    // over a later one, even one from the same process.
    const claim = `${this.owner}:${randomBytes(6).toString('base64url')}`;
    // Check and claim are one UPDATE, so of several processes trying the same row one sees a
    // change. A claim taken at 0 ms blocks others through 120,000 ms.
    const claimed = await db
      .prepare(
        `UPDATE sms_messages SET claim = ?, claimed_until = ?
         WHERE id = ? AND status = 'queued' AND next_attempt_at <= ? AND (claimed_until IS NULL OR claimed_until < ?)`,
      )
      .run(claim, now + CLAIM_MS, id, now, now);
    if (claimed.changes !== 1) return false;
    const row = (await db
      .prepare('SELECT id, phone, text, masked_text, attempts, queued_at FROM sms_messages WHERE id = ?')
      .get(id)) as unknown as QueuedRow;
    // Counts this try, but reaches the table only with its outcome; a process that dies while
    // sending leaves the old count.
    const attempts = Number(row.attempts) + 1;

    let result: { providerId?: string } | undefined;
    let error: unknown;
    try {
      if (row.text === null) throw new SmsRefusal('no text left to send');
      result = await this.sender.send({ phone: row.phone, text: row.text });
    } catch (err) {
      error = err;
    }
    // Read again because the send may have taken long; the deadline and the next wait count from
    // its end.
    const doneAt = clock.now();
    if (result) {
      await db
        .prepare(
          `UPDATE sms_messages SET status = 'sent', text = NULL, attempts = ?, sender = ?, provider_message_id = ?,
             error = NULL, sent_at = ?, claim = NULL, claimed_until = NULL WHERE id = ? AND claim = ?`,
        )
        .run(attempts, this.sender.kind, result.providerId ?? null, doneAt, id, claim);
      return true;
    }

    const reason = scrub((error as Error)?.message ?? String(error), row);
    const deadline = Number(row.queued_at) + (settings.smsWindowMs ?? 5 * MINUTE);
    const who = `sms ${id} to ${maskPhone(row.phone)}`;
    // A refusal ends the message at once, other errors only when the window since queueing has run
    // out.
    if (error instanceof SmsRefusal || doneAt >= deadline) {
      const marked = await db
        .prepare(
          `UPDATE sms_messages SET status = 'failed', text = NULL, attempts = ?, sender = ?, error = ?, done_at = ?,
             claim = NULL, claimed_until = NULL WHERE id = ? AND claim = ?`,
        )
        .run(attempts, this.sender.kind, reason, doneAt, id, claim);
      // Counted only if this claim still held the row, so a failure is not counted for a row
      // another attempt has taken over.
      if (marked.changes === 1) this.ctx.metrics.smsFailed.inc();
      this.log(`${who} failed after ${attempts} attempt${attempts === 1 ? '' : 's'}: ${reason}`);
      return true;
    }
    // With the defaults the waits are 5, 10, 20, 40 and then 60 s. If sends fail instantly and due
    // rows are picked up at once, tries come 0, 5, 15, 35, 75, 135, 195 and 255 s after queueing;
    // the next would be at 315 s but is pulled back to 300 s, where a failure is final.
    const wait = Math.min((settings.smsRetryMs ?? 5000) * 2 ** (attempts - 1), MAX_RETRY_MS);
    // The last try comes at the end of the window, not after it.
    const next = Math.min(doneAt + wait, deadline);
    await db
      .prepare(
        `UPDATE sms_messages SET attempts = ?, sender = ?, error = ?, next_attempt_at = ?, claim = NULL, claimed_until = NULL
         WHERE id = ? AND claim = ?`,
      )
      .run(attempts, this.sender.kind, reason, next, id, claim);
    this.log(`${who}: attempt ${attempts} failed, trying again in ${Math.round((next - doneAt) / 1000)} s: ${reason}`);
    return true;
  }

  /** A delivery receipt; one that comes before its send was recorded waits for this process's sends. */
  private async recordReceipt(providerId: string, delivered: boolean): Promise<void> {
    // Requiring status 'sent' makes a repeated receipt change nothing, and the sender's kind keeps
    // equal ids from different services apart.
    const update = () =>
      this.ctx.db
        .prepare(
          `UPDATE sms_messages SET status = ?, done_at = ? WHERE provider_message_id = ? AND sender = ? AND status = 'sent'`,
        )
        .run(delivered ? 'delivered' : 'undelivered', this.ctx.clock.now(), providerId, this.sender.kind);
    if ((await update()).changes > 0) return;
    const pending = [...this.inflight];
    await Promise.allSettled(pending);
    await update();
  }

  async settle(): Promise<void> {
    // Loops because new work can be added while the earlier promises settle.
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  async close(): Promise<void> {
    // Set before waiting, so later `sendDue` calls start nothing. The sender closes last, since
    // attempts under way still use it.
    this.closed = true;
    await this.settle();
    await this.sender.close();
  }
}

/** The job that sends what is due. */
export const smsJob = { name: 'sms', run: (ctx: Context) => ctx.sms.sendDue() };

/**
 * A row goes from 'queued' to 'sent' or 'failed', and a receipt turns 'sent' into 'delivered' or
 * 'undelivered'. 'sent' means only that the service took the message.
 */
export type SmsStatus = 'queued' | 'sent' | 'delivered' | 'undelivered' | 'failed';

/** A message as operators see it: never its code. */
export interface SmsRecord {
  id: number;
  phone: string;
  text: string;
  language: string;
  status: SmsStatus;
  attempts: number;
  sender: string | null;
  provider_message_id: string | null;
  /**
   * The latest failed try's reason, present on a row still queued for retry too; a successful send
   * clears it.
   */
  error: string | null;
  queued_at: string;
  sent_at: string | null;
  /**
   * Set by a final failure or by a receipt, so it stays null on a message that was merely sent.
   */
  done_at: string | null;
}

/**
 * The column name is put into the SQL text, where a placeholder cannot stand, so `listSms` accepts
 * only these.
 */
export const SMS_SORTABLE = ['id', 'phone', 'status', 'attempts', 'queued_at', 'sent_at', 'done_at'] as const;

export interface SmsQuery {
  offset: number;
  limit: number;
  sort: string;
  order: 'ASC' | 'DESC';
  /** `id` (one or a list), `status` (one or a list), `phone` (exact). */
  filter: Record<string, unknown>;
}

/**
 * Joins the filters with AND, with `params` in placeholder order: `{ id: 7, status: ['queued',
 * 'sent'] }` gives `WHERE id IN (?) AND status IN (?, ?)` and `[7, 'queued', 'sent']`. Keys other
 * than the three are ignored.
 */
function where(filter: Record<string, unknown>): { sql: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  const anyOf = (column: string, value: unknown, as: (v: unknown) => string | number | undefined) => {
    const values = (Array.isArray(value) ? value : [value]).map(as).filter((v) => v !== undefined);
    // A filter without a usable value, such as an empty list or the id "abc", must match no row;
    // leaving it out would match every row instead.
    if (values.length === 0) {
      parts.push('1 = 0');
      return;
    }
    parts.push(`${column} IN (${values.map(() => '?').join(', ')})`);
    params.push(...values);
  };
  const int = (v: unknown) => (Number.isSafeInteger(Number(v)) ? Number(v) : undefined);
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
  if (filter.id !== undefined) anyOf('id', filter.id, int);
  if (filter.status !== undefined) anyOf('status', filter.status, str);
  if (filter.phone !== undefined) anyOf('phone', filter.phone, str);
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

const iso = (ms: number | null) => (ms === null ? null : new Date(Number(ms)).toISOString());

export async function listSms(db: Db, q: SmsQuery): Promise<SmsRecord[]> {
  if (!(SMS_SORTABLE as readonly string[]).includes(q.sort)) throw new Error(`cannot sort SMS by ${q.sort}`);
  const { sql, params } = where(q.filter);
  const order = q.order === 'DESC' ? 'DESC' : 'ASC';
  // The id breaks ties, so rows with equal sort values keep one order from page to page. Limit and
  // offset are made whole and non-negative: 2.7 becomes 2, -1 becomes 0.
  const rows = (await db
    .prepare(
      `SELECT id, phone, masked_text, language, status, attempts, sender, provider_message_id, error,
         queued_at, sent_at, done_at
       FROM sms_messages ${sql} ORDER BY ${q.sort} ${order}, id ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, Math.max(0, Math.floor(q.limit)), Math.max(0, Math.floor(q.offset)))) as unknown as (Omit<
    SmsRecord,
    'text' | 'queued_at' | 'sent_at' | 'done_at'
  > & { masked_text: string; queued_at: number; sent_at: number | null; done_at: number | null })[];
  return rows.map((r) => ({
    id: Number(r.id),
    phone: r.phone,
    text: r.masked_text,
    language: r.language,
    status: r.status,
    attempts: Number(r.attempts),
    sender: r.sender,
    provider_message_id: r.provider_message_id,
    error: r.error,
    queued_at: iso(r.queued_at)!,
    sent_at: iso(r.sent_at),
    done_at: iso(r.done_at),
  }));
}

/**
 * Shares `where` with `listSms`, so a total and its pages follow the same filter.
 */
export async function countSms(db: Db, filter: Record<string, unknown> = {}): Promise<number> {
  const { sql, params } = where(filter);
  const row = (await db.prepare(`SELECT COUNT(*) AS n FROM sms_messages ${sql}`).get(...params)) as { n: number };
  return Number(row.n);
}
