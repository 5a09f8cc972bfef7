import type { AuthProvider } from 'react-admin';
import { API, httpClient, postJson } from '../api.ts';
import { canAccess } from '../permissions.ts';
import { forgetDrafts, keepDraftsOf } from '../common/drafts.ts';
import { getSession, knownSession, setSession, type Session } from './session.ts';
import { endSession, markEnded, sessionHasEnded, sessionStarted } from './sessionEnd.ts';

export const authProvider: AuthProvider = {
  async login(params: { email: string; password: string; totp: string }) {
    const s = await postJson<Session>('/session', { email: params.email, password: params.password, totp: params.totp });
    keepDraftsOf(s.id);
    setSession(s);
    sessionStarted();
  },
  async logout() {
    // Signing out lets the unsaved forms go; a session that ended by itself keeps them for the next sign-in.
    if (!sessionHasEnded()) forgetDrafts();
    setSession(null);
    // The session may have ended on the server already; signing out is done either way.
    await httpClient(`${API}/session`, { method: 'DELETE' }).catch(() => undefined);
  },
  async checkAuth() {
    const known = knownSession();
    try {
      await getSession();
    } catch (error) {
      if (known && (error as { status?: number }).status === 401) markEnded();
      throw error;
    }
  },
  // The console leaves for the sign-in page itself (endSession), from where the operator was: were
  // this to throw, react-admin would answer the failed save as a success (and redirect) first.
  async checkError(error: { status?: number }) {
    if (error?.status !== 401) return;
    if (knownSession()) return endSession();
    if (!sessionHasEnded()) throw error;
  },
  async getIdentity() {
    const s = knownSession() ?? (await getSession());
    return { id: s.id, fullName: s.name || s.email, email: s.email, role: s.role };
  },
  async getPermissions() {
    const s = knownSession() ?? (await getSession());
    return { role: s.role, areas: s.areas };
  },
  async canAccess({ resource, action }) {
    const s = knownSession() ?? (await getSession().catch(() => null));
    return !!s && canAccess({ role: s.role, areas: s.areas }, resource, action);
  },
};
