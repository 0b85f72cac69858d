// The authentication service as the app sees it: accounts signed in by e-mail, anonymously or with a
// Google credential, with streams of the sign-in state and of the id token.
import { AUTH_MESSAGES } from '../../../wire/auth_messages';

export interface UserMetadata {
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

/** One sign-in provider linked to an account ("password", "google.com"). */
export interface ProviderInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
}

/** What the service says about an account, as it crosses the wire. */
export interface AccountData {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSignInAt: number;
  providers: ProviderInfo[];
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly phoneNumber: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly metadata: UserMetadata;
  readonly providerData: readonly ProviderInfo[];
  /** A valid id token, renewed first when it has expired (or when forced). */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Reads the account again from the service; the fields change in place. */
  reload(): Promise<void>;
  sendEmailVerification(): Promise<void>;
}

export interface UserCredential {
  readonly user: AuthUser | null;
}

/** The tokens a Google account chooser gave back. */
export interface GoogleAuthCredential {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface AuthService {
  readonly currentUser: AuthUser | null;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInAnonymously(): Promise<UserCredential>;
  signInWithCredential(credential: GoogleAuthCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Called with the current state once it is known, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** As onAuthStateChanged, and also whenever the id token is renewed. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): () => void;
}

/** An error of the authentication service, with its code ("email-already-in-use", ...). */
export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function authError(code: string, message?: string): AuthError {
  return new AuthError(code, message ?? AUTH_MESSAGES[code] ?? AUTH_MESSAGES['internal-error']!);
}
