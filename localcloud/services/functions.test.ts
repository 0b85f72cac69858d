// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../server';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
});
afterAll(async () => {
  await cloud.close();
});

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function signIn() {
  const { body } = await post('/cloud/auth/signInAnonymously', {});
  return { uid: body.account.uid as string, auth: { authorization: `Bearer ${body.idToken as string}` } };
}
const issueToken = async () => (await post('/cloud/push/token', {})).body.token as string;
const registrations = async (userDocPath: string) =>
  (
    (await (await fetch(`${cloud.url}/__test__/push/registrations?userDocPath=${userDocPath}`)).json()) as {
      registrations: { deviceType: string }[];
    }
  ).registrations;

const addFcmToken = (data: unknown, headers: Record<string, string>, region = 'europe-west1') =>
  post(`/cloud/functions/${region}/addFcmToken`, { data }, headers);

describe('addFcmToken', () => {
  it("stores the token under the caller's own user once, however often it is sent", async () => {
    const me = await signIn();
    const token = await issueToken();
    const data = { userDocPath: `users/${me.uid}`, fcmToken: token, deviceType: 'Android' };
    expect(await addFcmToken(data, me.auth)).toEqual({ status: 200, body: { result: { success: true } } });
    expect((await addFcmToken(data, me.auth)).status).toBe(200);
    expect(await registrations(`users/${me.uid}`)).toEqual([
      expect.objectContaining({ deviceType: 'Android' }),
    ]);
  });

  it("refuses another user's document and stores nothing there", async () => {
    const [me, other] = [await signIn(), await signIn()];
    const res = await addFcmToken(
      { userDocPath: `users/${other.uid}`, fcmToken: await issueToken(), deviceType: 'Android' },
      me.auth,
    );
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe('permission-denied');
    expect(await registrations(`users/${other.uid}`)).toEqual([]);
  });

  it.each([
    ['no id token', {}, 401, 'unauthenticated'],
    ['an id token that is not valid', { authorization: 'Bearer forged' }, 401, 'unauthenticated'],
  ])('refuses a call with %s', async (_n, headers, status, code) => {
    const me = await signIn();
    const res = await addFcmToken(
      { userDocPath: `users/${me.uid}`, fcmToken: await issueToken(), deviceType: 'Android' },
      headers,
    );
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
  });

  it.each([
    ['a token the push service never issued', { fcmToken: 'made-up' }],
    ['an empty token', { fcmToken: '' }],
    ['a token that is not a text', { fcmToken: 12 }],
    ['a missing device type', { deviceType: undefined }],
    ['a user path with more segments', { userDocPath: 'users/x/y' }],
  ])('refuses %s', async (_n, change) => {
    const me = await signIn();
    const data = {
      userDocPath: `users/${me.uid}`,
      fcmToken: await issueToken(),
      deviceType: 'Android',
      ...change,
    };
    const res = await addFcmToken(data, me.auth);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await registrations(`users/${me.uid}`)).toEqual([]);
  });

  it.each([
    ['another region', '/cloud/functions/us-central1/addFcmToken'],
    ['an unknown function', '/cloud/functions/europe-west1/deleteEverything'],
    ['a name of the object prototype', '/cloud/functions/europe-west1/constructor'],
  ])('answers not-found for %s', async (_n, path) => {
    const me = await signIn();
    const res = await post(path, { data: {} }, me.auth);
    expect(res.status).toBe(404);
    expect(res.body.error.code).toBe('not-found');
  });

  it('refuses a request without "data"', async () => {
    const me = await signIn();
    const res = await post('/cloud/functions/europe-west1/addFcmToken', {}, me.auth);
    expect(res.body.error.code).toBe('invalid-argument');
  });
});
