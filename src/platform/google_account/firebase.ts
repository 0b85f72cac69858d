import * as sdk from '@/platform/firebase/sdk';
import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignInOptions,
  type GoogleSignInService,
} from './types';

// The Google account chooser of Firebase Authentication on the web: a popup window. Its tokens
// are then signed in to the authentication service like any Google credential.

const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export class FirebaseGoogleSignIn implements GoogleSignInService {
  constructor(private readonly auth: sdk.Auth) {}

  async signIn(options: GoogleSignInOptions): Promise<GoogleAccount | null> {
    const provider = new sdk.GoogleAuthProvider();
    for (const scope of options.scopes) provider.addScope(scope);
    // The chooser shows every time, as after a sign-out of the device's account.
    provider.setCustomParameters({ prompt: 'select_account' });
    let result: sdk.UserCredential;
    try {
      result = await sdk.signInWithPopup(this.auth, provider, sdk.browserPopupRedirectResolver);
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && CANCELLED.has(code)) return null;
      throw new GoogleSignInError(
        typeof code === 'string' ? code.replace(/^auth\//, '') : 'internal-error',
        e instanceof Error ? e.message : String(e),
      );
    }
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
    const user = result.user;
    const google = user.providerData.find((p) => p.providerId === 'google.com');
    return {
      id: google?.uid ?? user.uid,
      email: google?.email ?? user.email ?? '',
      displayName: google?.displayName ?? user.displayName,
      photoUrl: google?.photoURL ?? user.photoURL,
      authentication: { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null },
    };
  }

  async signOut(): Promise<void> {
    // The popup keeps no account of its own: the chooser is asked for on every sign-in.
  }
}
