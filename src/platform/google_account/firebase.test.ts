import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Sdk from '@/platform/firebase/sdk';

// The popup itself needs a browser and Google; what the app makes of its outcomes is tested here on
// a stand-in of the SDK's popup.

const popup = vi.hoisted(() => ({ result: null as unknown, error: null as unknown, scopes: [] as string[] }));

vi.mock('@/platform/firebase/sdk', () => {
  class GoogleAuthProvider {
    addScope(s: string) {
      popup.scopes.push(s);
    }
    setCustomParameters() {}
    static credentialFromResult() {
      return { idToken: 'google-id-token', accessToken: 'google-access-token' };
    }
  }
  return {
    GoogleAuthProvider,
    browserPopupRedirectResolver: {},
    signInWithPopup: async () => {
      if (popup.error) throw popup.error;
      return popup.result;
    },
  } as unknown as Partial<typeof Sdk>;
});

const { FirebaseGoogleSignIn } = await import('./firebase');
const { GoogleSignInError } = await import('./types');

beforeEach(() => {
  popup.scopes = [];
  popup.error = null;
  popup.result = {
    user: {
      uid: 'firebase-uid',
      email: 'ana@example.com',
      displayName: 'Ana',
      photoURL: null,
      providerData: [
        {
          providerId: 'google.com',
          uid: 'g-1',
          email: 'ana@example.com',
          displayName: 'Ana',
          photoURL: 'p.png',
        },
      ],
    },
  };
});

describe('the Google popup of Firebase', () => {
  it('asks for "profile" and "email" and gives the account with its tokens', async () => {
    const account = await new FirebaseGoogleSignIn({} as never).signIn({ scopes: ['profile', 'email'] });
    expect(popup.scopes).toEqual(['profile', 'email']);
    expect(account).toEqual({
      id: 'g-1',
      email: 'ana@example.com',
      displayName: 'Ana',
      photoUrl: 'p.png',
      authentication: { idToken: 'google-id-token', accessToken: 'google-access-token' },
    });
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'gives no account when the popup ends with %s',
    async (code) => {
      popup.error = Object.assign(new Error(code), { code });
      expect(await new FirebaseGoogleSignIn({} as never).signIn({ scopes: [] })).toBeNull();
    },
  );

  it('reports a blocked popup as a failure of the chooser, with its code', async () => {
    popup.error = Object.assign(new Error('Firebase: Error (auth/popup-blocked).'), {
      code: 'auth/popup-blocked',
    });
    const e = await new FirebaseGoogleSignIn({} as never).signIn({ scopes: [] }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(GoogleSignInError);
    expect(e).toMatchObject({ code: 'popup-blocked' });
  });
});
