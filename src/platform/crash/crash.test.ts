/*
 * Runs one set of crash-reporting tests against the in-memory, local cloud and Firebase reporters,
 * then tests the Firebase text handling on its own. Each entry of a table builds a harness that
 * pairs a reporter with a way to read back what arrived and a way to lose the next report, so the
 * shared tests never touch a backend directly. The local cloud server is started once and shared
 * by the whole file, and the settings point at it until the end. The Firebase cases use a fake SDK
 * whose recorded events stand for the delivered reports.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { fakeAnalyticsSdk } from '@/platform/analytics/firebase_testing';
import { LocalCloudCrashReporter, MemoryCrashReporter, type CrashReporter } from '.';
import { firebaseCrashReporter, withoutSecrets } from './firebase';

let cloud: LocalCloud;
let restoreSettings: () => void;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  // The server's address is known only once it has started, so the settings are overridden after
  // that wait.
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
});

const fakeApp = { name: '[DEFAULT]', options: {} } as FirebaseApp;

/** A report as every service shows it: the error's text, whether it was fatal, whose it was. */
type Seen = { text: string; fatal: boolean; user: string };

interface Harness {
  crash: CrashReporter;
  reports(): Promise<Seen[]>;
  breakNext(): Promise<void>;
}

/**
 * An empty message leaves the name alone, with no trailing colon, which is also how the Firebase
 * reporter builds its description.
 */
const text = (r: { name: string; message: string }) => (r.message ? `${r.name}: ${r.message}` : r.name);

/**
 * Each entry is a factory called inside a test, so every test gets a new reporter whose user id is
 * still empty.
 */
const harnesses: [string, () => Promise<Harness> | Harness][] = [
  [
    'memory',
    () => {
      const crash = new MemoryCrashReporter();
      return {
        crash,
        reports: async () => crash.reports.map((r) => ({ text: text(r), fatal: r.fatal, user: r.userId })),
        breakNext: async () => void crash.dropNext(),
      };
    },
  ],
  [
    'local cloud',
    async () => {
      type Stored = { name: string; message: string; fatal: boolean; userId: string };
      const all = async () =>
        ((await (await fetch(`${cloud.url}/__test__/crash`)).json()) as { reports: Stored[] }).reports;
      // Reports from earlier tests stay on the shared server. Counting them first lets `reports`
      // skip them: with 2 already stored, `slice(2)` leaves this harness's own.
      const before = (await all()).length;
      return {
        crash: new LocalCloudCrashReporter(),
        reports: async () =>
          (await all()).slice(before).map((r) => ({ text: text(r), fatal: r.fatal, user: r.userId })),
        breakNext: async () =>
          void (await fetch(`${cloud.url}/__test__/faults`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ route: 'POST /cloud/crash/reports', drop: true }),
          })),
      };
    },
  ],
  [
    'firebase',
    () => {
      // The Firebase reporter prints a line for each report, which would otherwise fill the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { sdk, events } = fakeAnalyticsSdk();
      let broken = false;
      return {
        crash: firebaseCrashReporter(fakeApp, async () => {
          // The flag is cleared before the throw, so one load fails and a later one gets the SDK.
          // The delivery test therefore also needs the reporter to load again after a failed load.
          if (!broken) return sdk;
          broken = false;
          throw new Error('the SDK could not be loaded');
        }),
        // The event carries 'unset' where no user id was set; it is turned back into an empty
        // string so that all three harnesses compare alike.
        reports: async () =>
          events.map((e) => ({
            text: String(e.params.description),
            fatal: e.params.fatal as unknown as boolean,
            user: e.params.user === 'unset' ? '' : String(e.params.user),
          })),
        breakNext: async () => void (broken = true),
      };
    },
  ],
];

describe.each(harnesses)('crash reporting (%s)', (_name, make) => {
  // The id is read when an error is recorded, so the first report keeps an empty user although one
  // is set later. The second leaves out the options and must come out as not fatal.
  it('reports errors with the user id set before, fatal or not', async () => {
    const h = await make();
    await h.crash.recordError(new TypeError('boom'), { fatal: true });
    await h.crash.setUserIdentifier('u-7');
    await h.crash.recordError(new RangeError('out'));
    expect(await h.reports()).toEqual([
      { text: 'TypeError: boom', fatal: true, user: '' },
      { text: 'RangeError: out', fatal: false, user: 'u-7' },
    ]);
  });

  it.each([
    ['a text', 'text error', 'Error: text error'],
    [
      'a value that cannot be printed',
      {
        toString: () => {
          throw new Error('no');
        },
      },
      'Error: [unprintable]',
    ],
  ])('reports %s thrown in place of an error', async (_n, thrown, seen) => {
    const h = await make();
    await h.crash.recordError(thrown, { fatal: true });
    expect((await h.reports()).map((r) => r.text)).toEqual([seen]);
  });

  // The loss is armed before the first report. `recordError` must still resolve, since a caller
  // that is already handling an error should not get a second one.
  it('settles a report it could not deliver, and delivers the next one', async () => {
    const h = await make();
    await h.breakNext();
    await expect(h.crash.recordError(new Error('lost'))).resolves.toBeUndefined();
    await h.crash.recordError(new Error('kept'));
    expect((await h.reports()).map((r) => r.text)).toEqual(['Error: kept']);
  });
});

describe('crash reporting on the SDK', () => {
  // The key is first hidden by its own form, then `key=` matches again and replaces `[hidden]`
  // with the same text, so overlapping patterns do no harm.
  it('sends the "exception" event and prints one console line, neither with a key, token or password', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    const { sdk, events } = fakeAnalyticsSdk();
    const crash = firebaseCrashReporter(fakeApp, async () => sdk);
    await crash.recordError(
      new Error('GET https://h/v1/x?key=AIzaSyA1234567890abcdefghijklmnopqrstu failed, password: hunter2'),
      { fatal: true, reason: 'Authorization: Bearer abc.def.ghi' },
    );
    expect(lines).toEqual([
      'Crash report (fatal): Error: GET https://h/v1/x?key=[hidden] failed, password: [hidden] (Authorization: Bearer [hidden])',
    ]);
    expect(events).toEqual([
      {
        name: 'exception',
        params: {
          description: 'Error: GET https://h/v1/x?key=[hidden] failed, password: [hidden]',
          fatal: true,
          reason: 'Authorization: Bearer [hidden]',
          user: 'unset',
        },
      },
    ]);
  });

  it('cuts the description to 100 characters', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { sdk, events } = fakeAnalyticsSdk();
    // "Error: " takes 7 characters and the message 150, so 157 are cut to 100, counted by code
    // point as `cut` does.
    await firebaseCrashReporter(fakeApp, async () => sdk).recordError(new Error('é'.repeat(150)));
    expect(Array.from(String(events[0]!.params.description))).toHaveLength(100);
  });

  it.each([
    ['an id token', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln expired', 'token [hidden] expired'],
    ['a refresh token field', '{"refresh_token":"1//0abc","x":1}', '{"refresh_token":"[hidden]","x":1}'],
    [
      'an action code',
      '/verify?mode=verifyEmail&oobCode=Xy12_z&lang=en',
      '/verify?mode=verifyEmail&oobCode=[hidden]&lang=en',
    ],
    [
      'an error code, which stays',
      'Cloud call error!\nCode: unavailable',
      'Cloud call error!\nCode: unavailable',
    ],
    [
      'a weak password message, which stays',
      'Password should be at least 6 characters',
      'Password should be at least 6 characters',
    ],
  ])('hides %s', (_n, given, shown) => {
    // The first three cases each meet a different pattern or key name. In the last two nothing
    // matches: "Code" alone is not a listed key, and "Password" is not followed by a colon or an
    // equals sign.
    expect(withoutSecrets(given)).toBe(shown);
  });
});
