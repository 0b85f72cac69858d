import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '../../settings';
import { LocalCloudCrashReporter } from '../crash';
import { LocalCloudAnalytics } from './index';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(() => cloud.close());

describe('local cloud sinks', () => {
  it('delivers events and crash reports with the user id set before', async () => {
    const back = overrideSettings({ localCloudUrl: cloud.url });
    try {
      await new LocalCloudAnalytics().logEvent('screen_view', { screen_name: 'Login', user: 'unset' });
      const crash = new LocalCloudCrashReporter();
      await crash.setUserIdentifier('u-7');
      await crash.recordError(new TypeError('boom'), { fatal: true });
    } finally {
      back();
    }
    const events = (await (await fetch(`${cloud.url}/__test__/analytics?name=screen_view`)).json()) as any;
    expect(events.events.map((e: any) => e.params)).toEqual([{ screen_name: 'Login', user: 'unset' }]);
    const crashes = (await (await fetch(`${cloud.url}/__test__/crash`)).json()) as any;
    expect(crashes.reports).toEqual([
      expect.objectContaining({ name: 'TypeError', message: 'boom', fatal: true, userId: 'u-7' }),
    ]);
  });

  it('swallows a failure to deliver', async () => {
    const back = overrideSettings({ localCloudUrl: 'http://127.0.0.1:9' });
    try {
      await expect(new LocalCloudAnalytics().logEvent('login', {})).resolves.toBeUndefined();
      await expect(new LocalCloudCrashReporter().recordError('text error')).resolves.toBeUndefined();
    } finally {
      back();
    }
  });
});
