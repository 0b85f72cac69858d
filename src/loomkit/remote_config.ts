import { print } from '@/platform/log';
import { remoteConfig } from '@/platform/remote_config';

/** Fetches and activates remote configuration; a failure is printed and the defaults stay. */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  try {
    const rc = remoteConfig();
    await rc.setConfigSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3_600_000 });
    await rc.setDefaults({ store_db: false });
    await rc.fetchAndActivate();
  } catch (e) {
    print(e);
  }
}

export function getRemoteConfigBool(key: string): boolean {
  return remoteConfig().getBool(key);
}
