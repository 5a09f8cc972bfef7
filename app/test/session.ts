import { Auth } from '../src/backend/Auth';
import type { TestBackend } from './backend';

/** The code the backend's SMS outbox last sent to a contact. */
export async function lastCode(backend: TestBackend, contact: string): Promise<string> {
  const res = await fetch(`${backend.url}/__test/sms-outbox`);
  const outbox = (await res.json()) as { phone: string; text: string }[];
  const match = /\b(\d{6})\b/.exec(outbox.filter((m) => m.phone === contact).at(-1)?.text ?? '');
  if (!match) throw new Error(`no code was sent to ${contact}`);
  return match[1];
}

/** Signs a registered number in through the real code flow and stores its tokens on the device. */
export async function signInAs(backend: TestBackend, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${backend.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const signin = await post('/api/accounts/signin/', { phone });
  if (signin.status !== 200) throw new Error(`sign-in of ${phone} answered ${signin.status}`);
  const check = await post('/api/accounts/otp-check/', { otp: await lastCode(backend, phone), phone });
  const { access_token, refresh_token } = (await check.json()) as { access_token: string; refresh_token: string };
  const auth = new Auth();
  await auth.setToken(access_token);
  await auth.setRefreshToken(refresh_token);
  return access_token;
}
