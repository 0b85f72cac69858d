/*
 * Tests the functions service in memory, on a local cloud server and, when its emulator runs, on
 * Firebase. The first groups cover what belongs to one implementation: recording, scripted
 * failures, the timeout and an unreachable server. The addFcmToken group then runs the same cases
 * over each harness, which supplies a signed-in and a signed-out service, so the implementations
 * are held to the same results and error codes. Sessions change shared settings or open
 * connections, so each must be closed after its group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { firebaseOnEmulators, emulatorSetup, skipFirebase } from '@/platform/firebase/emulator_testing';
import { closedPort } from '@/backend/api_requests/test_cloud';
import { FunctionsError, LocalCloudFunctions, MemoryFunctions, type FunctionsService } from '.';

const options = { region: 'europe-west1', timeoutMs: 60_000 };

describe('functions in memory', () => {
  it('records a copy of each call and answers with the handler or the scripted failure', async () => {
    const f = new MemoryFunctions().define('echo', (data) => ({ got: data }));
    const input = { a: 1 };
    // Not awaited yet: the call copies its input before it first yields, so the change to input.a
    // below must reach neither the record nor the handler.
    const pending = f.call('echo', input, options);
    input.a = 2;
    expect(await pending).toEqual({ data: { got: { a: 1 } } });
    // The scripted failure is used up by the next call and wins over the handler defined for echo,
    // so the call after it fails on its own account.
    f.failNext(new FunctionsError('unavailable', 'down'));
    await expect(f.call('echo', {}, options)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(f.call('missing', {}, options)).rejects.toMatchObject({ code: 'not-found' });
    // Failed calls are recorded too, the one to an undefined function included: three calls, three
    // entries.
    expect(f.calls.map((c) => c.data)).toEqual([{ a: 1 }, {}, {}]);
  });
});

/** A local cloud with an anonymous user signed in; `close` also restores the settings. */
async function localCloudSession() {
  const cloud = await startLocalCloud({ dbFile: null, testMode: true });
  // LocalCloudFunctions reads the address from the settings at each call, so the override must
  // stay in place for as long as the session is used.
  const restore = overrideSettings({ localCloudUrl: cloud.url });
  const post = async (path: string) =>
    (await (
      await fetch(`${cloud.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).json()) as Record<string, any>;
  const session = await post('/cloud/auth/signInAnonymously');
  return {
    cloud,
    idToken: session.idToken as string,
    uid: session.account.uid as string,
    pushToken: (await post('/cloud/push/token')).token as string,
    async close() {
      // Restoring comes first, so the settings are put back even if closing the server fails.
      restore();
      await cloud.close();
    },
  };
}

describe('functions on the local cloud', () => {
  let cloud: LocalCloud;
  let idToken = '';
  let close = async () => {};
  beforeAll(async () => {
    ({ cloud, idToken, close } = await localCloudSession());
  });
  // The arrow reads close when the group ends. Passing close itself would register the empty
  // function it holds before beforeAll has run.
  afterAll(() => close());

  const signedIn = () => new LocalCloudFunctions(async () => idToken);

  it('gives up after the timeout with deadline-exceeded', async () => {
    // Delays the answer of this one route by 500 ms, ten times the 50 ms limit of the call below,
    // so the client's timer fires first.
    await fetch(`${cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        route: 'POST /cloud/functions/europe-west1/addFcmToken',
        delayMs: 500,
        status: 200,
      }),
    });
    await expect(signedIn().call('addFcmToken', {}, { ...options, timeoutMs: 50 })).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
  });

  it('reports an unreachable service as unavailable', async () => {
    // Replaces the session's address for this test only. The undo in finally returns to the
    // session's server, even when the expectation fails.
    const undo = overrideSettings({ localCloudUrl: 'http://127.0.0.1:1' });
    try {
      await expect(signedIn().call('addFcmToken', {}, options)).rejects.toMatchObject({
        code: 'unavailable',
      });
    } finally {
      undo();
    }
  });
});

// One set of cases for the local cloud's functions and for Cloud Functions on the emulator.
interface Harness {
  signedIn: FunctionsService;
  signedOut: FunctionsService;
  uid: string;
  pushToken: string;
  close(): Promise<void>;
}

const functionsHost = process.env.FIREBASE_FUNCTIONS_EMULATOR_HOST;
/**
 * A reason given by the environment wins over a running emulator; with neither a reason nor a
 * host, the cases are skipped as well.
 */
const firebaseSkipped = skipFirebase(
  'functions',
  process.env.TOVIRA_TEST_FUNCTIONS_SKIPPED ??
    (functionsHost ? null : 'the Functions emulator is not running (npm test starts it)'),
);

const harnesses: [string, () => Promise<Harness>][] = [
  [
    'local cloud',
    async () => {
      const s = await localCloudSession();
      return {
        signedIn: new LocalCloudFunctions(async () => s.idToken),
        signedOut: new LocalCloudFunctions(async () => null),
        uid: s.uid,
        pushToken: s.pushToken,
        close: s.close,
      };
    },
  ],
];
// The harness must be added while the file loads, since describe.each below reads the list at
// once. Opening the sessions waits for beforeAll.
if (!firebaseSkipped) {
  const setup = () => ({
    ...emulatorSetup(),
    emulators: { ...emulatorSetup().emulators, functions: functionsHost },
  });
  harnesses.push([
    'firebase',
    async () => {
      // Two SDK apps, because the sign-in belongs to the app: one is signed in anonymously, the
      // other stays without a user.
      const [user, nobody] = await Promise.all([
        firebaseOnEmulators(true, setup()),
        firebaseOnEmulators(false, setup()),
      ]);
      return {
        signedIn: user.services.functions!,
        signedOut: nobody.services.functions!,
        uid: user.uid,
        pushToken: 'web-push-token-of-a-test',
        async close() {
          await Promise.all([user.close(), nobody.close()]);
        },
      };
    },
  ]);
}

describe.each(harnesses)('the function addFcmToken (%s)', (_name, make) => {
  let h: Harness;
  beforeAll(async () => {
    h = await make();
  });
  afterAll(() => h.close());
  // Built at call time, since h is set only in beforeAll. The fields in over replace valid ones,
  // so each refusal below differs from the accepted call in one respect.
  const input = (over: Record<string, unknown> = {}) => ({
    userDocPath: `users/${h.uid}`,
    fcmToken: h.pushToken,
    deviceType: 'Android',
    ...over,
  });

  it('is called in its region as the signed-in user', async () => {
    expect(await h.signedIn.call('addFcmToken', input(), options)).toEqual({ data: { success: true } });
  });

  it.each([
    ['signed out', 'europe-west1', () => h.signedOut, {}, 'unauthenticated'],
    ['in another region', 'us-central1', () => h.signedIn, {}, 'not-found'],
    [
      "for another user's document",
      'europe-west1',
      () => h.signedIn,
      { userDocPath: 'users/else' },
      'permission-denied',
    ],
    [
      'with a token that is not a text',
      'europe-west1',
      () => h.signedIn,
      { fcmToken: 5 },
      'invalid-argument',
    ],
  ])('reports the code of a refusal (%s)', async (_n, region, service, over, code) => {
    // One request serves both expectations: the same rejected promise is examined first for its
    // class, then for its code.
    const call = service().call('addFcmToken', input(over), { ...options, region });
    await expect(call).rejects.toBeInstanceOf(FunctionsError);
    await expect(call).rejects.toMatchObject({ code });
  });
});

describe.skipIf(firebaseSkipped)('Cloud Functions that do not answer', () => {
  it('fail with an error of the functions service', async () => {
    const port = await closedPort();
    // No user is signed in, so the setup can leave out the auth emulator; only functions is
    // pointed at the closed port.
    const p = await firebaseOnEmulators(false, {
      ...emulatorSetup(),
      emulators: { functions: `127.0.0.1:${port}` },
    });
    try {
      // Only the class is checked here, not the code.
      await expect(p.services.functions!.call('addFcmToken', {}, options)).rejects.toBeInstanceOf(
        FunctionsError,
      );
    } finally {
      await p.close();
    }
  });
});
