import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth, MemoryAuthBackend } from './memory';
import type { Session, SessionStore } from './session_auth';
import { AuthError, type AuthUser } from './types';
import { nextTask } from '@/testing/clock';

class KeptStore implements SessionStore {
  saved: Session | null = null;
  load() {
    return this.saved && structuredClone(this.saved);
  }
  save(s: Session | null) {
    this.saved = s && structuredClone(s);
  }
}

function record(auth: MemoryAuth, which: 'onAuthStateChanged' | 'onIdTokenChanged' = 'onAuthStateChanged') {
  const seen: (string | null)[] = [];
  const stop = auth[which]((u: AuthUser | null) => seen.push(u?.uid ?? null));
  return { seen, stop };
}

const flush = nextTask;

describe('sign-in state', () => {
  it('reports the state once known, then every sign-in and sign-out, to each listener until it stops', async () => {
    const auth = new MemoryAuth();
    const a = record(auth);
    await flush();
    expect(a.seen).toEqual([null]);
    const { user } = await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
    const b = record(auth);
    await flush();
    await auth.signOut();
    a.stop();
    await auth.signInAnonymously();
    expect(a.seen).toEqual([null, user!.uid, null]);
    expect(b.seen).toEqual([user!.uid, null, auth.currentUser!.uid]);
  });

  it.each([
    ['an address in use', 'create', 'ana@example.com', 'secret-1', 'email-already-in-use'],
    ['a wrong password', 'signIn', 'ana@example.com', 'wrong-1', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', 'signIn', 'bob@example.com', 'secret-1', 'INVALID_LOGIN_CREDENTIALS'],
    ['a blank in the address', 'signIn', ' ana@example.com', 'secret-1', 'invalid-email'],
    ['a short password', 'create', 'cy@example.com', '123', 'weak-password'],
  ])('refuses %s with its code, leaving nobody signed in', async (_w, op, email, password, code) => {
    const auth = new MemoryAuth();
    await auth.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
    await auth.signOut();
    const call =
      op === 'create'
        ? auth.createUserWithEmailAndPassword(email, password)
        : auth.signInWithEmailAndPassword(email, password);
    await expect(call).rejects.toMatchObject({ name: 'AuthError', code });
    expect(auth.currentUser).toBeNull();
  });
});

describe('id tokens', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('renews an expired token once for callers that ask together, and reports the change', async () => {
    const backend = new MemoryAuthBackend();
    const auth = new MemoryAuth(backend);
    const { user } = await auth.signInAnonymously();
    const first = await user!.getIdToken();
    const tokens = record(auth, 'onIdTokenChanged');
    await flush();
    expect(await user!.getIdToken()).toBe(first);
    vi.setSystemTime(Date.now() + 3_600_000);
    const refresh = vi.spyOn(backend, 'refresh');
    const [a, b] = await Promise.all([user!.getIdToken(), user!.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(tokens.seen).toEqual([user!.uid, user!.uid]);
  });

  it('ends the session when the cloud refuses the refresh token', async () => {
    const backend = new MemoryAuthBackend();
    const auth = new MemoryAuth(backend);
    const { user } = await auth.signInAnonymously();
    const states = record(auth);
    await flush();
    backend.failNext('refresh', new AuthError('user-token-expired', 'gone'));
    await expect(user!.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(auth.currentUser).toBeNull();
    expect(states.seen).toEqual([user!.uid, null]);
  });

  it('gives no token for a user who has signed out', async () => {
    const auth = new MemoryAuth();
    const { user } = await auth.signInAnonymously();
    await auth.signOut();
    await expect(user!.getIdToken()).rejects.toMatchObject({ code: 'no-current-user' });
  });
});

describe('accounts', () => {
  it('sees a verification made meanwhile after a reload, in the same user object', async () => {
    const backend = new MemoryAuthBackend();
    const auth = new MemoryAuth(backend);
    const { user } = await auth.createUserWithEmailAndPassword('dee@example.com', 'secret-1');
    await user!.sendEmailVerification();
    expect(backend.outbox).toEqual([expect.objectContaining({ to: 'dee@example.com', kind: 'verifyEmail' })]);
    backend.followMail(backend.outbox[0]!);
    expect(user!.emailVerified).toBe(false);
    await user!.reload();
    expect(user!.emailVerified).toBe(true);
    expect(auth.currentUser).toBe(user);
  });

  it('keeps the session in its store and takes it up again, as after a page reload', async () => {
    const store = new KeptStore();
    const backend = new MemoryAuthBackend();
    const first = new MemoryAuth(backend, store);
    await backend.signUp('eve@example.com', 'secret-1');
    const { user } = await first.signInWithEmailAndPassword('eve@example.com', 'secret-1');
    const again = new MemoryAuth(backend, store);
    const states = record(again);
    await flush();
    expect(states.seen).toEqual([user!.uid]);
    expect(await again.currentUser!.getIdToken()).toBe(await user!.getIdToken());
    await again.signOut();
    expect(store.saved).toBeNull();
  });
});
