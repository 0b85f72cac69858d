import { settings } from '@/settings';
import { withDeadline } from '@/platform/deadline';
import { SessionAuth, type AuthBackend, type Session, type SessionStore } from './session_auth';
import { authError, AuthError, type AccountData, type GoogleAuthCredential } from './types';

export const SESSION_STORAGE_KEY = 'tovira.auth.session';

interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  account: AccountData;
}

function isAccount(v: unknown): v is AccountData {
  if (!v || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  return typeof a.uid === 'string' && typeof a.createdAt === 'number' && Array.isArray(a.providers);
}

/** The session in localStorage, so that a reload of the page keeps the user signed in. */
export class LocalStorageSessionStore implements SessionStore {
  constructor(private readonly key = SESSION_STORAGE_KEY) {}
  load(): Session | null {
    try {
      const raw = localStorage.getItem(this.key);
      if (!raw) return null;
      const s = JSON.parse(raw) as Partial<Session>;
      if (typeof s.idToken !== 'string' || typeof s.refreshToken !== 'string') return null;
      if (typeof s.expiresAt !== 'number' || !isAccount(s.account)) return null;
      return s as Session;
    } catch {
      return null;
    }
  }
  save(session: Session | null): void {
    try {
      if (session) localStorage.setItem(this.key, JSON.stringify(session));
      else localStorage.removeItem(this.key);
    } catch {
      // A full or blocked storage only costs the session on the next page load.
    }
  }
}

/** The accounts of the local cloud, over HTTP. */
export class LocalCloudAuthBackend implements AuthBackend {
  private base() {
    return `${settings().localCloudUrl.replace(/\/+$/, '')}/cloud/auth`;
  }

  private async call<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (idToken) headers.authorization = `Bearer ${idToken}`;
    let res: Response;
    let parsed: unknown;
    try {
      // The answer and its body within the cloud's limit; one that never comes is a network failure.
      [res, parsed] = await withDeadline(settings().cloudRequestTimeoutMs, async (signal) => {
        const r = await fetch(`${this.base()}/${path}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body ?? {}),
          signal,
        });
        return [r, await r.json().catch(() => null)] as const;
      });
    } catch {
      throw authError('network-request-failed');
    }
    if (!res.ok) {
      const err = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      if (err && typeof err.code === 'string') {
        throw new AuthError(err.code, typeof err.message === 'string' ? err.message : err.code);
      }
      throw authError('internal-error', `The authentication service answered ${res.status}.`);
    }
    return parsed as T;
  }

  private async session(path: string, body: unknown): Promise<Session> {
    const a = await this.call<TokenAnswer>(path, body);
    if (!a || typeof a.idToken !== 'string' || !isAccount(a.account)) throw authError('internal-error');
    return {
      idToken: a.idToken,
      refreshToken: a.refreshToken,
      expiresAt: Date.now() + a.expiresIn * 1000,
      account: a.account,
    };
  }

  signUp(email: string, password: string) {
    return this.session('signUp', { email, password });
  }
  signIn(email: string, password: string) {
    return this.session('signIn', { email, password });
  }
  signInAnonymously() {
    return this.session('signInAnonymously', {});
  }
  signInWithIdp(credential: GoogleAuthCredential) {
    return this.session('signInWithIdp', {
      idToken: credential.idToken,
      accessToken: credential.accessToken,
    });
  }
  async refresh(refreshToken: string) {
    const a = await this.call<{ idToken: string; expiresIn: number }>('token', { refreshToken });
    return { idToken: a.idToken, expiresAt: Date.now() + a.expiresIn * 1000 };
  }
  async lookup(idToken: string) {
    const a = await this.call<{ account: AccountData }>('lookup', {}, idToken);
    if (!isAccount(a?.account)) throw authError('internal-error');
    return a.account;
  }
  async sendVerification(idToken: string) {
    await this.call('sendVerification', {}, idToken);
  }
  async sendPasswordReset(email: string) {
    await this.call('sendPasswordReset', { email });
  }
  async signOut(refreshToken: string) {
    await this.call('signOut', { refreshToken });
  }
}

export class LocalCloudAuth extends SessionAuth {
  constructor(store: SessionStore = new LocalStorageSessionStore()) {
    super(new LocalCloudAuthBackend(), store);
  }
}
