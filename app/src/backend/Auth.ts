/*
 * Keeps the access and refresh tokens in secure storage under two fixed keys. Instances hold no
 * session state of their own, so a new Auth made anywhere sees the same session. Writes and
 * removals read the store back and report what they find there.
 */
import { secureStore } from '../platform/secureStore';

const ACCESS = 'AccessToken';
const REFRESH = 'RefreshToken';

/** The session store. Tokens live in protected storage and are never logged. */
export class Auth {
  private readonly store = secureStore;

  async getToken(): Promise<string | null> {
    return this.store.getItem(ACCESS);
  }

  async setToken(token: string): Promise<boolean> {
    await this.store.setItem(ACCESS, token);
    // True means an entry exists under the key after the write.
    return (await this.store.getItem(ACCESS)) !== null;
  }

  async setRefreshToken(token: string): Promise<boolean> {
    await this.store.setItem(REFRESH, token);
    return (await this.store.getItem(REFRESH)) !== null;
  }

  async removeToken(): Promise<boolean> {
    await this.store.removeItem(ACCESS);
    return (await this.store.getItem(ACCESS)) === null;
  }

  async removeRefreshToken(): Promise<boolean> {
    await this.store.removeItem(REFRESH);
    return (await this.store.getItem(REFRESH)) === null;
  }

  async logout(): Promise<boolean> {
    await this.store.removeItem(ACCESS);
    await this.store.removeItem(REFRESH);
    return (await this.store.getItem(ACCESS)) === null;
  }
}
