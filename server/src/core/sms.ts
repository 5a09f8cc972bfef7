import type { Db } from '../db/index.ts';

export interface SmsMessage {
  phone: string;
  text: string;
  time: string;
}

/**
 * Development stand-in for an SMS gateway, readable solely through the test-mode routes. In test
 * mode it is kept in the database, so that every backend process sharing it sees the codes any of
 * them sent, and only the newest `limit` messages stay. Outside test mode nothing can read it, so
 * codes are not written down at all.
 */
export class SmsOutbox {
  readonly limit: number;
  private readonly db: Db;
  private readonly keep: boolean;

  constructor(db: Db, keep: boolean, limit = 500) {
    this.db = db;
    this.keep = keep;
    this.limit = limit;
  }

  async send(phone: string, text: string, time: Date): Promise<void> {
    if (!this.keep) return;
    await this.db.prepare('INSERT INTO sms_outbox (phone, text, sent_at) VALUES (?, ?, ?)').run(phone, text, time.toISOString());
    await this.db
      .prepare('DELETE FROM sms_outbox WHERE id <= (SELECT MAX(id) FROM sms_outbox) - ?')
      .run(this.limit);
  }

  async list(): Promise<SmsMessage[]> {
    const rows = (await this.db.prepare('SELECT phone, text, sent_at FROM sms_outbox ORDER BY id').all()) as {
      phone: string;
      text: string;
      sent_at: string;
    }[];
    return rows.map((r) => ({ phone: r.phone, text: r.text, time: r.sent_at }));
  }
}

/** One message as a sender gets it: an 8-digit national number (+993) and the text. */
export interface SmsToSend {
  phone: string;
  text: string;
}

/**
 * Hands messages to a message centre (`ZORVAN_SMS`). `send` resolves once the service took the
 * message, with its id for the delivery receipt when it gives one; it rejects when the message was
 * not taken, with an `SmsRefusal` when trying again cannot help.
 */
export interface SmsSender {
  readonly kind: 'outbox' | 'smpp' | 'http';
  send(message: SmsToSend): Promise<{ providerId?: string }>;
  /** Receipts matched by the id `send` gave; senders without receipts never call it. */
  onReceipt?: (providerId: string, delivered: boolean) => Promise<void>;
  close(): Promise<void>;
}

/** A message no retry can send (not a phone number, refused for good). */
export class SmsRefusal extends Error {}

export const NATIONAL_PHONE = /^[0-9]{8}$/;

/** The outbox as a sender: every message is taken at once. */
export function outboxSender(outbox: SmsOutbox, now: () => number): SmsSender {
  return {
    kind: 'outbox',
    async send({ phone, text }) {
      await outbox.send(phone, text, new Date(now()));
      return {};
    },
    async close() {},
  };
}

export type SmsLanguage = 'tk' | 'ru';

/**
 * Russian when the client ranks it above Turkmen (or names Russian and not Turkmen), Turkmen
 * otherwise: the two languages the app speaks.
 */
export function smsLanguage(acceptLanguage: string | undefined): SmsLanguage {
  if (!acceptLanguage) return 'tk';
  const ranked = acceptLanguage
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { lang: tag.trim().split('-')[0], q: q === undefined ? 1 : Number(q), index };
    })
    .filter((l) => (l.lang === 'ru' || l.lang === 'tk') && l.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.lang === 'ru' ? 'ru' : 'tk';
}

/** A phone number (or address) for logs: its first and last two characters. */
export function maskPhone(contact: string): string {
  if (contact.length <= 4) return '*'.repeat(contact.length);
  return `${contact.slice(0, 2)}${'*'.repeat(contact.length - 4)}${contact.slice(-2)}`;
}
