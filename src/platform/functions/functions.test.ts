/*
 * Exercises both implementations of the callable-functions service: the in-memory one directly,
 * and the HTTP one against a local cloud that the suite starts. The HTTP cases share one cloud and
 * one anonymous account, whose uid, id token and push token are filled in before the first case
 * runs. Refusals, timeouts and connection failures are checked by the error code the caller sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { FunctionsError, LocalCloudFunctions, MemoryFunctions } from '.';

const options = { region: 'europe-west1', timeoutMs: 60_000 };

describe('functions in memory', () => {
  it('records a copy of each call and answers with the handler or the scripted failure', async () => {
    const f = new MemoryFunctions().define('echo', (data) => ({ got: data }));
    const input = { a: 1 };
    // The call runs synchronously as far as the handler, so the input is already copied when `a`
    // becomes 2 below; the answer still holds 1.
    const pending = f.call('echo', input, options);
    input.a = 2;
    expect(await pending).toEqual({ data: { got: { a: 1 } } });
    // A scripted failure is taken before the handler is looked up and is used once, so the call to
    // `missing` gets past it and fails with its own code.
    f.failNext(new FunctionsError('unavailable', 'down'));
    await expect(f.call('echo', {}, options)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(f.call('missing', {}, options)).rejects.toMatchObject({ code: 'not-found' });
    expect(f.calls.map((c) => c.data)).toEqual([{ a: 1 }, {}, {}]);
  });
});

describe('functions on the local cloud', () => {
  let cloud: LocalCloud;
  let restore: () => void;
  let uid = '';
  let idToken = '';
  let pushToken = '';
  beforeAll(async () => {
    cloud = await startLocalCloud({ dbFile: null, testMode: true });
    // The client reads this setting on each call, so the override reaches clients built later in
    // the cases.
    restore = overrideSettings({ localCloudUrl: cloud.url });
    const post = async (path: string) =>
      (await (
        await fetch(`${cloud.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as Record<string, any>;
    const session = await post('/cloud/auth/signInAnonymously');
    uid = session.account.uid;
    idToken = session.idToken;
    pushToken = (await post('/cloud/push/token')).token;
  });
  afterAll(async () => {
    restore();
    await cloud.close();
  });

  // The token is read when a call asks for it. The table below refers to this function while
  // `idToken` is still empty, which works because nothing runs it before `beforeAll` has finished.
  const signedIn = () => new LocalCloudFunctions(async () => idToken);

  it('calls the function in its region as the signed-in user', async () => {
    const r = await signedIn().call(
      'addFcmToken',
      { userDocPath: `users/${uid}`, fcmToken: pushToken, deviceType: 'Android' },
      options,
    );
    expect(r).toEqual({ data: { success: true } });
  });

  it.each([
    ['signed out', () => new LocalCloudFunctions(async () => null), 'europe-west1', 'unauthenticated'],
    ['in another region', signedIn, 'us-central1', 'not-found'],
  ])('reports the code of a refusal (%s)', async (_n, make, region, code) => {
    const call = make().call(
      'addFcmToken',
      { userDocPath: `users/${uid}`, fcmToken: pushToken, deviceType: 'Android' },
      {
        ...options,
        region,
      },
    );
    // Both expectations watch the same promise, so one request is sent.
    await expect(call).rejects.toBeInstanceOf(FunctionsError);
    await expect(call).rejects.toMatchObject({ code });
  });

  it('gives up after the timeout with deadline-exceeded', async () => {
    // The answer is held back 500 ms while the call allows 50, so the abort comes first and the
    // rejected fetch is reported as a timeout.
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
    // The connection fails well before the 60-second limit, so the signal is not aborted and the
    // code is `unavailable`.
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
