import { memoryGoogleTokenOwner } from '@/platform/google_account/memory';
import {
  noSessionStore,
  SessionAuth,
  type AuthBackend,
  type Session,
  type SessionStore,
} from './session_auth';
import { authError, type AccountData, type GoogleAuthCredential } from './types';

const ID_TOKEN_LIFETIME_MS = 3_600_000;

export interface MemoryMail {
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  code: string;
}

interface MemoryAccount {
  data: AccountData;
  password: string | null;
  googleId: string | null;
}

type Op = keyof AuthBackend;

export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email);
}

/** Accounts kept in memory, with the rules of the local cloud, a mail outbox and failure injection. */
export class MemoryAuthBackend implements AuthBackend {
  readonly accounts = new Map<string, MemoryAccount>();
  readonly outbox: MemoryMail[] = [];
  private readonly idTokens = new Map<string, { uid: string; expiresAt: number }>();
  private readonly refreshTokens = new Map<string, string>();
  private readonly faults: { op: Op; error: Error }[] = [];
  private counter = 0;

  /** The next call of `op` fails with the error. */
  failNext(op: Op, error: Error): this {
    this.faults.push({ op, error });
    return this;
  }

  private check(op: Op) {
    const i = this.faults.findIndex((f) => f.op === op);
    if (i >= 0) throw this.faults.splice(i, 1)[0]!.error;
  }

  private next(prefix: string) {
    return `${prefix}-${++this.counter}`;
  }

  private byEmail(email: string): MemoryAccount | undefined {
    const e = email.toLowerCase();
    return [...this.accounts.values()].find((a) => a.data.email === e);
  }

  private session(a: MemoryAccount, signIn = true): Session {
    const now = Date.now();
    if (signIn) a.data.lastSignInAt = now;
    const idToken = this.next('id');
    const refreshToken = this.next('refresh');
    this.idTokens.set(idToken, { uid: a.data.uid, expiresAt: now + ID_TOKEN_LIFETIME_MS });
    this.refreshTokens.set(refreshToken, a.data.uid);
    return { idToken, refreshToken, expiresAt: now + ID_TOKEN_LIFETIME_MS, account: structuredClone(a.data) };
  }

  private create(fields: Partial<AccountData>, password: string | null, googleId: string | null) {
    const now = Date.now();
    const uid = this.next('uid');
    const a: MemoryAccount = {
      data: {
        uid,
        email: null,
        displayName: null,
        photoUrl: null,
        phoneNumber: null,
        emailVerified: false,
        isAnonymous: false,
        createdAt: now,
        lastSignInAt: now,
        providers: [],
        ...fields,
      },
      password,
      googleId,
    };
    this.accounts.set(uid, a);
    return a;
  }

  private account(idToken: string): MemoryAccount {
    const t = this.idTokens.get(idToken);
    if (!t || t.expiresAt <= Date.now()) throw authError('invalid-id-token');
    const a = this.accounts.get(t.uid);
    if (!a) throw authError('user-token-expired');
    return a;
  }

  async signUp(email: string, password: string) {
    this.check('signUp');
    if (!isPlausibleEmail(email)) throw authError('invalid-email');
    if (!password) throw authError('missing-password');
    if (password.length < 6) throw authError('weak-password');
    if (this.byEmail(email)) throw authError('email-already-in-use');
    const e = email.toLowerCase();
    const a = this.create(
      {
        email: e,
        providers: [
          { providerId: 'password', uid: e, email: e, displayName: null, photoUrl: null, phoneNumber: null },
        ],
      },
      password,
      null,
    );
    return this.session(a, false);
  }

  async signIn(email: string, password: string) {
    this.check('signIn');
    if (!isPlausibleEmail(email)) throw authError('invalid-email');
    if (!password) throw authError('missing-password');
    const a = this.byEmail(email);
    if (!a || a.password === null || a.password !== password) throw authError('INVALID_LOGIN_CREDENTIALS');
    return this.session(a);
  }

  async signInAnonymously() {
    this.check('signInAnonymously');
    return this.session(this.create({ isAnonymous: true }, null, null), false);
  }

  async signInWithIdp(credential: GoogleAuthCredential) {
    this.check('signInWithIdp');
    const p = memoryGoogleTokenOwner(credential.idToken);
    if (!p) throw authError('invalid-credential');
    const email = p.email.toLowerCase();
    const provider = {
      providerId: 'google.com',
      uid: p.id,
      email,
      displayName: p.displayName ?? null,
      photoUrl: p.photoUrl ?? null,
      phoneNumber: null,
    };
    const linked = [...this.accounts.values()].find((a) => a.googleId === p.id) ?? this.byEmail(email);
    if (linked) {
      if (!linked.googleId) {
        linked.googleId = p.id;
        linked.data.providers.push(provider);
      }
      linked.data.emailVerified = true;
      return this.session(linked);
    }
    const a = this.create(
      {
        email,
        displayName: p.displayName ?? null,
        photoUrl: p.photoUrl ?? null,
        emailVerified: true,
        providers: [provider],
      },
      null,
      p.id,
    );
    return this.session(a, false);
  }

  async refresh(refreshToken: string) {
    this.check('refresh');
    const uid = this.refreshTokens.get(refreshToken);
    if (!uid || !this.accounts.has(uid)) throw authError('user-token-expired');
    const idToken = this.next('id');
    const expiresAt = Date.now() + ID_TOKEN_LIFETIME_MS;
    this.idTokens.set(idToken, { uid, expiresAt });
    return { idToken, expiresAt };
  }

  async lookup(idToken: string) {
    this.check('lookup');
    return structuredClone(this.account(idToken).data);
  }

  async sendVerification(idToken: string) {
    this.check('sendVerification');
    const a = this.account(idToken);
    if (!a.data.email) throw authError('invalid-email', 'The account has no e-mail address.');
    this.outbox.push({ to: a.data.email, kind: 'verifyEmail', code: this.next('verify') });
  }

  async sendPasswordReset(email: string) {
    this.check('sendPasswordReset');
    if (!isPlausibleEmail(email)) throw authError('invalid-email');
    // Unknown addresses get no mail and no error, so that nobody learns which addresses exist.
    const a = this.byEmail(email);
    if (a?.data.email)
      this.outbox.push({ to: a.data.email, kind: 'resetPassword', code: this.next('reset') });
  }

  async signOut(refreshToken: string) {
    this.check('signOut');
    this.refreshTokens.delete(refreshToken);
  }

  /** Follows the link of a mail, as the user would. */
  followMail(mail: MemoryMail, newPassword?: string) {
    const a = this.byEmail(mail.to);
    if (!a) return;
    if (mail.kind === 'verifyEmail') a.data.emailVerified = true;
    else if (newPassword) {
      a.password = newPassword;
      for (const [t, uid] of this.refreshTokens) if (uid === a.data.uid) this.refreshTokens.delete(t);
    }
  }

  /** Tests: every id token held so far stops being valid. */
  expireIdTokens() {
    for (const t of this.idTokens.values()) t.expiresAt = 0;
  }
}

export class MemoryAuth extends SessionAuth {
  declare readonly backend: MemoryAuthBackend;
  constructor(backend: MemoryAuthBackend = new MemoryAuthBackend(), store: SessionStore = noSessionStore) {
    super(backend, store);
  }
}
