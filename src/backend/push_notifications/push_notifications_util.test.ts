import { describe, expect, it } from 'vitest';
import { lastValueFrom, take, toArray } from 'rxjs';
import { printedLines } from '../../platform/log';
import { pushMessaging, type MemoryPushMessaging } from '../../platform/push_messaging';
import { getFcmTokenStream, UserTokenInfo } from './push_notifications_util';

const push = () => pushMessaging() as MemoryPushMessaging;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('getFcmTokenStream', () => {
  it('reports the token for the user path, then every renewed one, dropping empty ones', async () => {
    const seen: UserTokenInfo[] = [];
    const sub = getFcmTokenStream('users/u1').subscribe((i) => seen.push(i));
    await flush();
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
      await flush();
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
    await flush();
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
