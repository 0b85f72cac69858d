import { debounce, defer, map, Observable, of, timer } from 'rxjs';
import { auth, type AuthUser, type UserCredential } from '@/platform/auth';
import { crashReporter } from '@/platform/crash';
import { BaseAuthUser, currentUser, setCurrentUser, type AuthUserInfo } from '@/auth/base_auth_user_provider';

/** The app's signed-in user: the authentication service's account, or none. */
export class ToviraFirebaseUser extends BaseAuthUser {
  constructor(public user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): ToviraFirebaseUser {
    return new ToviraFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential): ToviraFirebaseUser {
    return new ToviraFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return { uid: u?.uid, email: u?.email, displayName: u?.displayName, photoUrl: u?.photoUrl };
  }

  /** The flag as last loaded; while it is false a reload starts, so that a later read sees a change. */
  get emailVerified(): boolean {
    if (!this.user) return false;
    const verified = this.user.emailVerified;
    if (!verified) void this.refreshUser().catch(() => {});
    return verified;
  }

  /** Reloads the service's current account and wraps it. */
  async refreshUser(): Promise<void> {
    await auth().currentUser?.reload();
    this.user = auth().currentUser;
  }

  async sendEmailVerification(): Promise<void> {
    await this.user?.sendEmailVerification();
  }
}

/** The service's sign-in state as a stream. */
export function authStateChanges(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((sub) => auth().onAuthStateChanged((u) => sub.next(u)));
}

const SIGNED_OUT_DEBOUNCE_MS = 1000;

/**
 * The signed-in user. A report that nobody is signed in, while nobody was, waits 1 s for a newer
 * report (at a cold start the stored session may still be coming); every other report passes at once.
 * Each stream judges by what it passed itself, so that one listener's report does not delay another's.
 */
export function toviraFirebaseUserStream(): Observable<ToviraFirebaseUser> {
  return defer(() => {
    let signedIn = currentUser?.loggedIn ?? false;
    return authStateChanges().pipe(
      debounce((user) => (user === null && !signedIn ? timer(SIGNED_OUT_DEBOUNCE_MS) : of(0))),
      map((user) => {
        const wrapped = new ToviraFirebaseUser(user);
        signedIn = wrapped.loggedIn;
        setCurrentUser(wrapped);
        void crashReporter()
          .setUserIdentifier(user?.uid ?? '')
          .catch(() => {});
        return wrapped;
      }),
    );
  });
}
