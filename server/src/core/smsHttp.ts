import { NATIONAL_PHONE, SmsRefusal, type SmsSender, type SmsToSend } from './sms.ts';

export interface HttpSmsConfig {
  url: string;
  /** Sent as `Authorization: Bearer <secret>`. */
  secret: string;
  /** The sender name the phones show. */
  sender: string;
  /** Longest wait for the gateway's answer; 10 s by default. */
  timeoutMs?: number;
}

/**
 * A gateway that takes SMS over HTTP: one JSON POST `{to, text, sender}` per message, any 2xx answer
 * meaning taken. An `id` in a JSON answer is kept as the message's id there.
 */
export function httpSmsSender(config: HttpSmsConfig): SmsSender {
  const timeoutMs = config.timeoutMs ?? 10_000;
  return {
    kind: 'http',
    async send({ phone, text }: SmsToSend) {
      if (!NATIONAL_PHONE.test(phone)) throw new SmsRefusal('not a phone number');
      let res: Response;
      try {
        res = await fetch(config.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${config.secret}` },
          body: JSON.stringify({ to: `+993${phone}`, text, sender: config.sender }),
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
      } catch (err) {
        const e = err as Error;
        throw new Error(e.name === 'TimeoutError' ? `no answer from the SMS gateway within ${timeoutMs} ms` : `SMS gateway unreachable: ${e.message}`);
      }
      const body = await res.text().catch(() => '');
      if (res.status < 200 || res.status > 299) throw new Error(`SMS gateway answered ${res.status}`);
      let id: unknown;
      try {
        id = (JSON.parse(body) as { id?: unknown })?.id;
      } catch {
        // A plain 2xx is enough.
      }
      return { providerId: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined };
    },
    async close() {},
  };
}
