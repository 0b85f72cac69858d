export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly authentication: { readonly idToken: string | null; readonly accessToken: string | null };
}

export interface GoogleSignInOptions {
  scopes: string[];
}

export interface GoogleSignInService {
  /** Shows the account chooser; null when the user chose no account. */
  signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null>;
  /** Forgets the chosen account, so that the chooser shows again. */
  signOut(): Promise<void>;
}

/** A failure of the chooser itself (not a cancel), such as a blocked popup. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
