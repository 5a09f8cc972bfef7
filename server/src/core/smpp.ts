import smpp, { type PDU, type Session } from 'smpp';
import { NATIONAL_PHONE, SmsRefusal, type SmsSender, type SmsToSend } from './sms.ts';

export interface SmppConfig {
  /** smpp://host:port */
  url: string;
  systemId: string;
  password: string;
  /** The sender name or number the phones show. */
  source: string;
  /** Keep-alive period of the bound session; 30 s by default. */
  enquireLinkMs?: number;
  /** Wait before binding again after a drop, doubled up to `rebindMaxMs`; 1 s and 30 s by default. */
  rebindMinMs?: number;
  rebindMaxMs?: number;
  /** Longest wait for a bind, a submit or a keep-alive answer; 10 s by default. */
  timeoutMs?: number;
}

const statusNames = new Map(Object.entries(smpp.errors).map(([name, code]) => [code, name]));
const statusName = (code: number) => statusNames.get(code) ?? `status 0x${code.toString(16)}`;

// Final message states of a delivery receipt (the message_state parameter and the receipt text).
const DELIVERED = 2;
const FINAL_STATES = new Set([2, 3, 4, 5, 8]);
const FINAL_STATS = new Set(['DELIVRD', 'EXPIRED', 'DELETED', 'UNDELIV', 'REJECTD', 'UNKNOWN']);
const RECEIPT = 0x04;
const ESME_RSYSERR = 0x08;

interface Waiter {
  resolve(session: Session): void;
  reject(err: Error): void;
}

/**
 * One transceiver session with an operator's message centre, kept bound: after a drop it binds again
 * with a growing wait, and `enquire_link` keeps an idle session alive and notices a dead one.
 */
export class SmppSender implements SmsSender {
  readonly kind = 'smpp' as const;
  onReceipt?: (providerId: string, delivered: boolean) => Promise<void>;
  private readonly config: Required<SmppConfig>;
  private readonly log: (line: string) => void;
  private session: Session | undefined;
  private bound = false;
  private closed = false;
  private delay: number;
  private failing = false;
  private lastError = 'not connected yet';
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private keepAlive: ReturnType<typeof setInterval> | undefined;
  private readonly waiting = new Set<Waiter>();
  private readonly pending = new Set<(err: Error) => void>();

  constructor(config: SmppConfig, log: (line: string) => void = () => {}) {
    this.config = { enquireLinkMs: 30_000, rebindMinMs: 1000, rebindMaxMs: 30_000, timeoutMs: 10_000, ...config };
    this.log = log;
    this.delay = this.config.rebindMinMs;
    this.connect();
  }

  private later(ms: number, work: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    timer.unref();
    this.timers.add(timer);
    return timer;
  }

  private clear(timer: ReturnType<typeof setTimeout>) {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private connect() {
    if (this.closed) return;
    const { url, systemId, password, timeoutMs } = this.config;
    const session = smpp.connect({ url });
    this.session = session;
    const bindTimer = this.later(timeoutMs, () => this.lost(session, `no bind within ${timeoutMs} ms`));
    session.on('connect', () => {
      session.bind_transceiver({ system_id: systemId, password, interface_version: 0x34 }, (pdu) => {
        this.clear(bindTimer);
        if (this.session !== session) return;
        if (pdu.command_status !== 0) return this.lost(session, `bind refused (${statusName(pdu.command_status)})`);
        this.bound = true;
        this.delay = this.config.rebindMinMs;
        if (this.failing) this.log('sms: message centre bound again');
        this.failing = false;
        this.startKeepAlive(session);
        for (const w of this.waiting) w.resolve(session);
        this.waiting.clear();
      });
    });
    session.on('error', (err: Error) => this.lost(session, err.message));
    session.on('close', () => this.lost(session, 'connection closed'));
    session.on('enquire_link', (pdu: PDU) => session.send(pdu.response()));
    session.on('unbind', (pdu: PDU) => {
      session.send(pdu.response());
      this.lost(session, 'unbound by the message centre');
    });
    session.on('deliver_sm', (pdu: PDU) => this.receipt(session, pdu));
  }

  /** The session failed or ended: whatever waits on it fails, and a new bind follows after the wait. */
  private lost(session: Session, reason: string) {
    if (this.session !== session) return;
    this.session = undefined;
    this.bound = false;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
    this.lastError = reason;
    session.destroy();
    const err = new Error(`message centre not bound: ${reason}`);
    for (const w of this.waiting) w.reject(err);
    this.waiting.clear();
    for (const fail of this.pending) fail(err);
    this.pending.clear();
    if (this.closed) return;
    if (!this.failing) this.log(`sms: message centre ${reason}; binding again`);
    this.failing = true;
    this.later(this.delay, () => this.connect());
    this.delay = Math.min(this.delay * 2, this.config.rebindMaxMs);
  }

  private startKeepAlive(session: Session) {
    const { enquireLinkMs, timeoutMs } = this.config;
    if (enquireLinkMs <= 0) return;
    this.keepAlive = setInterval(() => {
      const timer = this.later(timeoutMs, () => this.lost(session, 'no answer to enquire_link'));
      if (!session.enquire_link({}, () => this.clear(timer))) this.clear(timer);
    }, enquireLinkMs);
    this.keepAlive.unref();
  }

  /** The bound session; while a bind is under way, its outcome. */
  private ready(): Promise<Session> {
    if (this.closed) return Promise.reject(new Error('SMS sender closed'));
    if (this.session && this.bound) return Promise.resolve(this.session);
    if (!this.session) return Promise.reject(new Error(`message centre not bound: ${this.lastError}`));
    return new Promise((resolve, reject) => this.waiting.add({ resolve, reject }));
  }

  async send({ phone, text }: SmsToSend): Promise<{ providerId?: string }> {
    if (!NATIONAL_PHONE.test(phone)) throw new SmsRefusal('not a phone number');
    const session = await this.ready();
    const { source, timeoutMs } = this.config;
    // GSM 7-bit when every character has a place in it; Turkmen letters and Cyrillic need UCS-2.
    const ucs2 = !smpp.encodings.ASCII.match(text);
    const body = ucs2 ? Buffer.from(text, 'utf16le').swap16() : text;
    // Longer than one SMS: the centre splits a message_payload itself.
    const long = ucs2 ? (body as Buffer).length > 140 : text.length > 160;
    const numeric = /^\+?[0-9]+$/.test(source);
    const params = {
      source_addr: numeric ? source.replace('+', '') : source,
      source_addr_ton: numeric ? 1 : 5,
      source_addr_npi: numeric ? 1 : 0,
      destination_addr: `993${phone}`,
      dest_addr_ton: 1,
      dest_addr_npi: 1,
      registered_delivery: 1,
      data_coding: ucs2 ? 8 : 0,
      ...(long ? { message_payload: body } : { short_message: body }),
    };
    return new Promise((resolve, reject) => {
      const fail = (err: Error) => {
        this.clear(timer);
        this.pending.delete(fail);
        reject(err);
      };
      // A message the centre took without our hearing so may go twice: it is tried again.
      const timer = this.later(timeoutMs, () => fail(new Error(`no answer to submit_sm within ${timeoutMs} ms`)));
      this.pending.add(fail);
      const written = session.submit_sm(params, (pdu) => {
        this.clear(timer);
        this.pending.delete(fail);
        if (pdu.command_status === 0) return resolve({ providerId: String(pdu.message_id) });
        const why = `submit_sm refused (${statusName(pdu.command_status)})`;
        reject(pdu.command_status === smpp.ESME_RINVDSTADR ? new SmsRefusal(why) : new Error(why));
      });
      if (!written) fail(new Error('message centre connection not writable'));
    });
  }

  private receipt(session: Session, pdu: PDU) {
    const answer = (status = 0) => session.send(pdu.response(status ? { command_status: status } : {}));
    const esm = Number(pdu.esm_class ?? 0);
    // Messages from phones are not ours to take; the centre only needs its answer.
    if ((esm & 0x3c) !== RECEIPT || !this.onReceipt) return answer();
    const sm = pdu.short_message as { message?: unknown } | undefined;
    const receiptText = typeof sm?.message === 'string' ? sm.message : '';
    const id =
      typeof pdu.receipted_message_id === 'string' && pdu.receipted_message_id
        ? pdu.receipted_message_id
        : /\bid:(\S+)/i.exec(receiptText)?.[1];
    const state = Number(pdu.message_state ?? 0);
    const stat = /\bstat:(\w+)/i.exec(receiptText)?.[1]?.toUpperCase() ?? '';
    const final = state ? FINAL_STATES.has(state) : FINAL_STATS.has(stat);
    if (!id || !final) return answer();
    const delivered = state ? state === DELIVERED : stat === 'DELIVRD';
    this.onReceipt(id, delivered).then(
      () => answer(),
      (err: Error) => {
        // Refused, so that the centre sends the receipt again.
        this.log(`sms: receipt not recorded: ${err.message}`);
        answer(ESME_RSYSERR);
      },
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const session = this.session;
    if (!session) return;
    if (this.bound) {
      // Answered, dropped or a second gone, whichever comes first.
      await new Promise<void>((resolve) => {
        const done = () => {
          this.clear(timer);
          this.pending.delete(done);
          resolve();
        };
        const timer = this.later(1000, done);
        this.pending.add(done);
        if (!session.unbind({}, done)) done();
      });
    }
    this.lost(session, 'closed');
  }
}
