import type { AuthProvider } from 'react-admin';
import { API, httpClient, postJson } from '../api.ts';
import { canAccess } from '../permissions.ts';
import { getSession, knownSession, setSession, type Session } from './session.ts';

export const authProvider: AuthProvider = {
  async login(params: { email: string; password: string; totp: string }) {
    const s = await postJson<Session>('/session', { email: params.email, password: params.password, totp: params.totp });
    setSession(s);
  },
  async logout() {
    if (knownSession()) {
      setSession(null);
      // The session may have ended on the server already; signing out is done either way.
      await httpClient(`${API}/session`, { method: 'DELETE' }).catch(() => undefined);
    }
  },
  async checkAuth() {
    await getSession();
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      setSession(null);
      throw error;
    }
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
