import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAnalytics, MemoryAnalytics, type AnalyticsParams, type AnalyticsService } from '.';
import { firebaseAnalytics } from './firebase';
import { fakeAnalyticsSdk } from './firebase_testing';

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
beforeEach(async () => {
  await fetch(`${cloud.url}/__test__/analytics`, { method: 'DELETE' });
});

const fakeApp = { name: '[DEFAULT]', options: {} } as FirebaseApp;

type Event = { name: string; params: AnalyticsParams };

interface Harness {
  analytics: AnalyticsService;
  /** What reached the service, in order. */
  delivered(): Promise<Event[]>;
  /** The next delivery fails. */
  breakNext(): Promise<void>;
}

const harnesses: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const analytics = new MemoryAnalytics();
      return { analytics, delivered: async () => analytics.events, breakNext: async () => {} };
    },
  ],
  [
    'local cloud',
    () => ({
      analytics: new LocalCloudAnalytics({ delayMs: 1 }),
      delivered: async () =>
        ((await (await fetch(`${cloud.url}/__test__/analytics`)).json()) as { events: Event[] }).events.map(
          ({ name, params }) => ({ name, params }),
        ),
      breakNext: async () =>
        void (await fetch(`${cloud.url}/__test__/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ route: 'POST /cloud/analytics/events', drop: true }),
        })),
    }),
  ],
  [
    'firebase',
    () => {
      const { sdk, events } = fakeAnalyticsSdk();
      let broken = false;
      const load = async () => {
        if (!broken) return sdk;
        broken = false;
        throw new Error('the SDK could not be loaded');
      };
      return {
        analytics: firebaseAnalytics(fakeApp, load),
        delivered: async () => events,
        breakNext: async () => void (broken = true),
      };
    },
  ],
];

describe.each(harnesses)('analytics (%s)', (_name, make) => {
  it('delivers events in order with their parameters as they were when logged', async () => {
    const h = make();
    const params: AnalyticsParams = { screen_name: 'Login', user: 'unset', count: 3 };
    const first = h.analytics.logEvent('screen_view', params);
    params.screen_name = 'changed later';
    await Promise.all([first, h.analytics.logEvent('LOGIN_PAGE__BTN_ON_TAP', { user: 'u-1' })]);
    expect(await h.delivered()).toEqual([
      { name: 'screen_view', params: { screen_name: 'Login', user: 'unset', count: 3 } },
      { name: 'LOGIN_PAGE__BTN_ON_TAP', params: { user: 'u-1' } },
    ]);
  });

  it('settles an event it could not deliver, and delivers the next one', async () => {
    const h = make();
    await h.breakNext();
    await expect(h.analytics.logEvent('lost', {})).resolves.toBeUndefined();
    await h.analytics.logEvent('kept', { n: 1 });
    expect((await h.delivered()).filter((e) => e.name === 'kept')).toEqual([
      { name: 'kept', params: { n: 1 } },
    ]);
  });
});

describe('analytics on the SDK', () => {
  it('makes one analytics instance of the app for every event', async () => {
    const { sdk, instances } = fakeAnalyticsSdk();
    const analytics = firebaseAnalytics(fakeApp, async () => sdk);
    await Promise.all([analytics.logEvent('a', {}), analytics.logEvent('b', {})]);
    expect(instances).toEqual([fakeApp]);
  });

  it('drops events, without loading analytics, where the browser cannot run it', async () => {
    const { sdk, events, instances } = fakeAnalyticsSdk({ supported: false });
    const getAnalytics = vi.spyOn(sdk, 'getAnalytics');
    const analytics = firebaseAnalytics(fakeApp, async () => sdk);
    await expect(analytics.logEvent('a', {})).resolves.toBeUndefined();
    expect([events, instances, getAnalytics.mock.calls]).toEqual([[], [], []]);
  });
});

// The real SDK where the browser gives no site storage (jsdom has none, as some private windows).
it('settles events with the real SDK in a browser without site storage', async () => {
  const app = initializeApp(
    { apiKey: 'k', appId: '1:1:web:1', projectId: 'demo-tovira', measurementId: 'G-TEST' },
    'analytics-real',
  );
  try {
    await expect(
      firebaseAnalytics(app).logEvent('screen_view', { screen_name: 'Home' }),
    ).resolves.toBeUndefined();
  } finally {
    await deleteApp(app);
  }
});
