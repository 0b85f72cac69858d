import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAppCheck, MemoryAppCheck, type AppCheck } from '.';
import { firebaseAppCheck, limitTokenRequests, loadAppCheckSdk, type AppCheckSdk } from './firebase';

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
afterEach(() => vi.useRealTimers());

const fakeApp = { name: '[DEFAULT]', options: {}, automaticDataCollectionEnabled: true } as FirebaseApp;

/** The SDK as this module meets it: a provider per site key, one instance, a token per request. */
function fakeSdk(answer: () => Promise<string>) {
  const made: { siteKey: string; options: unknown }[] = [];
  const sdk = {
    ReCaptchaV3Provider: class {
      constructor(readonly siteKey: string) {}
      getToken() {
        return answer().then((token) => ({ token, expireTimeMillis: Date.now() + 3_600_000 }));
      }
    },
    initializeAppCheck: (_app: FirebaseApp, options: { provider: { siteKey: string } }) => {
      made.push({ siteKey: options.provider.siteKey, options });
      return { app: fakeApp, provider: options.provider };
    },
    // As the SDK does: the provider's failure is the caller's failure.
    getToken: async (instance: { provider: { getToken(): Promise<{ token: string }> } }) => ({
      token: (await instance.provider.getToken()).token,
    }),
  };
  return { sdk: sdk as unknown as AppCheckSdk, made };
}

interface Harness {
  check: AppCheck;
  /** The service refuses the next activation. */
  refuse(): Promise<void>;
  /** The service does not answer. */
  hang(): Promise<void>;
}

const fault = (body: unknown) =>
  fetch(`${cloud.url}/__test__/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ route: 'POST /cloud/app-check/token', ...(body as object) }),
  });

const harnesses: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const check = new MemoryAppCheck();
      return {
        check,
        refuse: async () => void (check.failWith = new Error('refused')),
        hang: async () => void (check.hang = true),
      };
    },
  ],
  [
    'local cloud',
    () => ({
      check: new LocalCloudAppCheck(),
      refuse: async () => void (await fault({ status: 403 })),
      hang: async () => void (await fault({ delayMs: 60_000 })),
    }),
  ],
  [
    'firebase',
    () => {
      let mode: 'ok' | 'refuse' | 'hang' = 'ok';
      const { sdk } = fakeSdk(() =>
        mode === 'ok'
          ? Promise.resolve('fb-token')
          : mode === 'refuse'
            ? Promise.reject(new Error('appCheck/fetch-status-error'))
            : new Promise<string>(() => {}),
      );
      return {
        check: firebaseAppCheck(fakeApp, { siteKey: 'site-key', sdk: async () => sdk }),
        refuse: async () => void (mode = 'refuse'),
        hang: async () => void (mode = 'hang'),
      };
    },
  ],
];

describe.each(harnesses)('app attestation (%s)', (_name, make) => {
  it('has a token once activated, and none before', async () => {
    const { check } = make();
    expect(check.token()).toBeNull();
    await check.activate('playIntegrity');
    expect(check.token()).toEqual(expect.any(String));
    expect(check.token()).not.toBe('');
  });

  it('fails the activation that the service refuses', async () => {
    const h = make();
    await h.refuse();
    await expect(h.check.activate('playIntegrity')).rejects.toThrow();
    expect(h.check.token()).toBeNull();
  });

  it('fails the activation of a service that does not answer when its signal aborts', async () => {
    const h = make();
    await h.hang();
    const ctl = new AbortController();
    const activation = h.check.activate('playIntegrity', ctl.signal);
    ctl.abort(new Error('given up'));
    await expect(activation).rejects.toThrow('given up');
    expect(h.check.token()).toBeNull();
  });
});

describe('app attestation on the SDK', () => {
  it('activates once with the reCAPTCHA provider of the site key and renewing tokens', async () => {
    const { sdk, made } = fakeSdk(async () => 'fb-token');
    const check = firebaseAppCheck(fakeApp, { siteKey: 'the-site-key', sdk: async () => sdk });
    await check.activate('playIntegrity');
    await check.activate('playIntegrity');
    expect(made).toEqual([
      { siteKey: 'the-site-key', options: expect.objectContaining({ isTokenAutoRefreshEnabled: true }) },
    ]);
    expect(check.token()).toBe('fb-token');
  });

  it('refuses to activate without a site key, naming what is missing', async () => {
    const check = firebaseAppCheck(fakeApp, { siteKey: '', sdk: async () => fakeSdk(async () => 't').sdk });
    await expect(check.activate('playIntegrity')).rejects.toThrow(/reCAPTCHA site key/);
  });

  describe('the token request limit', () => {
    it.each([
      ['answers in time', 9_999, 'resolves'],
      ['never answers', null, 'rejects'],
    ] as const)('a provider that %s', async (_n, answerAfter, outcome) => {
      vi.useFakeTimers();
      const provider = {
        getToken: () =>
          new Promise((resolve) => {
            // eslint-disable-next-line no-restricted-syntax -- a provider's answer, on fake timers
            if (answerAfter !== null) setTimeout(() => resolve({ token: 't' }), answerAfter);
          }),
      };
      limitTokenRequests(provider, 10_000);
      const request = provider.getToken();
      request.catch(() => {});
      await vi.advanceTimersByTimeAsync(10_000);
      if (outcome === 'resolves') await expect(request).resolves.toEqual({ token: 't' });
      else await expect(request).rejects.toThrow('App attestation gave no token within 10 s');
    });

    it('fails later requests at once while a stalled one is unanswered, and waits again once it is', async () => {
      vi.useFakeTimers();
      const answers: ((v: unknown) => void)[] = [];
      const inner = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
      const provider = { getToken: inner };
      limitTokenRequests(provider, 10_000);
      const first = provider.getToken();
      first.catch(() => {});
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(first).rejects.toThrow();
      await expect(provider.getToken()).rejects.toThrow('no token');
      expect(inner).toHaveBeenCalledTimes(1);
      // The script came at last: the next request is asked of the provider.
      answers[0]!({ token: 'late' });
      await vi.advanceTimersByTimeAsync(0);
      const next = provider.getToken();
      answers[1]!({ token: 'fresh' });
      await expect(next).resolves.toEqual({ token: 'fresh' });
    });
  });

  // The real SDK: jsdom never loads the reCAPTCHA script, which is what a blocked script does in a
  // browser. What the cloud clients await for their token must still settle, without a token.
  describe('with the real SDK and a reCAPTCHA script that never loads', () => {
    let app: FirebaseApp;
    afterEach(async () => {
      vi.useRealTimers();
      await deleteApp(app);
    });

    it('fails the activation and lets every cloud call go on after the limit', async () => {
      const sdk = await loadAppCheckSdk();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      app = initializeApp(
        { apiKey: 'test-key', appId: '1:1:web:1', projectId: 'demo-tovira' },
        `app-check-${Math.random()}`,
      );
      const check = firebaseAppCheck(app, { siteKey: 'site-key', limitMs: 10_000, sdk: async () => sdk });
      const activation = check.activate('playIntegrity');
      activation.catch(() => {});
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(activation).rejects.toThrow('App attestation gave no token within 10 s');

      // What Firestore, Storage and Functions ask for before each request.
      const internal = (
        app as unknown as {
          container: { getProvider(n: string): { getImmediate(): { getToken(): Promise<unknown> } } };
        }
      ).container
        .getProvider('app-check-internal')
        .getImmediate();
      await expect(internal.getToken()).resolves.toEqual(
        expect.objectContaining({ error: expect.any(Error) }),
      );
    });
  });
});
