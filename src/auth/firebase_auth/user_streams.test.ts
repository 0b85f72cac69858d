import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from '@/platform/auth';
import { MemoryCrashReporter } from '@/platform/crash';
import { MemoryDocuments } from '@/platform/documents';
import { setPlatform } from '@/platform/registry';
import { UsersRecord } from '@/backend/schema/users_record';
import { DocumentReference } from '@/loomkit/document_reference';
import { currentUser } from '@/auth/base_auth_user_provider';
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserEmail,
  currentUserEmailVerified,
  currentUserPhoto,
  currentUserReference,
  currentUserUid,
  jwtTokenStream,
  loggedIn,
  resetAuthStreamsForTest,
  setCurrentUserRecord,
} from './auth_util';
import { ToviraFirebaseUser, toviraFirebaseUserStream } from './firebase_user_provider';

let auth: MemoryAuth;
let crash: MemoryCrashReporter;
let docs: MemoryDocuments;

beforeEach(() => {
  vi.useFakeTimers();
  resetAuthStreamsForTest();
  auth = new MemoryAuth();
  crash = new MemoryCrashReporter();
  docs = new MemoryDocuments();
  setPlatform({ auth, crash, documents: docs });
});
afterEach(() => vi.useRealTimers());

function follow() {
  const seen: (string | null)[] = [];
  const sub = toviraFirebaseUserStream().subscribe((u) => seen.push(u.loggedIn ? u.uid : null));
  return { seen, stop: () => sub.unsubscribe() };
}

describe('toviraFirebaseUserStream', () => {
  it('reports nobody at a cold start only after 1 s', async () => {
    const s = follow();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.seen).toEqual([]);
    expect(currentUser).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.seen).toEqual([null]);
    expect(currentUser).toBeInstanceOf(ToviraFirebaseUser);
    expect(loggedIn()).toBe(false);
  });

  it('drops the waiting report when a sign-in comes first, and reports a later sign-out at once', async () => {
    const s = follow();
    await vi.advanceTimersByTimeAsync(300);
    const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
    expect(s.seen).toEqual([user!.uid]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.seen).toEqual([user!.uid]);
    await auth.signOut();
    expect(s.seen).toEqual([user!.uid, null]);
    expect(loggedIn()).toBe(false);
  });

  it('reports a sign-out at once to every listener, whichever hears it first', async () => {
    const a = follow();
    const b = follow();
    await auth.signInAnonymously();
    await auth.signOut();
    expect(a.seen.at(-1)).toBeNull();
    expect(b.seen.at(-1)).toBeNull();
    expect(a.seen).toEqual(b.seen);
  });

  it('gives the crash reporter the user id, and the empty text without one', async () => {
    follow();
    const { user } = await auth.signInAnonymously();
    await vi.advanceTimersByTimeAsync(0);
    expect(crash.userId).toBe(user!.uid);
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(crash.userId).toBe('');
  });
});

describe('current-user getters', () => {
  it('give the empty text and false before the first report', () => {
    expect([currentUserUid(), currentUserEmail(), currentUserDisplayName(), currentUserPhoto()]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(loggedIn()).toBe(false);
    expect(currentUserEmailVerified()).toBe(false);
    expect(currentUserReference()).toBeNull();
  });

  it('take the document over the account, even when the document lacks the field', async () => {
    follow();
    const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
    expect(currentUserEmail()).toBe('ana@example.com');
    expect(currentUserReference()!.path).toBe(`users/${user!.uid}`);
    setCurrentUserRecord(
      UsersRecord.getDocumentFromData(
        { display_name: 'Ana', photo_url: 'https://p/a.png' },
        new DocumentReference(`users/${user!.uid}`),
      ),
    );
    expect(currentUserEmail()).toBe('');
    expect(currentUserDisplayName()).toBe('Ana');
    expect(currentUserPhoto()).toBe('https://p/a.png');
  });

  it('start a reload while the address is unverified, so that a later read sees the verification', async () => {
    follow();
    const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
    await user!.sendEmailVerification();
    auth.backend.followMail(auth.backend.outbox[0]!);
    expect(currentUserEmailVerified()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(currentUserEmailVerified()).toBe(true);
  });
});

describe('authenticatedUserStream', () => {
  it('follows the document of whoever is signed in, dropping documents it cannot read', async () => {
    const seen: (string | null)[] = [];
    authenticatedUserStream().subscribe((r) => seen.push(r ? r.email || '(no email)' : null));
    await vi.advanceTimersByTimeAsync(0);
    const { user } = await auth.signInAnonymously();
    const path = `users/${user!.uid}`;
    await vi.advanceTimersByTimeAsync(0);
    await docs.set(path, { email: 'a@example.com' });
    await docs.set(path, { email: 7 });
    await docs.set(path, { uid: user!.uid });
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([null, 'a@example.com', '(no email)', null]);
  });

  it('is one stream: a second listener sees the same reports and the current record follows', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    authenticatedUserStream().subscribe((r) => a.push(r));
    authenticatedUserStream().subscribe((r) => b.push(r));
    await vi.advanceTimersByTimeAsync(0);
    const { user } = await auth.signInAnonymously();
    await docs.set(`users/${user!.uid}`, { email: 'x@example.com' });
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toEqual(b);
    expect(docs.calls.filter((c) => c.op === 'onSnapshot')).toHaveLength(1);
    expect(currentUserEmail()).toBe('x@example.com');
  });
});

describe('jwtTokenStream', () => {
  it('reports the id token after each change and nothing-signed-in as null', async () => {
    const seen: (string | null)[] = [];
    jwtTokenStream().subscribe((t) => seen.push(t));
    await vi.advanceTimersByTimeAsync(0);
    const { user } = await auth.signInAnonymously();
    await vi.advanceTimersByTimeAsync(0);
    const token = await user!.getIdToken();
    await auth.signOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([null, token, null]);
  });
});
