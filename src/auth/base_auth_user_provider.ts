/** The public facts of a signed-in account. */
export interface AuthUserInfo {
  readonly uid?: string | null;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

/** The base of the signed-in user the app knows. */
export abstract class BaseAuthUser {
  /** Whether it wraps a signed-in account. */
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  abstract get emailVerified(): boolean;
  abstract refreshUser(): Promise<void>;
  abstract sendEmailVerification(): Promise<void>;

  get uid(): string | null {
    return this.authUserInfo.uid ?? null;
  }
  get email(): string | null {
    return this.authUserInfo.email ?? null;
  }
  get displayName(): string | null {
    return this.authUserInfo.displayName ?? null;
  }
  get photoUrl(): string | null {
    return this.authUserInfo.photoUrl ?? null;
  }
}

/** The one current user, set by the signed-in-user stream; null before its first report. */
export let currentUser: BaseAuthUser | null = null;

export function setCurrentUser(user: BaseAuthUser | null): void {
  currentUser = user;
}
