import {
  authError,
  AuthError,
  type AccountData,
  type AuthService,
  type AuthUser,
  type GoogleAuthCredential,
  type ProviderInfo,
  type UserCredential,
  type UserMetadata,
} from './types';

/** A signed-in session: the account and its tokens. */
export interface Session {
  idToken: string;
  refreshToken: string;
  /** When the id token stops being valid, in milliseconds since the epoch. */
  expiresAt: number;
  account: AccountData;
}

/** Where the service's accounts live: in memory for tests, or the local cloud. */
export interface AuthBackend {
  signUp(email: string, password: string): Promise<Session>;
  signIn(email: string, password: string): Promise<Session>;
  signInAnonymously(): Promise<Session>;
  signInWithIdp(credential: GoogleAuthCredential): Promise<Session>;
  refresh(refreshToken: string): Promise<{ idToken: string; expiresAt: number }>;
  lookup(idToken: string): Promise<AccountData>;
  sendVerification(idToken: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(refreshToken: string): Promise<void>;
}

/** Keeps the session across page loads (or not at all). */
export interface SessionStore {
  load(): Session | null;
  save(session: Session | null): void;
}

export const noSessionStore: SessionStore = { load: () => null, save: () => {} };

// Renew a little before the end so that a token never expires on its way to the cloud.
const RENEW_MARGIN_MS = 60_000;

type Listener = (user: AuthUser | null) => void;

class SessionUser implements AuthUser {
  constructor(
    private readonly auth: SessionAuth,
    private account: AccountData,
  ) {}

  get uid() {
    return this.account.uid;
  }
  get email() {
    return this.account.email;
  }
  get displayName() {
    return this.account.displayName;
  }
  get photoUrl() {
    return this.account.photoUrl;
  }
  get phoneNumber() {
    return this.account.phoneNumber;
  }
  get emailVerified() {
    return this.account.emailVerified;
  }
  get isAnonymous() {
    return this.account.isAnonymous;
  }
  get metadata(): UserMetadata {
    return {
      creationTime: new Date(this.account.createdAt),
      lastSignInTime: new Date(this.account.lastSignInAt),
    };
  }
  get providerData(): readonly ProviderInfo[] {
    return this.account.providers.map((p) => ({ ...p }));
  }

  /** @internal */
  apply(account: AccountData) {
    this.account = account;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenFor(this, forceRefresh);
  }
  private async withToken<T>(call: (idToken: string) => Promise<T>): Promise<T> {
    try {
      return await call(await this.getIdToken());
    } catch (e) {
      // The cloud may have forgotten an id token we still hold; a fresh one settles it.
      if (!(e instanceof AuthError) || e.code !== 'invalid-id-token') throw e;
      return call(await this.getIdToken(true));
    }
  }
  async reload(): Promise<void> {
    this.auth.accountReloaded(this, await this.withToken((t) => this.auth.backend.lookup(t)));
  }
  async sendEmailVerification(): Promise<void> {
    await this.withToken((t) => this.auth.backend.sendVerification(t));
  }
}

/** The service's state machine over a backend; memory and local-cloud services differ only there. */
export class SessionAuth implements AuthService {
  private session: Session | null = null;
  private user: SessionUser | null = null;
  private readonly authListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private renewing: Promise<string> | null = null;
  /** Settles once the stored session (if any) has been taken up. */
  readonly ready: Promise<void>;

  constructor(
    readonly backend: AuthBackend,
    private readonly store: SessionStore = noSessionStore,
  ) {
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private async restore(): Promise<void> {
    const saved = this.store.load();
    if (!saved) return;
    this.session = saved;
    this.user = new SessionUser(this, saved.account);
    // The saved account is reported at once; checking it with the cloud happens behind it.
    void this.user.reload().catch(() => {});
  }

  private notify(listeners: Set<Listener>) {
    for (const l of [...listeners]) l(this.user);
  }

  private subscribe(set: Set<Listener>, listener: Listener): () => void {
    let active = true;
    const wrapped: Listener = (u) => {
      if (active) listener(u);
    };
    void this.ready.then(() => {
      if (!active) return;
      set.add(wrapped);
      wrapped(this.user);
    });
    return () => {
      active = false;
      set.delete(wrapped);
    };
  }

  onAuthStateChanged(listener: Listener): () => void {
    return this.subscribe(this.authListeners, listener);
  }
  onIdTokenChanged(listener: Listener): () => void {
    return this.subscribe(this.tokenListeners, listener);
  }

  private begin(session: Session): UserCredential {
    this.session = session;
    this.user = new SessionUser(this, session.account);
    this.renewing = null;
    this.store.save(session);
    this.notify(this.authListeners);
    this.notify(this.tokenListeners);
    return { user: this.user };
  }

  private end() {
    if (!this.session) return;
    this.session = null;
    this.user = null;
    this.renewing = null;
    this.store.save(null);
    this.notify(this.authListeners);
    this.notify(this.tokenListeners);
  }

  async signInWithEmailAndPassword(email: string, password: string) {
    await this.ready;
    return this.begin(await this.backend.signIn(email, password));
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    await this.ready;
    return this.begin(await this.backend.signUp(email, password));
  }
  async signInAnonymously() {
    await this.ready;
    return this.begin(await this.backend.signInAnonymously());
  }
  async signInWithCredential(credential: GoogleAuthCredential) {
    await this.ready;
    return this.begin(await this.backend.signInWithIdp(credential));
  }
  async sendPasswordResetEmail(email: string) {
    await this.backend.sendPasswordReset(email);
  }

  async signOut() {
    await this.ready;
    const s = this.session;
    this.end();
    // Revoking the refresh token is a courtesy to the cloud; the local sign-out has happened.
    if (s) await this.backend.signOut(s.refreshToken).catch(() => {});
  }

  /** @internal */
  idTokenFor(user: SessionUser, force: boolean): Promise<string> {
    const s = this.session;
    if (!s || user !== this.user) return Promise.reject(authError('no-current-user'));
    if (!force && Date.now() < s.expiresAt - RENEW_MARGIN_MS) return Promise.resolve(s.idToken);
    if (this.renewing) return this.renewing;
    const renewing = this.backend.refresh(s.refreshToken).then(
      ({ idToken, expiresAt }) => {
        if (this.session !== s) throw authError('no-current-user');
        s.idToken = idToken;
        s.expiresAt = expiresAt;
        this.store.save(s);
        this.notify(this.tokenListeners);
        return idToken;
      },
      (e: unknown) => {
        // A refused refresh token (revoked by a password reset, say) ends the session.
        if (e instanceof AuthError && e.code === 'user-token-expired' && this.session === s) this.end();
        throw e;
      },
    );
    this.renewing = renewing;
    void renewing.then(
      () => (this.renewing = this.renewing === renewing ? null : this.renewing),
      () => (this.renewing = this.renewing === renewing ? null : this.renewing),
    );
    return renewing;
  }

  /** @internal */
  accountReloaded(user: SessionUser, account: AccountData) {
    user.apply(account);
    if (this.session && user === this.user) {
      this.session.account = account;
      this.store.save(this.session);
    }
  }
}
