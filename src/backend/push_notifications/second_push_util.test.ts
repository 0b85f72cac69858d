import { afterEach, describe, expect, it } from 'vitest';
import { LKDevEnvironmentValues } from '@/environment_values';
import { secondPush, kSecondPushLogVerbose, type MemorySecondPush } from '@/platform/second_push';
import { overrideSettings } from '@/settings';
import { initOneSignal, requestPermissionNotificationsOneSignal } from './second_push_util';

const service = () => secondPush() as MemorySecondPush;

afterEach(() => {
  LKDevEnvironmentValues.resetForTest();
});

describe('the second push service start', () => {
  it.each([
    [false, kSecondPushLogVerbose],
    [true, 0],
  ])(
    'production %s: log level %i, initialised with the app identifier setting',
    async (production, level) => {
      LKDevEnvironmentValues.resetForTest().production = production;
      const undo = overrideSettings({ pushAppId: 'app-uuid-1' });
      try {
        await initOneSignal();
        await service().idle();
        expect(service().logLevel).toBe(level);
        expect(service().appId).toBe('app-uuid-1');
      } finally {
        undo();
      }
    },
  );

  it('asks for the permission with the fallback to the settings, without waiting for the answer', async () => {
    await initOneSignal();
    await requestPermissionNotificationsOneSignal();
    expect(service().permissionAsked).toBe(false);
    await service().idle();
    expect(service().ops.at(-1)).toEqual({ op: 'requestPermission', args: [true] });
  });
});
