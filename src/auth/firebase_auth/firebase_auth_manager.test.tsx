import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { UsersRecord } from '@/backend/schema/users_record';
import { DocumentReference } from '@/loomkit/document_reference';
import { hideCurrentSnackBar, SnackbarHost } from '@/loomkit/snackbar/snackbar';
import { MemoryAnalytics } from '@/platform/analytics';
import { LocalCloudAuth, type Session, type SessionStore } from '@/platform/auth';
import { documents, LocalCloudDocuments } from '@/platform/documents';
import type { GoogleAccount, GoogleSignInService } from '@/platform/google_account';
import { setPlatform } from '@/platform/registry';
import { overrideSettings } from '@/settings';
import { currentUser } from '@/auth/base_auth_user_provider';
import {
  authenticatedUserStream,
  currentUserEmail,
  currentUserRecord,
  currentUserUid,
  resetAuthStreamsForTest,
} from './auth_util';
import { authManager } from './firebase_auth_manager';
import { toviraFirebaseUserStream } from './firebase_user_provider';

// The manager against a real local cloud, as the sign-in pages use it.

const noStore: SessionStore = { load: (): Session | null => null, save: () => {} };

let cloud: LocalCloud;
let restore: () => void;
let events: MemoryAnalytics;
let subs: Subscription[] = [];
let n = 0;
const fresh = () => `user${++n}.${Date.now()}@example.com`;

/** A chooser that picks an account of the cloud's list, as a user would on its page. */
class PickingChooser implements GoogleSignInService {
  constructor(private readonly accountId: string | null) {}
  async signIn(): Promise<GoogleAccount | null> {
    if (!this.accountId) return null;
    const res = await fetch(`${cloud.url}/cloud/google/choose`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accountId: this.accountId }),
    });
    const { account } = (await res.json()) as {
      account: GoogleAccount & { idToken: string; accessToken: string };
    };
    return { ...account, authentication: { idToken: account.idToken, accessToken: account.accessToken } };
  }
  async signOut() {}
}

beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restore = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restore();
  await cloud.close();
});

beforeEach(() => {
  for (const s of subs) s.unsubscribe();
  resetAuthStreamsForTest();
  hideCurrentSnackBar();
  events = new MemoryAnalytics();
  setPlatform({
    auth: new LocalCloudAuth(noStore),
    documents: new LocalCloudDocuments(),
    analytics: events,
    googleSignIn: new PickingChooser(null),
  });
  // As the root page does for the whole run.
  subs = [toviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  render(<SnackbarHost />);
});

const ctx = { mounted: true };
const snack = () => screen.queryByTestId('snackbar')?.textContent ?? null;
const waitFor = (test: () => boolean) => vi.waitFor(() => expect(test()).toBe(true), { timeout: 5000 });

describe('e-mail sign-in', () => {
  it('refuses an address in use with its own text and gives no user', async () => {
    const email = fresh();
    await authManager().createAccountWithEmail(ctx, email, 'secret-1');
    await authManager().signOut();
    expect(await authManager().createAccountWithEmail(ctx, email, 'secret-1')).toBeNull();
    expect(snack()).toBe('Error: The email is already in use by a different account');
  });

  it('refuses a wrong password with its own text', async () => {
    const email = fresh();
    await authManager().createAccountWithEmail(ctx, email, 'secret-1');
    await authManager().signOut();
    expect(await authManager().signInWithEmail(ctx, email, 'wrong-one')).toBeNull();
    expect(snack()).toBe('Error: The supplied auth credential is incorrect, malformed or has expired');
  });

  it('signs in an address typed with blanks around it as the address without them', async () => {
    const email = fresh();
    await authManager().createAccountWithEmail(ctx, ` ${email}`, 'secret-1');
    await authManager().signOut();
    const user = await authManager().signInWithEmail(ctx, `${email} `, 'secret-1');
    expect(user?.email).toBe(email);
    expect(snack()).toBeNull();
  });

  it('logs "sign_up" at the first sign-in and "login" after, for the signed-in user', async () => {
    const email = fresh();
    const created = await authManager().createAccountWithEmail(ctx, email, 'secret-1');
    await waitFor(() => events.events.some((e) => e.name === 'sign_up'));
    await authManager().signOut();
    await authManager().signInWithEmail(ctx, email, 'secret-1');
    expect(events.events.map((e) => [e.name, e.params])).toEqual([
      ['sign_up', { method: 'EMAIL', user: created!.uid }],
      ['SIGN_OUT', { user: created!.uid }],
      ['login', { method: 'EMAIL', user: created!.uid }],
    ]);
  });

  it('creates the user document once and keeps what the app wrote into it at later sign-ins', async () => {
    const email = fresh();
    const user = await authManager().createAccountWithEmail(ctx, email, 'secret-1');
    const ref = new DocumentReference(`users/${user!.uid}`);
    expect(currentUserRecord?.email).toBe(email);
    await documents().update(ref.path, { backend_password: 'pw-1', platform: 'EMAIL' });
    await authManager().signOut();
    await authManager().signInWithEmail(ctx, email, 'secret-1');
    expect(currentUserRecord?.backendPassword).toBe('pw-1');
    expect((await UsersRecord.getDocumentOnce(ref)).platform).toBe('EMAIL');
  });

  it('gives an empty currentUserEmail for a user document without "email", though the account has one', async () => {
    const user = await authManager().createAccountWithEmail(ctx, fresh(), 'secret-1');
    expect(currentUser?.email).toMatch(/@example\.com$/);
    await documents().set(`users/${user!.uid}`, { uid: user!.uid });
    await waitFor(() => currentUserRecord?.hasEmail() === false);
    expect(currentUserEmail()).toBe('');
  });
});

describe('anonymous and Google sign-in', () => {
  it('gives an anonymous user a document without an address', async () => {
    const user = await authManager().signInAnonymously(ctx);
    expect(currentUserUid()).toBe(user!.uid);
    expect(currentUserRecord?.hasEmail()).toBe(false);
    expect(currentUserEmail()).toBe('');
    expect(events.named('sign_up')[0]!.params.method).toBe('ANONYMOUS');
  });

  it('signs in with the chosen Google account, and a cancelled chooser gives nothing and shows nothing', async () => {
    expect(await authManager().signInWithGoogle(ctx)).toBeNull();
    expect(snack()).toBeNull();
    expect(events.events).toEqual([]);
    setPlatform({ googleSignIn: new PickingChooser('g-100003') });
    const user = await authManager().signInWithGoogle(ctx);
    expect(user?.email).toBe('lucia.fernandez@example.com');
    expect(currentUserRecord?.displayName).toBe('Lucía Fernández');
    expect(events.events.at(-1)!.params.method).toBe('GOOGLE');
  });
});

describe('the rules seen from the app', () => {
  it("refuses another user's document, an error log but a numbered one, reading one and overwriting one", async () => {
    const other = await authManager().signInAnonymously(ctx);
    await authManager().signOut();
    await authManager().signInAnonymously(ctx);
    await expect(
      UsersRecord.getDocumentOnce(new DocumentReference(`users/${other!.uid}`)),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(documents().set(`autoErrorLog/9${Date.now()}`, { errorId: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const n = await documents().createNumbered('autoErrorLog', (errorId) => ({ errorId }), String);
    const id = `autoErrorLog/${n}`;
    await expect(documents().get(id)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(documents().set(id, { errorId: 2 })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('password reset and sign-out', () => {
  it('confirms a sent reset mail, and shows the service message for a refused one; the caller learns which', async () => {
    const email = fresh();
    await authManager().createAccountWithEmail(ctx, email, 'secret-1');
    expect(await authManager().resetPassword(email, ctx)).toBe(true);
    expect(snack()).toBe('Password reset email sent');
    expect(await authManager().resetPassword('not-an-email', ctx)).toBe(false);
    expect(snack()).toBe('Error: The email address is badly formatted.');
  });

  it('shows nothing for a page that is gone', async () => {
    await authManager().resetPassword('   ', { mounted: false });
    expect(snack()).toBeNull();
  });

  it('reports the sign-out at once', async () => {
    await authManager().signInAnonymously(ctx);
    const seen: boolean[] = [];
    const sub = toviraFirebaseUserStream().subscribe((u) => seen.push(u.loggedIn));
    await waitFor(() => seen.length === 1);
    await authManager().signOut();
    sub.unsubscribe();
    expect(seen).toEqual([true, false]);
  });
});
