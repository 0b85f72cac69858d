import { auth, AuthError, type UserCredential } from '@/platform/auth';
import { googleSignIn, GoogleSignInError } from '@/platform/google_account';

const GOOGLE_SCOPES = ['profile', 'email'];

/** Signs out of the device's Google account, so that the chooser shows at the next sign-in. */
export async function signOutWithGoogle(): Promise<void> {
  await googleSignIn().signOut();
}

/** The chooser's account, signed in to the service; null when no account was chosen. */
export async function googleSignInFunc(): Promise<UserCredential | null> {
  await signOutWithGoogle().catch(() => {});
  let account;
  try {
    account = await googleSignIn().signIn({ scopes: GOOGLE_SCOPES });
  } catch (e) {
    // A chooser that cannot open is reported like a refused sign-in, not as a crash of the page.
    if (e instanceof GoogleSignInError) throw new AuthError(e.code, e.message);
    throw e;
  }
  if (!account) return null;
  const { idToken, accessToken } = account.authentication;
  return auth().signInWithCredential({ idToken, accessToken });
}
