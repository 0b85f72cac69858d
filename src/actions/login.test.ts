// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../localcloud/server';
import { LKAppState } from '@/app_state';
import { kRoutes } from '@/app/routes';
import { resetAuthStreamsForTest, setCurrentUserRecord } from '@/auth/firebase_auth/auth_util';
import { UsersRecord } from '@/backend/schema/users_record';
import { DocumentReference } from '@/loomkit/document_reference';
import { LKDevEnvironmentValues } from '@/environment_values';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter } from '@/loomkit/nav/router';
import { createPageContext } from '@/loomkit/page_context';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { preferences } from '@/platform/preferences';
import { login } from './login';
import { refreshJwt } from './refresh_jwt';
import { CLOUD_PATHS } from '../../wire/paths';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  const res = await fetch(`${cloud.url}${CLOUD_PATHS.register}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer local-backend-key' },
    body: JSON.stringify({
      email: 'ana@example.com',
      password: 'Backend#Pass1',
      platform: 'android',
      uid: 'u1',
    }),
  });
  expect(res.status).toBe(201);
});
afterAll(async () => {
  await cloud.close();
});

let state: LKAppState;
beforeEach(async () => {
  LKDevEnvironmentValues.resetForTest().urlBackendApi = `${cloud.url}/backend`;
  state = LKAppState.resetForTest();
  await state.initializePersistedState();
  resetAuthStreamsForTest();
  await fetch(`${cloud.url}/__test__/requests`, { method: 'DELETE' });
});
afterEach(async () => {
  LKDevEnvironmentValues.resetForTest();
  await fetch(`${cloud.url}/__test__/faults`, { method: 'DELETE' });
});

function signedInWith(fields: Record<string, unknown>) {
  setCurrentUserRecord(UsersRecord.getDocumentFromData(fields, new DocumentReference('users/u1')));
}
async function requests(path: string) {
  const r = await fetch(`${cloud.url}/__test__/requests?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { requests: { body: unknown; status: number }[] }).requests;
}
const events = () => (analytics() as MemoryAnalytics).events.map((e) => e.name);

describe('login', () => {
  it("logs in with the record's e-mail and backend password, stores the tokens and notifies once", async () => {
    signedInWith({ email: 'ana@example.com', backend_password: 'Backend#Pass1' });
    const listener = vi.fn();
    state.addListener(listener);
    const before = Date.now();
    expect(await login()).toBe(true);
    expect(state.jwt).not.toBe('');
    expect(state.refreshtoken).not.toBe('');
    expect(state.jwtCreationDate!.getTime()).toBeGreaterThanOrEqual(before);
    expect(preferences().getString('lk_jwt')).toBe(state.jwt);
    expect(preferences().getString('lk_refreshtoken')).toBe(state.refreshtoken);
    expect(preferences().getInt('lk_jwtCreationDate')).toBe(state.jwtCreationDate!.getTime());
    expect(listener).toHaveBeenCalledOnce();
    expect(events()).toEqual(['login_backend_call', 'login_update_app_state']);
  });

  it('sends the empty text as password when the record has none, and stores nothing on the refusal', async () => {
    signedInWith({ email: 'ana@example.com' });
    expect(await login()).toBe(false);
    expect((await requests(CLOUD_PATHS.login))[0]).toMatchObject({
      body: { email: 'ana@example.com', password: '' },
      status: 401,
    });
    expect([state.jwt, state.refreshtoken, state.jwtCreationDate]).toEqual(['', '', null]);
    expect(events()).toEqual(['login_backend_call']);
  });

  it.each([
    ['without the refresh token', { access: 'a' }],
    ['without the access token', { refresh: 'r' }],
    ['with tokens that are not texts', { access: 1, refresh: 2 }],
  ])('counts a 200 answer %s as refused', async (_n, body) => {
    await fetch(`${cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: `POST ${CLOUD_PATHS.login}`, status: 200, body }),
    });
    signedInWith({ email: 'ana@example.com', backend_password: 'Backend#Pass1' });
    const listener = vi.fn();
    state.addListener(listener);
    expect(await login()).toBe(false);
    expect([state.jwt, state.refreshtoken, state.jwtCreationDate]).toEqual(['', '', null]);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('renewal against a backend that rotates refresh tokens', () => {
  it('two chains that find the token expired send one renewal, and the rotated token renews later', async () => {
    signedInWith({ email: 'ana@example.com', backend_password: 'Backend#Pass1' });
    expect(await login()).toBe(true);
    const notifier = AppStateNotifier.resetForTest();
    notifier.update({ uid: 'u1', loggedIn: true });
    const router = new LKRouter(kRoutes, notifier, '/home', null);
    const ctx = createPageContext(router);

    state.jwtCreationDate = new Date(Date.now() - 900_001);
    const firstRefresh = state.refreshtoken;
    expect(await Promise.all([refreshJwt(ctx), refreshJwt(ctx)])).toEqual([true, true]);
    expect(await requests(CLOUD_PATHS.refreshToken)).toHaveLength(1);
    expect(state.refreshtoken).not.toBe(firstRefresh);

    state.jwtCreationDate = new Date(Date.now() - 900_001);
    expect(await refreshJwt(ctx)).toBe(true);
    expect((await requests(CLOUD_PATHS.refreshToken)).map((r) => r.status)).toEqual([200, 200]);
    expect(router.location).toBe('/home');
    router.dispose();
  });
});
