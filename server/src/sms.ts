export interface SmsMessage {
  phone: string;
  text: string;
  time: string;
}

/**
 * Development stand-in for an SMS gateway. Kept in memory only, so codes never reach
 * the database file; readable solely through the test-mode routes.
 */
export class SmsOutbox {
  readonly limit: number;
  private messages: SmsMessage[] = [];

  constructor(limit = 500) {
    this.limit = limit;
  }

  send(phone: string, text: string, time: Date): void {
    this.messages.push({ phone, text, time: time.toISOString() });
    if (this.messages.length > this.limit) this.messages.splice(0, this.messages.length - this.limit);
  }

  list(): SmsMessage[] {
    return [...this.messages];
  }

  clear(): void {
    this.messages = [];
  }
}
