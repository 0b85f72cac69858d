import type { FirebaseApp } from 'firebase/app';
import type * as RemoteConfigModule from 'firebase/remote-config';
import { asBool, checkedDefaults, type RemoteConfig, type RemoteConfigSettings, type RemoteValue } from '.';

/** The SDK functions this module calls; tests hand in fakes of exactly these. */
export type RemoteConfigSdk = Pick<
  typeof RemoteConfigModule,
  'getRemoteConfig' | 'fetchAndActivate' | 'getValue' | 'isSupported'
>;

// Loaded on first use, so that the SDK stays out of the first screen.
export async function loadRemoteConfigSdk(): Promise<RemoteConfigSdk> {
  const m = await import('firebase/remote-config');
  return {
    getRemoteConfig: m.getRemoteConfig,
    fetchAndActivate: m.fetchAndActivate,
    getValue: m.getValue,
    isSupported: m.isSupported,
  };
}

/**
 * Remote configuration on the SDK. The SDK's own timeout covers only its request, not the
 * installation id and the site storage it waits for first; the whole fetch is held to the timeout
 * here, so a service that does not answer fails the fetch and the defaults stay.
 */
export function firebaseRemoteConfig(
  app: FirebaseApp,
  load: () => Promise<RemoteConfigSdk> = loadRemoteConfigSdk,
): RemoteConfig {
  let cfg: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };
  let defaults: Record<string, RemoteValue> = {};
  let ready: { sdk: RemoteConfigSdk; rc: RemoteConfigModule.RemoteConfig } | null = null;

  const apply = () => {
    if (!ready) return;
    ready.rc.settings = {
      fetchTimeoutMillis: cfg.fetchTimeoutMs,
      minimumFetchIntervalMillis: cfg.minimumFetchIntervalMs,
    };
    ready.rc.defaultConfig = { ...defaults };
  };

  const fetchAndActivate = async (): Promise<boolean> => {
    const sdk = await load();
    if (!(await sdk.isSupported()))
      throw new Error('Remote configuration needs site storage, which this browser refuses');
    ready ??= { sdk, rc: sdk.getRemoteConfig(app) };
    apply();
    return sdk.fetchAndActivate(ready.rc);
  };

  return {
    async setConfigSettings(s) {
      cfg = { ...s };
      apply();
    },
    async setDefaults(d) {
      defaults = checkedDefaults(d);
      apply();
    },
    async fetchAndActivate() {
      const ms = cfg.fetchTimeoutMs;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Remote config gave no answer within ${ms} ms`)), ms);
      });
      const work = fetchAndActivate();
      work.catch(() => {});
      try {
        return await Promise.race([work, limit]);
      } finally {
        clearTimeout(timer);
      }
    },
    getBool(key) {
      // Before the SDK has come, nothing was fetched: the defaults answer.
      if (!ready) return asBool(defaults[key]);
      return ready.sdk.getValue(ready.rc, key).asBoolean();
    },
  };
}
