/*
 * Checks the browser push service against a running local cloud over real HTTP, with only the
 * browser's Notification object stubbed. Messages and launches are planted through the cloud's
 * test addresses, then observed through the service's own methods. The device's token lives in
 * localStorage, so a new instance within one test plays a later start of the app on the same
 * device, and clearing the storage after each test makes the next one a new device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { BrowserPushMessaging, kLaunchMessageParam, type RemoteMessage } from '.';

let cloud: LocalCloud;
let restoreSettings: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * The returned mock lets a test count how often the user was prompted. With one argument the
 * answer equals the present permission.
 */
function notifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission, requestPermission });
  return requestPermission;
}

async function post(path: string, body: unknown) {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Retries while the test gives false or throws. The limit of 5000 ms leaves room for the channel's
 * pause of 1000 ms between connection attempts.
 */
const until = (test: () => boolean | Promise<boolean>) =>
  vi.waitFor(async () => expect(await test()).toBe(true), { timeout: 5000 });

describe('the browser push service', () => {
  it.each([
    ['granted', 'granted', 'authorized', false],
    ['denied', 'denied', 'denied', false],
    ['default', 'granted', 'authorized', true],
    ['default', 'default', 'notDetermined', true],
  ] as const)('permission %s (asked: %s) is %s', async (now, answer, status, asks) => {
    const request = notifications(now, answer);
    expect(await new BrowserPushMessaging('').requestPermission()).toBe(status);
    // Only 'default' may lead to a prompt; a decided permission is reported as it stands.
    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('has no permission and no token where the browser has no notifications', async () => {
    // Notification is left unstubbed here, and the test browser does not provide one.
    const push = new BrowserPushMessaging('');
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
  });

  it('gives no token without the permission, and one lasting token with it', async () => {
    notifications('denied');
    expect(await new BrowserPushMessaging('').getToken()).toBeNull();
    notifications('granted');
    const first = await new BrowserPushMessaging('').getToken();
    expect(first).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // A later start of the app keeps the device's token.
    expect(await new BrowserPushMessaging('').getToken()).toBe(first);
  });

  it('passes on messages opened while it runs, the same object to every listener', async () => {
    notifications('granted');
    const push = new BrowserPushMessaging('');
    const token = (await push.getToken())!;
    const a: RemoteMessage[] = [];
    const b: RemoteMessage[] = [];
    const stopA = push.onMessageOpenedApp((m) => a.push(m));
    const stopB = push.onMessageOpenedApp((m) => b.push(m));
    // The channel connects in the background, so the post is repeated until one delivery is
    // reported. Posting stops there, which is why exactly one message is expected below.
    await until(async () => {
      const r = await post('/__test__/push/opened', {
        token,
        messageId: 'm-1',
        data: { initialPageName: 'FAQ' },
      });
      return r.delivered === 1;
    });
    await until(() => a.length > 0 && b.length > 0);
    expect(a).toEqual([{ messageId: 'm-1', data: { initialPageName: 'FAQ' } }]);
    expect(b[0]).toBe(a[0]);
    stopA();
    stopB();
    // The channel is dropped only when the last listener leaves, and the cloud notices the closed
    // connection a little later, hence the polling.
    await until(async () => (await (await fetch(`${cloud.url}/__test__/push/channels`)).json()).open === 0);
  });

  it('renews a token the cloud no longer knows, and tells the renewal listeners', async () => {
    notifications('granted');
    // getToken would return this stored value without asking the cloud. Only the event channel
    // finds out, when its request is answered with 401.
    localStorage.setItem('tovira.push.token', 'forgotten-by-the-cloud');
    const push = new BrowserPushMessaging('');
    const renewed: string[] = [];
    push.onTokenRefresh((t) => renewed.push(t));
    // This listener is there to open the channel. The 401 then clears the stored token, a new one
    // is issued and saved, and the renewal listeners are told.
    const stop = push.onMessageOpenedApp(() => {});
    await until(() => renewed.length > 0);
    expect(renewed[0]).not.toBe('forgotten-by-the-cloud');
    // The new token is saved before it is announced, so both ways of learning it agree.
    expect(await push.getToken()).toBe(renewed[0]);
    stop();
  });

  it('reads the launching message named by the launch address once per run, and not again later', async () => {
    notifications('granted');
    // The launch is tied to this token, which the later instances read from localStorage.
    const token = (await new BrowserPushMessaging('').getToken())!;
    const { id } = await post('/__test__/push/launch', {
      token,
      messageId: 'launch-1',
      data: { initialPageName: 'Answer', parameterData: '{}' },
    });
    const search = `?${kLaunchMessageParam}=${String(id)}`;
    const push = new BrowserPushMessaging(search);
    const first = await push.getInitialMessage();
    expect(first).toEqual({
      messageId: 'launch-1',
      data: { initialPageName: 'Answer', parameterData: '{}' },
    });
    // The instance keeps the promise of its first read, so a second call sends no request and
    // gives the identical object.
    expect(await push.getInitialMessage()).toBe(first);
    // A reload of the same address does not open the message again.
    expect(await new BrowserPushMessaging(search).getInitialMessage()).toBeNull();
  });

  it.each([
    ['no message named', ''],
    ['an unknown message', `?${kLaunchMessageParam}=nope`],
  ])('has no launching message with %s', async (_n, search) => {
    notifications('granted');
    // With a token stored, 'nope' is really looked up and refused by the cloud; with no name in
    // the address the answer is null before any request.
    await new BrowserPushMessaging('').getToken();
    expect(await new BrowserPushMessaging(search).getInitialMessage()).toBeNull();
  });
});
