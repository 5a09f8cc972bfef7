/*
 * Keeps the signed-in operator's session in module state, shared by the auth provider, the session
 * end logic and the password page.
 */
import { API, httpClient } from '../api.ts';
import type { Areas } from '../permissions.ts';

export interface Session {
  id: number;
  email: string;
  name: string;
  role: string;
  must_change_password: boolean;
  areas: Areas;
}

let current: Session | null = null;
let pending: Promise<Session> | null = null;

/** The signed-in operator, asked once for all the checks of one navigation. */
export function getSession(): Promise<Session> {
  if (!pending) {
    // Calls made while this runs share its promise. The timer clears it after success or failure
    // alike, so later checks ask again.
    pending = httpClient(`${API}/session`)
      .then(({ json }) => (current = json as Session))
      .finally(() => setTimeout(() => (pending = null), 0));
  }
  return pending;
}

export const knownSession = () => current;
export function setSession(s: Session | null) {
  current = s;
}
