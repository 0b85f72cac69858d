import type { SnackbarContext } from '@/loomkit/snackbar/snackbar';
import type { BaseAuthUser } from './base_auth_user_provider';

/** What the sign-in operations need of the calling page: whether it is still shown, for messages. */
export type AuthContext = SnackbarContext | null | undefined;

export interface AuthManager {
  signOut(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  refreshUser(): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(context: AuthContext, email: string, password: string): Promise<BaseAuthUser | null>;
  createAccountWithEmail(context: AuthContext, email: string, password: string): Promise<BaseAuthUser | null>;
  /** True when the reset mail was requested; false after the refusal's message. */
  resetPassword(email: string, context: AuthContext): Promise<boolean>;
}

export interface AnonymousSignInManager {
  signInAnonymously(context: AuthContext): Promise<BaseAuthUser | null>;
}

export interface GoogleSignInManager {
  signInWithGoogle(context: AuthContext): Promise<BaseAuthUser | null>;
}

// Named by the manager's type; the app signs in none of these ways.
export type AppleSignInManager = object;
export type JwtSignInManager = object;
export type GithubSignInManager = object;
export type PhoneSignInManager = object;
