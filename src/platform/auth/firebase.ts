import * as sdk from '@/platform/firebase/sdk';
import { AUTH_MESSAGES } from '../../../wire/auth_messages';
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type GoogleAuthCredential,
  type ProviderInfo,
  type UserCredential,
  type UserMetadata,
} from './types';

// Firebase Authentication through the web SDK, as the app's authentication service.

// The SDK's codes ("auth/wrong-password") as the app's. A wrong password, an unknown account and a
// refused credential read alike, as they do from the local cloud: the app tells none of them apart.
const CODE_OF: Record<string, string> = {
  'auth/wrong-password': 'INVALID_LOGIN_CREDENTIALS',
  'auth/user-not-found': 'INVALID_LOGIN_CREDENTIALS',
  'auth/invalid-credential': 'INVALID_LOGIN_CREDENTIALS',
  'auth/invalid-login-credentials': 'INVALID_LOGIN_CREDENTIALS',
  'auth/user-token-expired': 'user-token-expired',
  'auth/requires-recent-login': 'user-token-expired',
};

const MESSAGES: Record<string, string> = {
  ...AUTH_MESSAGES,
  'too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'operation-not-allowed': 'This sign-in method is not enabled for the project.',
  'popup-blocked': 'The sign-in window was blocked by the browser.',
  'popup-closed-by-user': 'The sign-in window was closed before the sign-in ended.',
  'cancelled-popup-request': 'Another sign-in window was opened meanwhile.',
};

/** The SDK's failure as an AuthError; other failures pass as they are. */
export function authErrorOf(e: unknown): unknown {
  if (e instanceof AuthError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  if (typeof raw !== 'string' || !raw.startsWith('auth/')) return e;
  const code = CODE_OF[raw] ?? raw.slice('auth/'.length);
  return new AuthError(code, MESSAGES[code] ?? MESSAGES['internal-error']!);
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw authErrorOf(e);
  }
}

function date(text: string | undefined): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The SDK's user seen through the app's interface; reading live, so a reload shows at once. */
class FirebaseUser implements AuthUser {
  constructor(readonly user: sdk.User) {}
  get uid() {
    return this.user.uid;
  }
  get email() {
    return this.user.email;
  }
  get displayName() {
    return this.user.displayName;
  }
  get photoUrl() {
    return this.user.photoURL;
  }
  get phoneNumber() {
    return this.user.phoneNumber;
  }
  get emailVerified() {
    return this.user.emailVerified;
  }
  get isAnonymous() {
    return this.user.isAnonymous;
  }
  get metadata(): UserMetadata {
    return {
      creationTime: date(this.user.metadata.creationTime),
      lastSignInTime: date(this.user.metadata.lastSignInTime),
    };
  }
  get providerData(): readonly ProviderInfo[] {
    return this.user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      email: p.email,
      displayName: p.displayName,
      photoUrl: p.photoURL,
      phoneNumber: p.phoneNumber,
    }));
  }
  getIdToken(forceRefresh = false) {
    return guard(() => this.user.getIdToken(forceRefresh));
  }
  reload() {
    return guard(() => sdk.reload(this.user));
  }
  sendEmailVerification() {
    return guard(() => sdk.sendEmailVerification(this.user));
  }
}

export class FirebaseAuth implements AuthService {
  private wrapped: FirebaseUser | null = null;

  constructor(readonly auth: sdk.Auth) {}

  /** One wrapper per SDK user, so that the same account compares equal between reports. */
  private wrap(user: sdk.User | null): AuthUser | null {
    if (!user) return (this.wrapped = null);
    if (this.wrapped?.user !== user) this.wrapped = new FirebaseUser(user);
    return this.wrapped;
  }

  get currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  private credential(run: () => Promise<sdk.UserCredential>): Promise<UserCredential> {
    return guard(async () => ({ user: this.wrap((await run()).user) }));
  }

  signInWithEmailAndPassword(email: string, password: string) {
    return this.credential(() => sdk.signInWithEmailAndPassword(this.auth, email, password));
  }
  createUserWithEmailAndPassword(email: string, password: string) {
    return this.credential(() => sdk.createUserWithEmailAndPassword(this.auth, email, password));
  }
  signInAnonymously() {
    return this.credential(() => sdk.signInAnonymously(this.auth));
  }
  signInWithCredential(credential: GoogleAuthCredential) {
    const c = sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    return this.credential(() => sdk.signInWithCredential(this.auth, c));
  }
  sendPasswordResetEmail(email: string) {
    return guard(async () => {
      try {
        await sdk.sendPasswordResetEmail(this.auth, email);
      } catch (e) {
        // As with the project's e-mail enumeration protection: an unknown address gets no mail and
        // no error, so that nobody learns which addresses exist.
        if ((e as { code?: unknown } | null)?.code !== 'auth/user-not-found') throw e;
      }
    });
  }
  signOut() {
    return guard(() => sdk.signOut(this.auth));
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return sdk.onAuthStateChanged(this.auth, (u) => listener(this.wrap(u)));
  }
  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void {
    return sdk.onIdTokenChanged(this.auth, (u) => listener(this.wrap(u)));
  }
}
