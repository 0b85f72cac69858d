import type { FirebaseApp } from 'firebase/app';
import type * as AppCheckModule from 'firebase/app-check';
import type { AppCheck } from '.';

/** The SDK functions this module calls; tests hand in fakes of exactly these. */
export type AppCheckSdk = Pick<
  typeof AppCheckModule,
  'initializeAppCheck' | 'getToken' | 'ReCaptchaV3Provider'
>;

// Loaded on first use, so that the SDK stays out of the first screen.
export async function loadAppCheckSdk(): Promise<AppCheckSdk> {
  const m = await import('firebase/app-check');
  return {
    initializeAppCheck: m.initializeAppCheck,
    getToken: m.getToken,
    ReCaptchaV3Provider: m.ReCaptchaV3Provider,
  };
}

/** How long one attestation token request may take before it fails and the caller goes on. */
export const kAttestationLimitMs = 10_000;

export interface FirebaseAppCheckOptions {
  /** The reCAPTCHA v3 site key of the web app. */
  siteKey: string;
  limitMs?: number;
  sdk?: () => Promise<AppCheckSdk>;
}

function noAnswer(limitMs: number): Error {
  return new Error(`App attestation gave no token within ${limitMs / 1000} s`);
}

/** What the SDK calls on its provider for every new token; the SDK's public types leave it out. */
interface TokenRequests {
  getToken(...args: unknown[]): Promise<unknown>;
}

/**
 * Makes every token request of an attestation provider fail after `limitMs`. The reCAPTCHA
 * provider waits for its script, which never settles when the script cannot load; every cloud
 * call waits for that token, so without a limit they would all wait for ever. A failed token
 * lets the SDK go on without one. While a request that outlived its limit is still unanswered, a
 * new one fails at once rather than waiting the whole limit behind it.
 */
export function limitTokenRequests(provider: object, limitMs: number): void {
  const p = provider as Partial<TokenRequests>;
  if (typeof p.getToken !== 'function') throw new TypeError('The attestation provider has no token request');
  const inner = p.getToken.bind(provider);
  let stalled: Promise<unknown> | null = null;
  p.getToken = (...args: unknown[]) => {
    if (stalled) return Promise.reject(noAnswer(limitMs));
    const request = inner(...args);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        stalled = request;
        const clear = () => {
          if (stalled === request) stalled = null;
        };
        request.then(clear, clear);
        reject(noAnswer(limitMs));
      }, limitMs);
    });
    return Promise.race([request, limit]).finally(() => clearTimeout(timer));
  };
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * App attestation on the SDK. The web has one provider, reCAPTCHA v3, which stands in for whatever
 * device provider the caller names.
 */
export function firebaseAppCheck(app: FirebaseApp, options: FirebaseAppCheckOptions): AppCheck {
  const load = options.sdk ?? loadAppCheckSdk;
  const limitMs = options.limitMs ?? kAttestationLimitMs;
  let instance: AppCheckModule.AppCheck | null = null;
  let token: string | null = null;
  return {
    async activate(_provider: string, signal?: AbortSignal) {
      if (!options.siteKey) throw new Error('App attestation on the web needs the reCAPTCHA site key');
      const sdk = await untilAborted(load(), signal);
      if (!instance) {
        const provider = new sdk.ReCaptchaV3Provider(options.siteKey);
        limitTokenRequests(provider, limitMs);
        instance = sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
      }
      token = (await untilAborted(sdk.getToken(instance), signal)).token;
    },
    token: () => token,
  };
}
