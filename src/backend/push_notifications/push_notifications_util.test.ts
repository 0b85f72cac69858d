import { beforeEach, describe, expect, it } from 'vitest';
import { lastValueFrom, take, toArray } from 'rxjs';
import { resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { MemoryAuth } from '@/platform/auth';
import { MemoryDocuments } from '@/platform/documents';
import { FunctionsError, MemoryFunctions } from '@/platform/functions';
import { printedLines } from '@/platform/log';
import { pushMessaging, type MemoryPushMessaging } from '@/platform/push_messaging';
import { setPlatform } from '@/platform/registry';
import {
  getFcmTokenStream,
  keepPushTokensRegistered,
  resetFcmTokenUserStreamForTest,
  UserTokenInfo,
} from './push_notifications_util';
import { settlePromises } from '@/testing/clock';

const push = () => pushMessaging() as MemoryPushMessaging;

describe('getFcmTokenStream', () => {
  it('reports the token for the user path, then every renewed one, dropping empty ones', async () => {
    const seen: UserTokenInfo[] = [];
    const sub = getFcmTokenStream('users/u1').subscribe((i) => seen.push(i));
    await settlePromises();
    push().renewToken('');
    push().renewToken('renewed');
    sub.unsubscribe();
    push().renewToken('after the end');
    expect(seen).toEqual([
      new UserTokenInfo('users/u1', 'memory-push-token'),
      new UserTokenInfo('users/u1', 'renewed'),
    ]);
    expect(push().requests).toEqual(['requestPermission', 'getToken']);
  });

  it.each(['denied', 'notDetermined'] as const)(
    'with the permission %s asks for no token and reports nothing, renewals included',
    async (permission) => {
      push().permission = permission;
      const seen: UserTokenInfo[] = [];
      let completed = false;
      getFcmTokenStream('users/u1').subscribe({
        next: (i) => seen.push(i),
        complete: () => (completed = true),
      });
      await settlePromises();
      push().renewToken('renewed');
      expect(seen).toEqual([]);
      expect(completed).toBe(true);
      expect(push().requests).toEqual(['requestPermission']);
    },
  );

  it('reports nothing when the device has no token', async () => {
    push().token = null;
    const seen: UserTokenInfo[] = [];
    const sub = getFcmTokenStream('users/u1').subscribe((i) => seen.push(i));
    await settlePromises();
    expect(seen).toEqual([]);
    push().renewToken('later');
    expect(seen).toEqual([new UserTokenInfo('users/u1', 'later')]);
    sub.unsubscribe();
  });

  it.each(['requestPermission', 'getToken'] as const)(
    'a failing %s is printed and ends the stream quietly',
    async (op) => {
      push().failNext(op, new Error('service down'));
      expect(await lastValueFrom(getFcmTokenStream('users/u1').pipe(take(1), toArray()))).toEqual([]);
      expect(printedLines()).toEqual(['Error getting the push token: Error: service down']);
    },
  );
});

describe('fcmTokenUserStream', () => {
  let authService: MemoryAuth;
  let docs: MemoryDocuments;
  let fns: MemoryFunctions;
  beforeEach(() => {
    resetAuthStreamsForTest();
    resetFcmTokenUserStreamForTest();
    authService = new MemoryAuth();
    docs = new MemoryDocuments();
    fns = new MemoryFunctions().define('addFcmToken', () => ({ success: true }));
    setPlatform({ auth: authService, documents: docs, functions: fns });
  });

  async function signIn(email: string) {
    const { user } = await authService.signInWithEmailAndPassword(email, 'secret-1');
    await settlePromises();
    return user!.uid;
  }
  async function newUser(email: string) {
    const { user } = await authService.createUserWithEmailAndPassword(email, 'secret-1');
    await docs.set(`users/${user!.uid}`, { email });
    await settlePromises();
    return user!.uid;
  }
  const registered = () => fns.callsOf('addFcmToken').map((c) => c.data);

  it('registers the token once per user, again only for another user, with the device type', async () => {
    const stop = keepPushTokensRegistered();
    const ana = await newUser('ana@example.com');
    expect(registered()).toEqual([
      { userDocPath: `users/${ana}`, fcmToken: 'memory-push-token', deviceType: 'Android' },
    ]);

    // The user's document changes, then the same user signs out and in again: nothing new.
    await docs.update(`users/${ana}`, { last_city: 'Rome' });
    await authService.signOut();
    await settlePromises();
    await signIn('ana@example.com');
    expect(registered()).toHaveLength(1);

    await authService.signOut();
    const ben = await newUser('ben@example.com');
    expect(registered()).toEqual([
      { userDocPath: `users/${ana}`, fcmToken: 'memory-push-token', deviceType: 'Android' },
      { userDocPath: `users/${ben}`, fcmToken: 'memory-push-token', deviceType: 'Android' },
    ]);
    expect(push().requests.filter((r) => r === 'requestPermission')).toHaveLength(2);

    // A renewed token registers for the user now signed in.
    push().renewToken('renewed');
    await settlePromises();
    expect(registered().at(-1)).toEqual({
      userDocPath: `users/${ben}`,
      fcmToken: 'renewed',
      deviceType: 'Android',
    });
    stop();
  });

  it('registers nothing when the permission is refused', async () => {
    push().permission = 'denied';
    const stop = keepPushTokensRegistered();
    await newUser('ana@example.com');
    push().renewToken('renewed');
    await settlePromises();
    expect(registered()).toEqual([]);
    stop();
  });

  it('keeps registering after a failed cloud call, which is printed', async () => {
    fns.failNext(new FunctionsError('unavailable', 'down'));
    const stop = keepPushTokensRegistered();
    await newUser('ana@example.com');
    push().renewToken('renewed');
    await settlePromises();
    expect(registered().map((r) => (r as { fcmToken: string }).fcmToken)).toEqual([
      'memory-push-token',
      'renewed',
    ]);
    expect(printedLines()).toEqual(['Cloud call error!\nCode: unavailable\nDetails: null\nMessage: down']);
    stop();
  });
});
