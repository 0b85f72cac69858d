/*
 * Runs one set of cases against each authentication service in a table: the in-memory one, the
 * local cloud's over HTTP and, when its emulator is available, Firebase's. A table entry is a
 * factory that builds a harness, which pairs the service with a way to follow a mailed
 * verification link and a cleanup. The cases of a group share one service, so those that sign in
 * also sign out again, and they register fresh addresses to keep their accounts apart. Two further
 * groups cover Firebase alone: a connection nobody answers, and the translation of the SDK's error
 * codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import {
  authEmulatorCodes,
  emulatorSetup,
  firebaseOnEmulators,
  skipFirebase,
} from '@/platform/firebase/emulator_testing';
import { closedPort } from '@/backend/api_requests/test_cloud';
import { LocalCloudAuth } from './localcloud';
import { MemoryAuth } from './memory';
import { noSessionStore } from './session_auth';
import type { AuthService, AuthUser } from './types';

// One set of cases for every implementation of the authentication service.

interface Harness {
  /**
   * Shared by the cases of one group, so a user left signed in would change the first report that
   * the anonymous case expects to be null.
   */
  auth: AuthService;
  /** Follows the newest verification link sent to the address, as its owner would. */
  followVerification(email: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Both are set in the file-level beforeAll, which runs before the hooks inside the groups, so the
 * cloud is up when a harness factory is called.
 */
let cloud: LocalCloud;
let restoreSettings: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  // The local cloud service reads its address from the settings at each request; this points it at
  // the server just started.
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * The reason is null when the environment names an emulator host. The result decides both whether
 * Firebase joins the table and whether the group without an answer runs.
 */
const firebaseSkipped = skipFirebase(
  'auth',
  authHost ? null : 'the Auth emulator is not running (npm test starts it)',
);

/**
 * Factories rather than finished services, because this array is built while the file loads,
 * before beforeAll has started the cloud.
 */
const harnesses: [string, () => Promise<Harness>][] = [
  [
    'memory',
    async () => {
      const auth = new MemoryAuth();
      return {
        auth,
        async followVerification(email) {
          // The outbox holds mail of other cases and kinds too, so it is filtered first; pop then
          // takes the last match as the newest.
          const mail = auth.backend.outbox.filter((m) => m.to === email && m.kind === 'verifyEmail').pop()!;
          auth.backend.followMail(mail);
        },
        close: async () => {},
      };
    },
  ],
  [
    'local cloud',
    async () => ({
      auth: new LocalCloudAuth(noSessionStore),
      // The test server hands out the mails it sent; the address is encoded because it stands in a
      // query string.
      async followVerification(email) {
        const r = (await (
          await fetch(`${cloud.url}/__test__/mail?to=${encodeURIComponent(email)}`)
        ).json()) as {
          mails: { link: string }[];
        };
        await fetch(r.mails[r.mails.length - 1]!.link);
      },
      close: async () => {},
    }),
  ],
];
// The entry has to be added while the file loads, since describe.each reads the table at that
// moment and not when the tests run.
if (!firebaseSkipped) {
  harnesses.push([
    'firebase',
    async () => {
      const p = await firebaseOnEmulators(false);
      return {
        auth: p.services.auth!,
        async followVerification(email) {
          const codes = (await authEmulatorCodes()).filter(
            (c) => c.email === email && c.requestType === 'VERIFY_EMAIL',
          );
          const r = await fetch(codes[codes.length - 1]!.oobLink);
          // fetch resolves for HTTP error statuses as well, so without this check a refused link
          // would show up only later, as an address still unverified.
          expect(r.ok).toBe(true);
        },
        close: () => p.close(),
      };
    },
  ]);
}

let serial = 0;
const address = () => `contract-${Date.now().toString(36)}-${++serial}@example.com`;

/** The first `count` reports of the sign-in state, as uids (null for nobody). */
function reports(
  auth: AuthService,
  count: number,
  during: () => Promise<unknown>,
): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  return new Promise((resolve, reject) => {
    // A placeholder, so that a listener called before onAuthStateChanged has returned still finds
    // a function to call.
    let stop = () => {};
    stop = auth.onAuthStateChanged((u: AuthUser | null) => {
      seen.push(u?.uid ?? null);
      // The action starts only after the first report, so the state before it is always captured.
      // It is not awaited; a failure in it rejects the whole promise.
      if (seen.length === 1) during().catch(reject);
      // Stopping at the exact count keeps later reports out of the list. If fewer reports arrive,
      // the promise stays pending and the test ends by its timeout.
      if (seen.length === count) {
        stop();
        resolve(seen);
      }
    });
  });
}

describe.each(harnesses)('authentication (%s)', (_name, make) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  });
  afterAll(() => h.close());

  it('creates an account by e-mail, signs out and in again with its times and fields', async () => {
    const email = address();
    const created = (await h.auth.createUserWithEmailAndPassword(email, 'secret-1')).user!;
    expect(created).toMatchObject({ email, emailVerified: false, isAnonymous: false });
    // Creating an account also signs it in, so both times must be the same moment. They are
    // compared as numbers because two Date objects are never identical.
    expect(created.metadata.creationTime?.getTime()).toBe(created.metadata.lastSignInTime?.getTime());
    expect(typeof (await created.getIdToken())).toBe('string');
    expect(h.auth.currentUser?.uid).toBe(created.uid);
    await h.auth.signOut();
    expect(h.auth.currentUser).toBeNull();
    const again = (await h.auth.signInWithEmailAndPassword(email, 'secret-1')).user!;
    expect(again.uid).toBe(created.uid);
    expect(again.providerData.map((p) => p.providerId)).toEqual(['password']);
    await h.auth.signOut();
  });

  // A null in the second column means that no account is created first. Both rows expect the same
  // code and message, so the app cannot tell a wrong password from an unknown account.
  it.each([
    ['a wrong password', 'secret-1', 'wrong-one', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown account', null, 'secret-1', 'INVALID_LOGIN_CREDENTIALS'],
  ])('refuses %s as an incorrect credential', async (_what, real, tried, code) => {
    const email = address();
    if (real) {
      await h.auth.createUserWithEmailAndPassword(email, real);
      await h.auth.signOut();
    }
    await expect(h.auth.signInWithEmailAndPassword(email, tried)).rejects.toMatchObject({
      name: 'AuthError',
      code,
      message: 'The supplied auth credential is incorrect, malformed or has expired.',
    });
  });

  it('refuses an address in use and a weak password with their codes and messages', async () => {
    const email = address();
    await h.auth.createUserWithEmailAndPassword(email, 'secret-1');
    await h.auth.signOut();
    await expect(h.auth.createUserWithEmailAndPassword(email, 'secret-2')).rejects.toMatchObject({
      code: 'email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
    // A fresh address leaves the password as the only ground for refusal: "123" has three
    // characters where six are needed.
    await expect(h.auth.createUserWithEmailAndPassword(address(), '123')).rejects.toMatchObject({
      code: 'weak-password',
      message: 'Password should be at least 6 characters.',
    });
  });

  it('verifies the address through the mailed link, seen after a reload', async () => {
    const email = address();
    const user = (await h.auth.createUserWithEmailAndPassword(email, 'secret-1')).user!;
    await user.sendEmailVerification();
    await h.followVerification(email);
    // Following the link changes the account on the service's side only. The user object keeps
    // what it last read until reload fetches the account again.
    expect(user.emailVerified).toBe(false);
    await user.reload();
    expect(h.auth.currentUser!.emailVerified).toBe(true);
    await h.auth.signOut();
  });

  it('signs in anonymously and reports each change of the sign-in state', async () => {
    let uid = '';
    // Three reports are expected: nobody at first, the anonymous user, and nobody again. uid is
    // assigned before signOut is called, so it is set by the time the third report arrives.
    const seen = await reports(h.auth, 3, async () => {
      uid = (await h.auth.signInAnonymously()).user!.uid;
      expect(h.auth.currentUser!.isAnonymous).toBe(true);
      await h.auth.signOut();
    });
    expect(seen).toEqual([null, uid, null]);
  });

  it('takes a password-reset request for any address without telling which exist', async () => {
    // The address is new and has no account, yet the request must resolve just as it would for a
    // known one.
    await expect(h.auth.sendPasswordResetEmail(address())).resolves.toBeUndefined();
  });
});

describe.skipIf(firebaseSkipped)('authentication (firebase) without an answer', () => {
  it('fails as network-request-failed', async () => {
    const port = await closedPort();
    // The auth address comes after the spread, so it replaces the emulator setup's own and leads
    // to a port where nothing listens.
    const p = await firebaseOnEmulators(false, {
      ...emulatorSetup(),
      emulators: { auth: `127.0.0.1:${port}` },
    });
    try {
      await expect(p.services.auth!.signInWithEmailAndPassword(address(), 'secret-1')).rejects.toMatchObject({
        code: 'network-request-failed',
        message:
          'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      });
    } finally {
      await p.close();
    }
  });
});

describe('the SDK’s error codes', () => {
  // Codes with an entry in the translation table take the app's code; others just lose the "auth/"
  // prefix. A code without a message of its own gets the one for internal errors, so
  // "auth/something-new" becomes "something-new" with "An internal error has occurred."
  it.each([
    [
      'auth/wrong-password',
      'INVALID_LOGIN_CREDENTIALS',
      'The supplied auth credential is incorrect, malformed or has expired.',
    ],
    [
      'auth/user-not-found',
      'INVALID_LOGIN_CREDENTIALS',
      'The supplied auth credential is incorrect, malformed or has expired.',
    ],
    [
      'auth/invalid-credential',
      'INVALID_LOGIN_CREDENTIALS',
      'The supplied auth credential is incorrect, malformed or has expired.',
    ],
    [
      'auth/email-already-in-use',
      'email-already-in-use',
      'The email address is already in use by another account.',
    ],
    ['auth/weak-password', 'weak-password', 'Password should be at least 6 characters.'],
    [
      'auth/too-many-requests',
      'too-many-requests',
      'We have blocked all requests from this device due to unusual activity. Try again later.',
    ],
    [
      'auth/network-request-failed',
      'network-request-failed',
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    ],
    ['auth/something-new', 'something-new', 'An internal error has occurred.'],
  ])('%s becomes %s with its message', async (sdkCode, code, message) => {
    const { authErrorOf } = await import('./firebase');
    // The translation goes by the code property, not the message text, so the property is attached
    // to a plain Error here.
    const e = authErrorOf(Object.assign(new Error(`Firebase: Error (${sdkCode}).`), { code: sdkCode }));
    expect(e).toMatchObject({ name: 'AuthError', code, message });
  });

  it('passes other failures on as they are', async () => {
    const { authErrorOf } = await import('./firebase');
    const other = new TypeError('boom');
    // A TypeError carries no "auth/" code, so the very same object must come back, not a copy or a
    // wrapper.
    expect(authErrorOf(other)).toBe(other);
  });
});
