/*
 * Holds three implementations of the push messaging interface to one set of expectations: the
 * memory one, the browser one talking to a local cloud server, and the Firebase one over a fake
 * SDK. A harness per implementation turns the same steps (set the permission, tap a notification,
 * launch from one, start at an address) into whatever that implementation needs, so the shared
 * tests never mention which one they run. A second group covers behaviour particular to the SDK
 * version, and a last test loads the real SDK. The cloud server lives for the whole run, while
 * stubbed globals, fake timers and localStorage are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import {
  BrowserPushMessaging,
  kLaunchMessageParam,
  MemoryPushMessaging,
  type AuthorizationStatus,
  type PushMessagingService,
  type RemoteMessage,
} from '.';
import {
  cachedLaunches,
  firebasePushMessaging,
  kRenewalCheckMs,
  kTokenLimitMs,
  type MessagingSdk,
} from './firebase';
import { MemoryCaches, runServiceWorker } from './service_worker_testing';

let cloud: LocalCloud;
let restoreSettings: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  // The address is known only once the server has started. The browser service reads the settings
  // anew for each request, so the override reaches every instance made later.
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});
// A push token left in localStorage would let the next test's getToken answer without asking the
// cloud, and fake timers left on would stall later waits.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

const fakeApp = { name: '[DEFAULT]', options: {} } as FirebaseApp;
const SCOPE = 'https://app.test/';

/**
 * Sets both what the browser reports now and what a prompt would answer. The answer does not
 * change the reported permission: after ('default', 'granted') a prompt yields granted, yet
 * Notification.permission still reads 'default'. A second call replaces the first stub.
 */
function browserPermission(now: NotificationPermission, answer: NotificationPermission) {
  const requestPermission = vi.fn(async () => answer);
  vi.stubGlobal('Notification', { permission: now, requestPermission });
  return requestPermission;
}

const post = async (path: string, body: unknown) =>
  (await (
    await fetch(`${cloud.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as Record<string, unknown>;

/** The SDK as this module meets it: a token per subscribed worker, the same until it is renewed. */
export function fakeMessagingSdk() {
  // Tests change this object after the service is built: the fake reads the token and the support
  // flag at each call, so a new value counts from the next request on. The options of each token
  // request are kept in order.
  const state = { token: 'fcm-token-1', asked: [] as unknown[], supported: true };
  const sdk = {
    isSupported: async () => state.supported,
    getMessaging: () => ({}),
    getToken: async (_m: unknown, options: unknown) => {
      state.asked.push(options);
      return state.token;
    },
  } as unknown as MessagingSdk;
  return { sdk, state };
}

/** The browser's service workers as the page sees them. */
export class FakeWorkerContainer extends EventTarget {
  readonly registered: { url: string; scope?: string }[] = [];
  /**
   * Filled in by the initializer of the promise below, whose executor runs at once, so it is set
   * before the constructor body. Keep it declared above that promise: where class fields are
   * really defined on the instance, a later declaration would reset it to undefined.
   */
  private activate!: (r: ServiceWorkerRegistration) => void;
  /** Settles once the registered worker is active, at once unless the test holds it back. */
  readonly ready = new Promise<ServiceWorkerRegistration>((resolve) => (this.activate = resolve));
  constructor(private readonly activeAtOnce = true) {
    super();
  }
  /**
   * Resolves with the registration even when activation is held back; only the ready promise tells
   * the two states apart. That promise settles once, so a second registration does not change what
   * it gave.
   */
  async register(url: string | URL, options?: RegistrationOptions) {
    this.registered.push({ url: String(url), scope: options?.scope });
    const registration = { scope: options?.scope } as ServiceWorkerRegistration;
    if (this.activeAtOnce) this.activate(registration);
    return registration;
  }
  /** The registered worker has been installed and is active now. */
  activated() {
    // Takes the scope from the first registration, so a test calls this after the service has
    // registered its worker; before that the scope would be undefined.
    this.activate({ scope: this.registered[0]?.scope } as ServiceWorkerRegistration);
  }
}

/**
 * Call permit with 'granted' before open or launchedBy: the cloud harness addresses its messages
 * to the device's token, and without the permission that token is null.
 */
interface Harness {
  push: PushMessagingService;
  /** The browser's permission now, and the user's answer when asked. */
  permit(now: NotificationPermission, answer?: NotificationPermission): void;
  /** The user taps this message's notification while the app runs. */
  open(message: RemoteMessage): Promise<void>;
  /** A new run of the app, launched by tapping this message's notification; `again` reloads it. */
  launchedBy(message: RemoteMessage): Promise<{ push: PushMessagingService; again(): PushMessagingService }>;
  /** A new run of the app at this launch address. */
  startAt(search: string): PushMessagingService;
}

const memoryStatus = (p: NotificationPermission): AuthorizationStatus =>
  p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';

const harnesses: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const push = new MemoryPushMessaging();
      return {
        push,
        // The memory service holds a single status and never prompts, so the answer is folded in
        // beforehand: ('default', 'granted') becomes 'authorized', while ('denied', anything)
        // stays 'denied'.
        permit: (now, answer = now) =>
          void (push.permission = memoryStatus(now === 'default' ? answer : now)),
        open: async (m) => push.openMessage(m),
        launchedBy: async (m) => {
          const launched = new MemoryPushMessaging();
          launched.initialMessage = m;
          // The memory service gives its initial message whenever asked, so a reload is played by
          // an instance that has none.
          return { push: launched, again: () => new MemoryPushMessaging() };
        },
        startAt: () => new MemoryPushMessaging(),
      };
    },
  ],
  [
    'local cloud',
    () => {
      const push = new BrowserPushMessaging('');
      return {
        push,
        permit: (now, answer = now) => void browserPermission(now, answer),
        open: async (m) => {
          const token = await push.getToken();
          // The channel opens on the first listener; the message goes out once it is there.
          await vi.waitFor(async () => {
            // Posts again until the cloud reports one delivery, as the first posts may come before
            // the channel is connected. Two listeners still make one delivery, because an instance
            // shares one channel among them.
            expect((await post('/__test__/push/opened', { token, ...m })).delivered).toBe(1);
          });
        },
        launchedBy: async (m) => {
          // Asking for the token also stores it in localStorage, where the launched instances find
          // it; without a stored token they would answer null before asking the cloud.
          const token = await push.getToken();
          const { id } = await post('/__test__/push/launch', { token, ...m });
          const search = `?${kLaunchMessageParam}=${String(id)}`;
          // Both runs have the same address and the same stored token, so a null in the second can
          // come only from the cloud no longer giving out that message.
          return { push: new BrowserPushMessaging(search), again: () => new BrowserPushMessaging(search) };
        },
        startAt: (search) => new BrowserPushMessaging(search),
      };
    },
  ],
  [
    'firebase',
    () => {
      // One cache store serves both sides: the service worker gets it as an argument, the page
      // side through the global caches object.
      const caches = new MemoryCaches();
      vi.stubGlobal('caches', caches);
      const worker = new FakeWorkerContainer();
      const sw = runServiceWorker({ scope: SCOPE, caches });
      const { sdk } = fakeMessagingSdk();
      const make = (launchSearch: string) =>
        firebasePushMessaging(fakeApp, {
          vapidKey: 'vapid',
          sdk: async () => sdk,
          worker,
          scope: SCOPE,
          launchSearch,
          launches: cachedLaunches(SCOPE),
        });
      // Plays the whole path through the worker: a push arrives, its notification is shown, and
      // the newest one shown is tapped.
      const deliver = async (m: RemoteMessage) => {
        await sw.push({ notification: { title: 'T' }, data: m.data, fcmMessageId: m.messageId });
        await sw.tap(sw.shown.length - 1);
      };
      return {
        push: make(''),
        permit: (now, answer = now) => void browserPermission(now, answer),
        open: async (m) => {
          // The worker reaches the running page through its container.
          const receive = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
          // The window list is edited in place. With one window open at the app's scope, the tap
          // has a running page to reach, and what the worker sends it becomes a message event on
          // the page's container.
          sw.windows.splice(0, sw.windows.length, { url: SCOPE, focused: 0, receive });
          await deliver(m);
        },
        launchedBy: async (m) => {
          // With no window left, the tap has to open one, and the address of that window carries
          // the launch parameter the new run starts from.
          sw.windows.splice(0);
          await deliver(m);
          const search = new URL(sw.openedWindows.at(-1)!).search;
          return { push: make(search), again: () => make(search) };
        },
        startAt: (search) => make(search),
      };
    },
  ],
];

describe.each(harnesses)('push messaging (%s)', (_name, make) => {
  it.each([
    ['granted', 'granted', 'authorized'],
    ['denied', 'denied', 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'default', 'notDetermined'],
  ] as const)('permission %s (the answer when asked: %s) is %s', async (now, answer, status) => {
    const h = make();
    // For 'default' the second column decides: a prompt answered 'granted' gives 'authorized', and
    // one closed without a choice stays 'default', which gives 'notDetermined'.
    h.permit(now, answer);
    expect(await h.push.requestPermission()).toBe(status);
  });

  it('gives no token without the permission, and one lasting token with it', async () => {
    const h = make();
    h.permit('denied');
    expect(await h.push.getToken()).toBeNull();
    // The same service is asked again after the permission changes, so an earlier null must not be
    // remembered.
    h.permit('granted');
    const token = await h.push.getToken();
    expect(token).toEqual(expect.any(String));
    expect(token).not.toBe('');
    expect(await h.push.getToken()).toBe(token);
  });

  it('passes each message opened while it runs to every listener, the same object, until they stop', async () => {
    const h = make();
    h.permit('granted');
    const a: RemoteMessage[] = [];
    const b: RemoteMessage[] = [];
    // Both listeners subscribe before the message goes out: the cloud harness waits for a channel,
    // which exists only while someone listens.
    const stopA = h.push.onMessageOpenedApp((m) => a.push(m));
    const stopB = h.push.onMessageOpenedApp((m) => b.push(m));
    const message = { messageId: 'm-1', data: { initialPageName: 'FAQ', parameterData: '{}' } };
    await h.open(message);
    await vi.waitFor(() => expect([a.length, b.length]).toEqual([1, 1]));
    expect(a[0]).toEqual(message);
    expect(b[0]).toBe(a[0]);
    // Removing the last listener closes the cloud channel, whose reconnect loop would otherwise
    // outlive the test.
    stopA();
    stopB();
  });

  it('gives the launching message, the same object every time, and not again after a reload', async () => {
    const h = make();
    h.permit('granted');
    const message = {
      messageId: 'launch-1',
      data: { initialPageName: 'Answer', parameterData: '{"image":"x"}' },
    };
    const run = await h.launchedBy(message);
    const first = await run.push.getInitialMessage();
    expect(first).toEqual(message);
    expect(await run.push.getInitialMessage()).toBe(first);
    expect(await run.again().getInitialMessage()).toBeNull();
  });

  it.each([
    ['that no message launched', ''],
    ['whose address names an unknown message', `?${kLaunchMessageParam}=made-up`],
  ])('has no launching message in a run %s', async (_n, search) => {
    const h = make();
    h.permit('granted');
    // A token is stored first so that the cloud run really asks about 'made-up' instead of
    // stopping at the missing token.
    await h.push.getToken();
    expect(await h.startAt(search).getInitialMessage()).toBeNull();
  });
});

describe('push messaging on the SDK', () => {
  // The returned worker is the default one; a test that passes its own must look at that instead.
  const make = (over: Partial<Parameters<typeof firebasePushMessaging>[1]> = {}) => {
    const { sdk, state } = fakeMessagingSdk();
    const worker = new FakeWorkerContainer();
    const push = firebasePushMessaging(fakeApp, {
      vapidKey: 'the-vapid-key',
      sdk: async () => sdk,
      worker,
      scope: SCOPE,
      launchSearch: '',
      ...over,
    });
    return { push, state, worker };
  };

  it("subscribes the app's service worker with the project's key", async () => {
    browserPermission('granted', 'granted');
    const { push, state, worker } = make();
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(worker.registered).toEqual([{ url: `${SCOPE}service_worker.js`, scope: SCOPE }]);
    expect(state.asked).toEqual([{ vapidKey: 'the-vapid-key', serviceWorkerRegistration: { scope: SCOPE } }]);
  });

  it('asks for the token only once the worker is active', async () => {
    browserPermission('granted', 'granted');
    const worker = new FakeWorkerContainer(false);
    const { push, state } = make({ worker });
    const token = push.getToken();
    // Waiting for the registration first gives the empty list below its meaning: the service has
    // got as far as the worker and is held there.
    await vi.waitFor(() => expect(worker.registered).toHaveLength(1));
    expect(state.asked).toEqual([]);
    worker.activated();
    expect(await token).toBe('fcm-token-1');
    expect(state.asked).toEqual([{ vapidKey: 'the-vapid-key', serviceWorkerRegistration: { scope: SCOPE } }]);
  });

  it.each([
    ['has no notifications', { notifications: false, worker: true, supported: true }],
    ['has no service workers', { notifications: true, worker: false, supported: true }],
    ['cannot run the SDK', { notifications: true, worker: true, supported: false }],
  ])('gives no token where the browser %s', async (_n, browser) => {
    // Each row takes away one of three needs. Without this stub the test browser has no
    // Notification at all, and a null worker means no service worker support.
    if (browser.notifications) browserPermission('granted', 'granted');
    const { push, state } = make(browser.worker ? {} : { worker: null });
    state.supported = browser.supported;
    expect(await push.getToken()).toBeNull();
    expect(state.asked).toEqual([]);
  });

  it('fails a token request that gets no answer after its limit', async () => {
    browserPermission('granted', 'granted');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The SDK loader never settles, so the limit has to cover loading the SDK as well as the token
    // request.
    const { push } = make({ sdk: () => new Promise(() => {}) });
    const asking = push.getToken();
    // The rejection happens while the clock is advanced, before the expectation below is attached;
    // without a handler it would be reported as unhandled.
    asking.catch(() => {});
    await vi.advanceTimersByTimeAsync(kTokenLimitMs);
    await expect(asking).rejects.toThrow('The push service gave no answer within 30 s');
  });

  it('tells the renewal listeners of a token the SDK renewed, checking daily while anyone listens', async () => {
    browserPermission('granted', 'granted');
    // Only intervals are faked, so timeouts keep running on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { push, state } = make();
    await push.getToken();
    const renewed: string[] = [];
    const stop = push.onTokenRefresh((t) => renewed.push(t));
    // The first check finds 'fcm-token-1' again and must stay silent; only the second meets a
    // changed token.
    await vi.advanceTimersByTimeAsync(kRenewalCheckMs);
    expect(renewed).toEqual([]);
    state.token = 'fcm-token-2';
    await vi.advanceTimersByTimeAsync(kRenewalCheckMs);
    expect(renewed).toEqual(['fcm-token-2']);
    expect(await push.getToken()).toBe('fcm-token-2');
    stop();
    // Counted after the listener has gone: two more periods must add neither a call nor a request
    // to the SDK.
    const asked = state.asked.length;
    state.token = 'fcm-token-3';
    await vi.advanceTimersByTimeAsync(2 * kRenewalCheckMs);
    expect([renewed, state.asked.length]).toEqual([['fcm-token-2'], asked]);
  });

  it('ignores what other senders post to the page', async () => {
    const { push, worker } = make();
    const got: RemoteMessage[] = [];
    push.onMessageOpenedApp((m) => got.push(m));
    // The last two values each have half of a valid message: one a message under another type, the
    // other the right type without a message.
    for (const data of [
      null,
      'text',
      { type: 'other', message: { data: {} } },
      { type: 'tovira:push-opened' },
    ])
      worker.dispatchEvent(new MessageEvent('message', { data }));
    expect(got).toEqual([]);
  });
});

// The real SDK where the browser cannot take web push (jsdom has neither push nor site storage).
it('gives no token with the real SDK in a browser without web push', async () => {
  // The permission is granted, so the null token below must come from the missing web push
  // support.
  browserPermission('granted', 'granted');
  const app = initializeApp(
    { apiKey: 'k', appId: '1:1:web:1', projectId: 'demo-tovira', messagingSenderId: '1' },
    'messaging-real',
  );
  try {
    const worker = new FakeWorkerContainer();
    expect(await firebasePushMessaging(app, { vapidKey: 'v', worker, scope: SCOPE }).getToken()).toBeNull();
    // Support is settled before anything is installed, so an unsupported browser gets no worker.
    expect(worker.registered).toEqual([]);
  } finally {
    // The SDK keeps apps in a registry by name, so this one is removed even when an expectation
    // fails.
    await deleteApp(app);
  }
});
