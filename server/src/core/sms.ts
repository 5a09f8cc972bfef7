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
