/*
 * Exercises the access-token renewal of `refreshJwt` against a mocked refresh call, a frozen clock
 * and in-memory analytics, documents and preferences. Each test starts with old tokens and no
 * creation time, so it begins with an expired token unless it sets a date itself. The cases follow
 * the outcomes of one renewal: skipped while the token is valid, stored on success, or ended by
 * the dialog and the Welcome page on failure. The last two tests start two calls at once and check
 * that they share one request and one result.
 */
import '@/testing/languages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LKAppState } from '@/app_state';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { kRoutes } from '@/app/routes';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter } from '@/loomkit/nav/router';
import { closeAllOverlays, OverlayHost, openOverlayCount } from '@/loomkit/overlay/overlay_host';
import { createPageContext } from '@/loomkit/page_context';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { preferences } from '@/platform/preferences';
import { auth } from '@/platform/auth';
import { documents, type MemoryDocuments } from '@/platform/documents';
import { refreshJwt } from './refresh_jwt';
import { settlePromises } from '@/testing/clock';

/**
 * The frozen instant of every test. A token's age is set by subtracting from it: `NOW - 60_001` is
 * a token 60 001 ms old.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const utf8 = new TextEncoder();

/**
 * Builds the backend's reply. A null body stands for a lost connection and gives status -1 with an
 * error, whatever `status` was passed. A body that is not JSON keeps its bytes but has null as its
 * parsed value, so the raw text can still reach the error report while no token can be read from
 * it.
 */
function answer(status: number, body: string | null): ApiCallResponse {
  if (body === null) return new ApiCallResponse(null, -1, null, new Error('offline'));
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = null;
  }
  return new ApiCallResponse(json, status, {
    statusCode: status,
    headers: { 'content-type': 'application/json' },
    bodyBytes: utf8.encode(body),
  });
}

let state: LKAppState;
let router: LKRouter;
/**
 * Reads the recorded names at the moment of the call, so each expectation sees what has been
 * logged up to then, in order.
 */
const events = () => (analytics() as MemoryAnalytics).events.map((e) => e.name);
const ctx = () => createPageContext(router);

beforeEach(async () => {
  // Only `Date` is faked: the token's age is exact, while real timers go on running for the waits
  // and clicks below.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  state = LKAppState.resetForTest();
  await state.initializePersistedState();
  // `jwtCreationDate` is left alone here and is still null, which counts as expired. Tests that
  // set no date depend on this to reach the backend call.
  state.jwt = 'old-access';
  state.refreshtoken = 'old-refresh';
  const notifier = AppStateNotifier.resetForTest();
  notifier.update({ uid: 'u1', loggedIn: true });
  router = new LKRouter(kRoutes, notifier, '/home', null);
  // The error report is written as the signed-in user.
  await auth().signInAnonymously();
});
// A dialog left open by one test would be counted by `openOverlayCount` in the next, and the
// frozen date would carry over too.
afterEach(() => {
  closeAllOverlays();
  router.dispose();
  vi.useRealTimers();
});

describe('refreshJwt', () => {
  // The default validity is 900 000 ms and the limit itself still counts as valid: an age of 900
  // 000 sends nothing, 900 001 renews. A missing creation time always renews.
  it.each([
    ['no creation time', true, null],
    ['obtained 899 999 ms ago', false, NOW - 899_999],
    ['obtained exactly 900 000 ms ago', false, NOW - 900_000],
    ['obtained 900 001 ms ago', true, NOW - 900_001],
  ])('with %s renews: %s', async (_n, renews, created) => {
    state.jwtCreationDate = created === null ? null : new Date(created);
    const call = vi
      .spyOn(ToviraAuthGroup.refreshTokenCall, 'call')
      .mockResolvedValue(answer(200, '{"access":"new-access","refresh":"new-refresh"}'));
    expect(await refreshJwt(ctx())).toBe(true);
    expect(call).toHaveBeenCalledTimes(renews ? 1 : 0);
    // A valid token returns before `renew` is entered, so not even the first event is logged.
    expect(events()).toEqual(renews ? ['refreshJwt_backend_call', 'refreshJwt_update_app_state'] : []);
  });

  it('honours a stored validity other than the default', async () => {
    state.jwtTimeValidityInMS = 60_000;
    // An age of 60 001 ms is far inside the default of 900 000, so a request goes out only if the
    // stored 60 000 is the limit used.
    state.jwtCreationDate = new Date(NOW - 60_001);
    const call = vi
      .spyOn(ToviraAuthGroup.refreshTokenCall, 'call')
      .mockResolvedValue(answer(200, '{"access":"a","refresh":"r"}'));
    await refreshJwt(ctx());
    expect(call).toHaveBeenCalledOnce();
  });

  it('sends the stored refresh token and stores the new tokens and their time, persisted, without notifying', async () => {
    const call = vi
      .spyOn(ToviraAuthGroup.refreshTokenCall, 'call')
      .mockResolvedValue(answer(200, '{"access":"new-access","refresh":"new-refresh"}'));
    const listener = vi.fn();
    // `renew` assigns the fields directly instead of going through `update`, so a listener must
    // stay silent even though three values change.
    state.addListener(listener);
    expect(await refreshJwt(ctx())).toBe(true);
    expect(call).toHaveBeenCalledWith({ refreshToken: 'old-refresh' });
    expect([state.jwt, state.refreshtoken, state.jwtCreationDate?.getTime()]).toEqual([
      'new-access',
      'new-refresh',
      NOW,
    ]);
    const p = preferences();
    // The assignments alone must reach the preferences; the creation time is kept there as integer
    // milliseconds.
    expect([p.getString('lk_jwt'), p.getString('lk_refreshtoken'), p.getInt('lk_jwtCreationDate')]).toEqual([
      'new-access',
      'new-refresh',
      NOW,
    ]);
    expect(listener).not.toHaveBeenCalled();
  });

  // Each row gives the reply, the code shown in the dialog and the text expected in the error
  // report. The third reply has status 200 but lacks one token, so it fails like a refusal, and
  // its access token must appear only as `<redacted>`.
  it.each([
    [
      'a refusal',
      answer(401, '{"detail":"Refresh token invalid or expired"}'),
      '401',
      '{"detail":"Refresh token invalid or expired"}',
    ],
    ['no answer at all', answer(-1, null), '-1', 'null'],
    [
      'a 200 without the refresh token',
      answer(200, '{"access":"only-half"}'),
      '200',
      '{"access":"<redacted>"}',
    ],
    ['a 200 whose body is not JSON', answer(200, 'ok'), '200', 'ok'],
  ])(
    'after %s shows the token dialog, then opens Welcome with "sessionHasExpired", keeping the tokens',
    async (_n, reply, code, message) => {
      vi.spyOn(ToviraAuthGroup.refreshTokenCall, 'call').mockResolvedValue(reply);
      render(<OverlayHost />);
      // Not awaited yet: the promise stays pending until the dialog is closed, so waiting for it
      // here would never end.
      const result = refreshJwt(ctx());
      await settlePromises();
      expect(screen.getByTestId('error-pop-up')).toHaveAttribute('data-error-type', 'token');
      expect(screen.getByTestId('error-code')).toHaveTextContent(code);
      // The answer's body goes to the error report, without the token it may carry.
      await vi.waitFor(() => {
        const logs = (documents() as MemoryDocuments).stored('autoErrorLog');
        expect(logs).toHaveLength(1);
        expect(logs[0]!.data()).toMatchObject({ errorDetails: message });
      });
      // Navigation comes after the dialog, so Home is still the current page while it is open.
      expect(router.location).toBe('/home');

      // A tap beside the dialog does not close it; its button does.
      const user = userEvent.setup({ advanceTimers: () => {} });
      await user.click(screen.getByTestId('dialog-barrier'));
      expect(openOverlayCount()).toBe(1);
      expect(screen.getByTestId('dialog-barrier').getAttribute('style')).toMatch(
        /rgba\(0, 77, 138, 0\.796\)/,
      );
      await user.click(screen.getByRole('button', { name: 'OK' }));

      expect(await result).toBeNull();
      // The whole stack is compared: Welcome has replaced Home, so there is no page to go back to.
      expect(router.stack.map((e) => e.state.location)).toEqual(['/welcome?sessionHasExpired=true']);
      // The creation time is still null after the failure, so the next call would try to renew
      // again.
      expect([state.jwt, state.refreshtoken, state.jwtCreationDate]).toEqual([
        'old-access',
        'old-refresh',
        null,
      ]);
      expect(events().filter((e) => e.startsWith('refreshJwt'))).toEqual([
        'refreshJwt_backend_call',
        'refreshJwt_alert_dialog',
        'refreshJwt_navigate_to',
      ]);
    },
  );

  it('sends one request for chains that find the token expired at once; all get its result', async () => {
    let release!: (r: ApiCallResponse) => void;
    // The first request hangs until `release` is called, which keeps the renewal under way while
    // the second caller arrives. Later requests get the second answer at once.
    const call = vi
      .spyOn(ToviraAuthGroup.refreshTokenCall, 'call')
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValue(answer(200, '{"access":"third","refresh":"third-r"}'));
    const a = refreshJwt(ctx());
    // This call finds the token still expired and `renewal` already set, so it receives the same
    // promise as the first.
    const b = refreshJwt(ctx());
    await settlePromises();
    release(answer(200, '{"access":"new-access","refresh":"new-refresh"}'));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(call).toHaveBeenCalledOnce();
    expect(state.jwt).toBe('new-access');

    // Once it has ended, a later expiry renews again with the rotated refresh token.
    vi.setSystemTime(NOW + 900_001);
    expect(await refreshJwt(ctx())).toBe(true);
    expect(call).toHaveBeenCalledTimes(2);
    expect(call).toHaveBeenLastCalledWith({ refreshToken: 'new-refresh' });
  });

  it('gives a waiting chain the failed result without a second dialog', async () => {
    vi.spyOn(ToviraAuthGroup.refreshTokenCall, 'call').mockResolvedValue(answer(401, '{}'));
    render(<OverlayHost />);
    const a = refreshJwt(ctx());
    const b = refreshJwt(ctx());
    await settlePromises();
    expect(openOverlayCount()).toBe(1);
    // Closing the overlay ends the wait inside `renew` just as the OK button does; both callers
    // then get null from the one promise.
    act(() => closeAllOverlays());
    expect(await Promise.all([a, b])).toEqual([null, null]);
    expect(events().filter((e) => e === 'refreshJwt_alert_dialog')).toHaveLength(1);
  });
});
