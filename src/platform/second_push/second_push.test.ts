import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { printedLines } from '@/platform/log';
import { kSecondPushLogVerbose, LocalCloudSecondPush, MemorySecondPush, type SecondPushService } from '.';

let cloud: LocalCloud;
let restore: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restore = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restore();
  await cloud.close();
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the second push service in memory', () => {
  it('runs the operations in call order; a failing one is printed and the rest still run', async () => {
    const s = new MemorySecondPush().failNext('addEmail');
    s.initialize('app');
    s.login('u1');
    s.addEmail('ana@example.com');
    s.removeTags(['platform']);
    s.addTags({ platform: 'android' });
    await s.idle();
    expect(s.ops.map((o) => o.op)).toEqual(['initialize', 'login', 'addEmail', 'removeTags', 'addTags']);
    expect(s.emails).toEqual([]);
    expect(s.tags).toEqual({ platform: 'android' });
    expect(printedLines()).toEqual(['Second push service: addEmail failed: addEmail refused']);
  });

  it('prints operation names, never their values, only at the verbose level', async () => {
    const s = new MemorySecondPush();
    s.initialize('app');
    s.login('secret-user');
    await s.idle();
    expect(printedLines()).toEqual([]);
    s.setLogLevel(kSecondPushLogVerbose);
    s.addEmail('ana@example.com');
    await s.idle();
    expect(printedLines()).toEqual(['Second push service: addEmail']);
  });
});

describe('the second push service on the local cloud', () => {
  const subscriptions = async () =>
    (
      (await (await fetch(`${cloud.url}/__test__/second-push/subscriptions`)).json()) as {
        subscriptions: {
          id: string;
          externalId: string | null;
          tags: Record<string, string>;
          emails: string[];
        }[];
      }
    ).subscriptions;

  it('builds the user on the service, keeping the order of calls made without waiting', async () => {
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: vi.fn(async () => 'denied') });
    const s = new LocalCloudSecondPush();
    s.initialize('app-x');
    s.login('user-1');
    s.addEmail('ana@example.com');
    s.addTags({ platform: 'ios', last_city: 'Paris' });
    s.removeTags(['platform', 'last_city']);
    s.addTags({ platform: 'android' });
    s.addTags({ last_city: 'Rome' });
    s.requestPermission(true);
    await s.idle();
    const id = localStorage.getItem('tovira.secondPush.subscription.app-x')!;
    const sub = (await subscriptions()).find((x) => x.id === id);
    expect(sub).toMatchObject({
      externalId: 'user-1',
      emails: ['ana@example.com'],
      tags: { platform: 'android', last_city: 'Rome' },
      permission: false,
      fallbackToSettings: true,
    });
    expect(printedLines()).toEqual([]);
  });

  it('keeps the device subscription across starts, and subscribes anew when the cloud lost it', async () => {
    const first = new LocalCloudSecondPush();
    first.initialize('app-y');
    await first.idle();
    const id = localStorage.getItem('tovira.secondPush.subscription.app-y');
    const again = new LocalCloudSecondPush();
    again.initialize('app-y');
    await again.idle();
    expect(localStorage.getItem('tovira.secondPush.subscription.app-y')).toBe(id);

    localStorage.setItem('tovira.secondPush.subscription.app-y', 'lost');
    const third = new LocalCloudSecondPush();
    third.initialize('app-y');
    third.login('user-2');
    await third.idle();
    const now = localStorage.getItem('tovira.secondPush.subscription.app-y')!;
    expect(now).not.toBe('lost');
    expect((await subscriptions()).find((x) => x.id === now)?.externalId).toBe('user-2');
  });

  it('a call before the service is initialised, or one the service refuses, is printed and not thrown', async () => {
    const s = new LocalCloudSecondPush();
    s.login('user-3');
    s.initialize('app-z');
    s.addEmail('not an address');
    s.addTags({ platform: 'android' });
    await s.idle();
    expect(printedLines()).toEqual([
      'Second push service: login failed: The service is not initialised',
      'Second push service: addEmail failed: The second push service answered 400',
    ]);
    const id = localStorage.getItem('tovira.secondPush.subscription.app-z')!;
    expect((await subscriptions()).find((x) => x.id === id)?.tags).toEqual({ platform: 'android' });
  });
});

// One set of cases for every implementation. The service's web SDK is no registry package, so
// the app has these two.
describe.each([
  ['memory', 'memory'],
  ['local cloud', 'local cloud'],
] as const)('the second push service (%s)', (_name, kind) => {
  interface Harness {
    service: SecondPushService;
    /** The user the service has built for the device. */
    user(): Promise<{ externalId: string | null; emails: string[]; tags: Record<string, string> }>;
    /** The service refuses the next call of this operation (the service must be initialised). */
    refuseNext(op: 'addEmail' | 'addTags'): Promise<void>;
  }

  const make = (appId: string): Harness => {
    if (kind === 'memory') {
      const service = new MemorySecondPush();
      return {
        service,
        user: async () => ({ externalId: service.externalId, emails: service.emails, tags: service.tags }),
        refuseNext: async (op) => void service.failNext(op),
      };
    }
    const service = new LocalCloudSecondPush();
    const id = () => localStorage.getItem(`tovira.secondPush.subscription.${appId}`)!;
    return {
      service,
      user: async () => {
        const all = (
          (await (await fetch(`${cloud.url}/__test__/second-push/subscriptions`)).json()) as {
            subscriptions: {
              id: string;
              externalId: string | null;
              tags: Record<string, string>;
              emails: string[];
            }[];
          }
        ).subscriptions;
        const { externalId, emails, tags } = all.find((s) => s.id === id())!;
        return { externalId, emails, tags };
      },
      refuseNext: async (op) => {
        await service.idle();
        const path = `/cloud/second-push/apps/${appId}/subscriptions/${id()}/${op === 'addEmail' ? 'email' : 'tags'}`;
        await fetch(`${cloud.url}/__test__/faults`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ route: `POST ${path}`, status: 503 }),
        });
      },
    };
  };

  it('builds the user in the order of calls made without waiting', async () => {
    const { service, user } = make('contract-a');
    service.initialize('contract-a');
    service.login('user-1');
    service.addEmail('ana@example.com');
    service.addTags({ platform: 'ios', last_city: 'Paris' });
    service.removeTags(['platform', 'last_city']);
    service.addTags({ platform: 'android' });
    await service.idle();
    expect(await user()).toEqual({
      externalId: 'user-1',
      emails: ['ana@example.com'],
      tags: { platform: 'android' },
    });
    expect(printedLines()).toEqual([]);
  });

  it('prints a call made before the service is initialised, or one it refuses, and runs the rest', async () => {
    const { service, user, refuseNext } = make('contract-b');
    service.login('early');
    service.initialize('contract-b');
    await refuseNext('addEmail');
    service.addEmail('ana@example.com');
    service.addTags({ platform: 'android' });
    await service.idle();
    expect(printedLines()).toEqual([
      'Second push service: login failed: The service is not initialised',
      expect.stringMatching(/^Second push service: addEmail failed: /),
    ]);
    expect(await user()).toEqual({ externalId: null, emails: [], tags: { platform: 'android' } });
  });
});
