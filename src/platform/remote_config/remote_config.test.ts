/*
 * Holds the memory, local cloud and SDK implementations to the same expectations, then checks what
 * only the SDK one does. A harness per implementation lets a test change the served values, make
 * the service refuse or hang, and count requests without knowing what is behind it. The local
 * cloud is started once and shared, so its values are put back after each shared test and its
 * requests are counted from a starting point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudRemoteConfig, MemoryRemoteConfig, type RemoteConfig, type RemoteValue } from '.';
import { firebaseRemoteConfig, type RemoteConfigSdk } from './firebase';

let cloud: LocalCloud;
let restoreSettings: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  // Needs the running server, since its address is known only once it has started.
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});

const post = (path: string, body: unknown) =>
  fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const fakeApp = { name: '[DEFAULT]', options: {} } as FirebaseApp;
/**
 * The same words `asBool` accepts, so the fake SDK reads a text as the other two implementations
 * do.
 */
const TRUTHY = ['1', 'true', 't', 'yes', 'y', 'on'];

/**
 * The SDK as this module meets it: a fetch within the minimum interval is answered from the last
 * one without a request, and activating the same values again is no change.
 */
function fakeSdk(network: () => Promise<Record<string, string>>, opts: { supported?: boolean } = {}) {
  const requests: number[] = [];
  const rc = {
    settings: { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 },
    defaultConfig: {} as Record<string, RemoteValue>,
    fetched: null as null | { at: number; config: Record<string, string>; etag: string },
    active: null as null | { config: Record<string, string>; etag: string },
  };
  const sdk = {
    isSupported: async () => opts.supported ?? true,
    getRemoteConfig: () => rc,
    fetchAndActivate: async () => {
      const now = Date.now();
      // With an interval of 3_600_000, a fetch at time 0 answers a call at 3_599_999 and a call at
      // 3_600_000 makes a new request, the same boundary as in `BaseRemoteConfig`.
      if (!rc.fetched || now - rc.fetched.at >= rc.settings.minimumFetchIntervalMillis) {
        requests.push(now);
        // The request is already counted here, and a rejection leaves `fetched` and `active` as
        // they were.
        const config = await network();
        rc.fetched = { at: now, config, etag: JSON.stringify(config) };
      }
      // Equal values have equal JSON, so true means that the active values changed, not merely
      // that a request was made.
      if (rc.active?.etag === rc.fetched.etag) return false;
      rc.active = { config: rc.fetched.config, etag: rc.fetched.etag };
      return true;
    },
    getValue: (_rc: unknown, key: string) => {
      // Active values come before the defaults. A default of false becomes 'false' below, which is
      // not among the accepted words.
      const value = rc.active && key in rc.active.config ? rc.active.config[key] : rc.defaultConfig[key];
      return { asBoolean: () => value !== undefined && TRUTHY.includes(String(value).toLowerCase()) };
    },
  };
  return { sdk: sdk as unknown as RemoteConfigSdk, rc, requests };
}

interface Harness {
  config: RemoteConfig;
  /** The service's values from now on. */
  serve(values: Record<string, RemoteValue>): Promise<void>;
  refuse(): Promise<void>;
  /**
   * From now on a fetch gets no answer within the timeout the test sets.
   */
  hang(): Promise<void>;
  /** How many requests reached the service. */
  requests(): Promise<number>;
}

const harnesses: [string, () => Harness | Promise<Harness>][] = [
  [
    'memory',
    () => {
      const config = new MemoryRemoteConfig();
      return {
        config,
        serve: async (v) => void (config.values = v),
        refuse: async () => void (config.failWith = new Error('refused')),
        hang: async () => void (config.hang = true),
        requests: async () => config.requests,
      };
    },
  ],
  [
    'local cloud',
    async () => {
      const route = 'GET /cloud/remote-config';
      const log = async () =>
        (
          (await (await fetch(`${cloud.url}/__test__/requests?path=/cloud/remote-config`)).json()) as {
            requests: unknown[];
          }
        ).requests.length;
      // The server's log also holds the requests of earlier tests, so only those after this count
      // belong to this harness.
      const before = await log();
      return {
        config: new LocalCloudRemoteConfig(),
        serve: async (v) => void (await post('/__test__/remote-config', v)),
        refuse: async () => void (await post('/__test__/faults', { route, status: 500 })),
        // The delay far outlasts the 5_000 ms timeout of the test that uses it.
        hang: async () => void (await post('/__test__/faults', { route, delayMs: 120_000 })),
        requests: async () => (await log()) - before,
      };
    },
  ],
  [
    'firebase',
    () => {
      let values: Record<string, string> = {};
      let mode: 'ok' | 'refuse' | 'hang' = 'ok';
      // `mode` and `values` are read at each request, so `serve`, `refuse` and `hang` take effect
      // after the harness is built.
      const { sdk, requests } = fakeSdk(() =>
        mode === 'ok'
          ? Promise.resolve(values)
          : mode === 'refuse'
            ? Promise.reject(new Error('remoteconfig/fetch-status'))
            : new Promise(() => {}),
      );
      return {
        config: firebaseRemoteConfig(fakeApp, async () => sdk),
        // The fake SDK delivers texts, so true is served as 'true'.
        serve: async (v) =>
          void (values = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x)]))),
        refuse: async () => void (mode = 'refuse'),
        hang: async () => void (mode = 'hang'),
        requests: async () => requests.length,
      };
    },
  ],
];

describe.each(harnesses)('remote configuration (%s)', (_name, make) => {
  let h: Harness;
  // Called by each test itself rather than by a hook, so that a test can install its fake timers
  // first.
  const start = async () => {
    h = await make();
    await h.config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3_600_000 });
    await h.config.setDefaults({ store_db: false, other: 'yes' });
  };
  afterEach(async () => {
    // The real clock comes back before the request below, which goes over HTTP.
    vi.useRealTimers();
    await post('/__test__/remote-config', { store_db: false });
  });

  it('answers with the defaults before a fetch, and with the fetched values after it', async () => {
    await start();
    expect([h.config.getBool('store_db'), h.config.getBool('other'), h.config.getBool('none')]).toEqual([
      false,
      true,
      false,
    ]);
    await h.serve({ store_db: true });
    expect(await h.config.fetchAndActivate()).toBe(true);
    expect(h.config.getBool('store_db')).toBe(true);
    // `other` was not served, so its default 'yes' must still answer after the fetch.
    expect(h.config.getBool('other')).toBe(true);
  });

  it('asks again only after the minimum interval', async () => {
    // Only the date is faked: it stands still between the two fetches, while the HTTP requests of
    // the local cloud harness keep their real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await h.serve({ store_db: true });
    await h.config.fetchAndActivate();
    expect(await h.config.fetchAndActivate()).toBe(false);
    expect(await h.requests()).toBe(1);
    // The value has to change as well, because the SDK reports true only when activation changes
    // something.
    await h.serve({ store_db: false });
    // Exactly the interval, the first moment at which a new request is due.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect(await h.config.fetchAndActivate()).toBe(true);
    expect(await h.requests()).toBe(2);
    expect(h.config.getBool('store_db')).toBe(false);
  });

  it('keeps the default of "store_db" when the fetch fails', async () => {
    await start();
    // The service holds true while it refuses, so reading false proves that the default answered.
    await h.serve({ store_db: true });
    await h.refuse();
    await expect(h.config.fetchAndActivate()).rejects.toThrow();
    expect(h.config.getBool('store_db')).toBe(false);
  });

  it('fails a fetch that gets no answer when its timeout has passed, and keeps the defaults', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await start();
    await h.serve({ store_db: true });
    await h.hang();
    // Set before the fetch starts, since each implementation reads the timeout at that point.
    await h.config.setConfigSettings({ fetchTimeoutMs: 5_000, minimumFetchIntervalMs: 0 });
    const fetching = h.config.fetchAndActivate();
    // The fetch rejects while the clock is being advanced, before the `expect` below listens to
    // it; without this handler that would count as an unhandled rejection.
    fetching.catch(() => {});
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(fetching).rejects.toThrow();
    expect(h.config.getBool('store_db')).toBe(false);
  });

  it('refuses a default that is not a text, a number or a boolean', async () => {
    await start();
    // `typeof null` is 'object', so null is refused like a list; the second case checks that the
    // message names the key.
    await expect(h.config.setDefaults({ store_db: null as never })).rejects.toThrow(TypeError);
    await expect(h.config.setDefaults({ list: [1] as never })).rejects.toThrow(/"list"/);
  });
});

describe('remote configuration on the SDK', () => {
  it('hands the settings and defaults to the SDK', async () => {
    const { sdk, rc } = fakeSdk(async () => ({}));
    const config = firebaseRemoteConfig(fakeApp, async () => sdk);
    await config.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3_600_000 });
    await config.setDefaults({ store_db: false });
    await config.fetchAndActivate();
    // The fake starts with an interval of 43_200_000 and no defaults, so these values can only
    // have come from the configuration. They were set before the SDK was loaded and are handed
    // over during the fetch.
    expect(rc.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    expect(rc.defaultConfig).toEqual({ store_db: false });
  });

  it('fails the fetch where the browser gives no site storage, and keeps the defaults', async () => {
    // The service would answer 'true', so the default of false and the empty request list show
    // that the support check stops the fetch before the network.
    const { sdk, requests } = fakeSdk(async () => ({ store_db: 'true' }), { supported: false });
    const config = firebaseRemoteConfig(fakeApp, async () => sdk);
    await config.setDefaults({ store_db: false });
    await expect(config.fetchAndActivate()).rejects.toThrow(/site storage/);
    expect(config.getBool('store_db')).toBe(false);
    expect(requests).toEqual([]);
  });

  it('holds loading the SDK to the timeout too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The loader never settles, so only the timer started at the beginning of `fetchAndActivate`
      // can end the fetch.
      const config = firebaseRemoteConfig(fakeApp, () => new Promise(() => {}));
      await config.setConfigSettings({ fetchTimeoutMs: 1_000, minimumFetchIntervalMs: 0 });
      const fetching = config.fetchAndActivate();
      fetching.catch(() => {});
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(fetching).rejects.toThrow('no answer within 1000 ms');
    } finally {
      // The hook that restores the timers belongs to the shared tests above and does not run here.
      vi.useRealTimers();
    }
  });
});

// The real SDK where the browser gives no site storage (jsdom has none, as some private windows).
it('keeps the default of "store_db" with the real SDK in a browser without site storage', async () => {
  const app = initializeApp(
    { apiKey: 'k', appId: '1:1:web:1', projectId: 'demo-tovira' },
    'remote-config-real',
  );
  try {
    // No loader is passed, so the real SDK module is imported.
    const config = firebaseRemoteConfig(app);
    await config.setDefaults({ store_db: false });
    await expect(config.fetchAndActivate()).rejects.toThrow(/site storage/);
    expect(config.getBool('store_db')).toBe(false);
  } finally {
    // Removes the named app from the SDK's registry even when an expectation fails.
    await deleteApp(app);
  }
});
