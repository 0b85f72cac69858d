import { maybeCreateUser } from '@/backend/backend';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { showLastingSnackbar, showSnackBar } from '@/loomkit/snackbar/snackbar';
import { auth, AuthError, type AuthUser, type UserCredential } from '@/platform/auth';
import type {
  AnonymousSignInManager,
  AuthContext,
  AuthManager,
  EmailSignInManager,
  GoogleSignInManager,
} from '@/auth/auth_manager';
import { currentUser, type BaseAuthUser } from '@/auth/base_auth_user_provider';
import { anonymousSignInFunc } from './anonymous_auth';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { ToviraFirebaseUser } from './firebase_user_provider';
import { googleSignInFunc } from './google_auth';

/** "sign_up" for the first sign-in of an account, "login" after, with the way it signed in. */
export function logFirebaseAuthEvent(user: AuthUser | null, method: string): void {
  const created = user?.metadata.creationTime?.getTime() ?? null;
  const last = user?.metadata.lastSignInTime?.getTime() ?? null;
  logFirebaseEvent(created === last ? 'sign_up' : 'login', { method });
}

function messageOf(e: AuthError): string {
  switch (e.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${e.message}`;
  }
}

function show(context: AuthContext, text: string): void {
  if (context && !context.mounted) return;
  showSnackBar(text);
}

export class FirebaseAuthManager
  implements AuthManager, EmailSignInManager, AnonymousSignInManager, GoogleSignInManager
{
  async signOut(): Promise<void> {
    logFirebaseEvent('SIGN_OUT');
    await auth().signOut();
  }

  async sendEmailVerification(): Promise<void> {
    await currentUser?.sendEmailVerification();
  }

  async refreshUser(): Promise<void> {
    await currentUser?.refreshUser();
  }

  /** True when the service took the request; a refusal has shown its message. */
  async resetPassword(email: string, context: AuthContext): Promise<boolean> {
    try {
      await auth().sendPasswordResetEmail(email);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      // Unlike the sign-in texts, the service's own message is shown for every code here.
      showLastingSnackbar(context, `Error: ${e.message}`);
      return false;
    }
    show(context, 'Password reset email sent');
    return true;
  }

  signInWithEmail(context: AuthContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email, password), 'EMAIL');
  }

  createAccountWithEmail(
    context: AuthContext,
    email: string,
    password: string,
  ): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailCreateAccountFunc(email, password), 'EMAIL');
  }

  signInAnonymously(context: AuthContext): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, anonymousSignInFunc, 'ANONYMOUS');
  }

  signInWithGoogle(context: AuthContext): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, googleSignInFunc, 'GOOGLE');
  }

  private async signInOrCreateAccount(
    context: AuthContext,
    signInFunc: () => Promise<UserCredential | null>,
    authProvider: string,
  ): Promise<BaseAuthUser | null> {
    try {
      const credential = await signInFunc();
      if (credential?.user) {
        logFirebaseAuthEvent(credential.user, authProvider);
        await maybeCreateUser(credential.user);
      }
      return credential ? ToviraFirebaseUser.fromUserCredential(credential) : null;
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      // A refusal stays until it is closed: it is read at the user's own pace.
      showLastingSnackbar(context, messageOf(e));
      return null;
    }
  }
}

let _authManager: FirebaseAuthManager | null = null;

/** The one manager, made on first use. */
export function authManager(): FirebaseAuthManager {
  return (_authManager ??= new FirebaseAuthManager());
}
