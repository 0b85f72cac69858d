/*
 * Checks that a fetched flag is readable after initialisation, that a failure leaves the default,
 * and that a second initialisation respects the fetch interval. Each test registers its own
 * in-memory configuration before initialising, because the code under test looks the service up
 * when called.
 */
import { describe, expect, it } from 'vitest';
import { getRemoteConfigBool, initializeFirebaseRemoteConfig } from './remote_config';
import { MemoryRemoteConfig } from '@/platform/remote_config';
import { setPlatform } from '@/platform/registry';
import { printedLines } from '@/platform/log';

describe('remote configuration', () => {
  it('gives the fetched value once activated', async () => {
    const rc = new MemoryRemoteConfig();
    rc.values = { store_db: true };
    setPlatform({ remoteConfig: rc });
    await initializeFirebaseRemoteConfig();
    expect(getRemoteConfigBool('store_db')).toBe(true);
  });

  it('unreachable: prints the error alone and "store_db" stays false', async () => {
    const rc = new MemoryRemoteConfig();
    rc.failWith = new Error('offline');
    setPlatform({ remoteConfig: rc });
    await expect(initializeFirebaseRemoteConfig()).resolves.toBeUndefined();
    expect(getRemoteConfigBool('store_db')).toBe(false);
    expect(printedLines()).toEqual(['Error: offline']);
  });

  it('does not fetch again within the minimum interval', async () => {
    const rc = new MemoryRemoteConfig();
    setPlatform({ remoteConfig: rc });
    await initializeFirebaseRemoteConfig();
    // Changed after the first fetch; the interval is 3,600,000 ms, so the second call must keep
    // the earlier result.
    rc.values = { store_db: true };
    await initializeFirebaseRemoteConfig();
    expect(getRemoteConfigBool('store_db')).toBe(false);
  });
});
