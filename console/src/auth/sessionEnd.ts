import { knownSession, setSession } from './session.ts';

// The server ends a session 30 minutes after its last request or 12 hours after the sign-in. The
// console then goes back to the sign-in page by itself, keeping the operator's unsaved forms
// (common/drafts.ts) for when the same operator signs in again.

const MINUTE = 60 * 1000;
/**
 * The server writes a session's last use at most once a minute, so it may end it up to a minute
 * before 30 minutes have passed: the console lets go that much earlier.
 */
export const IDLE_MS = 29 * MINUTE;
export const MAX_MS = 12 * 60 * MINUTE;

let ended = false;
let signedInAt: number | undefined;
let leave: (() => void) | undefined;

/** Whether the session ended by itself (not signed out) since the last sign-in. */
export const sessionHasEnded = () => ended;

/** A sign-in through the page: the 12 hours count from now. */
export function sessionStarted(at = Date.now()) {
  ended = false;
  signedInAt = at;
}

/** How the console leaves for the sign-in page (react-admin's logout, set by the layout). */
export function whenSessionEnds(go: () => void): () => void {
  leave = go;
  return () => {
    if (leave === go) leave = undefined;
  };
}

/** The session that was known is over; react-admin is leaving for the sign-in page already. */
export function markEnded() {
  if (!knownSession()) return;
  ended = true;
  setSession(null);
}

/** The session is over (401, or the idle or absolute limit passed): once, back to the sign-in page. */
export function endSession() {
  if (ended || !knownSession()) return;
  markEnded();
  leave?.();
}

/** Whether the server has ended the session by now, by its own rules, given when the API last answered. */
export function expired(now: number, lastAnswer: number): boolean {
  return now - lastAnswer >= IDLE_MS || (signedInAt !== undefined && now - signedInAt >= MAX_MS);
}
