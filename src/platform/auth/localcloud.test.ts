import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAuth, SESSION_STORAGE_KEY } from './localcloud';
import type { AuthUser } from './types';

let cloud: LocalCloud;
let restore: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restore = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restore();
  await cloud.close();
});
afterEach(() => localStorage.clear());

function firstReports(auth: LocalCloudAuth, count: number): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((u: AuthUser | null) => {
      seen.push(u?.uid ?? null);
      if (seen.length === count) {
        stop();
        resolve(seen);
      }
    });
  });
}

describe('local cloud authentication', () => {
  it('keeps the session over a page reload without the password', async () => {
    const before = new LocalCloudAuth();
    const { user } = await before.createUserWithEmailAndPassword('reload@example.com', 'secret-1');
    const stored = localStorage.getItem(SESSION_STORAGE_KEY)!;
    expect(stored).not.toContain('secret-1');
    const after = new LocalCloudAuth();
    expect(await firstReports(after, 1)).toEqual([user!.uid]);
    expect(after.currentUser!.email).toBe('reload@example.com');
    await after.signOut();
    expect(localStorage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect(await firstReports(new LocalCloudAuth(), 1)).toEqual([null]);
  });

  it('signs out a restored session that the cloud has ended meanwhile', async () => {
    const before = new LocalCloudAuth();
    const { user } = await before.createUserWithEmailAndPassword('ended@example.com', 'secret-1');
    await before.sendPasswordResetEmail('ended@example.com');
    const mails = (await (await fetch(`${cloud.url}/__test__/mail?to=ended@example.com`)).json()) as any;
    const code = new URL(mails.mails[0].link).searchParams.get('oobCode');
    await fetch(`${cloud.url}/cloud/auth/resetPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code, newPassword: 'another-1' }),
    });
    expect(await firstReports(new LocalCloudAuth(), 2)).toEqual([user!.uid, null]);
  });

  it('starts signed out from a stored session it cannot read', async () => {
    localStorage.setItem(SESSION_STORAGE_KEY, '{"idToken": 5');
    expect(await firstReports(new LocalCloudAuth(), 1)).toEqual([null]);
  });

  it('turns the cloud refusals and an unreachable cloud into error codes', async () => {
    const auth = new LocalCloudAuth();
    await auth.createUserWithEmailAndPassword('codes@example.com', 'secret-1');
    await expect(auth.createUserWithEmailAndPassword('codes@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'email-already-in-use',
      message: 'The email address is already in use by another account.',
    });
    const back = overrideSettings({ localCloudUrl: 'http://127.0.0.1:9' });
    try {
      await expect(auth.signInWithEmailAndPassword('codes@example.com', 'secret-1')).rejects.toMatchObject({
        code: 'network-request-failed',
      });
    } finally {
      back();
    }
  });
});
