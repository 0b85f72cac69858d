import '@/testing/languages';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdRedirectLocation, takeHeldRedirectLocation } from '@/actions/backend_sign_in';
import { LKAppState } from '@/app_state';
import { setCurrentUserRecord } from '@/auth/firebase_auth/auth_util';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { transitionInfo, type LKRouter } from '@/loomkit/nav/router';
import { AuthError } from '@/platform/auth';
import * as errorPopUp from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { scriptBackend, TOKENS, type Answer } from '@/app/pages/auth/login/auth_pages_test_kit';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { EmailVerificationWidget } from './email_verification_widget';
import { withFakeClock } from '@/testing/clock';

vi.mock('@/app/component/errors/error_pop_up/error_pop_up_widget', async (importOriginal) => {
  const real =
    await importOriginal<typeof import('@/app/component/errors/error_pop_up/error_pop_up_widget')>();
  return { ...real, showErrorPopUp: vi.fn(real.showErrorPopUp) };
});

let world: PageWorld;
const ROUTES = () => [
  page('emailVerification', '/emailVerification', false, () => <EmailVerificationWidget />),
  page('Signup', '/signup', false),
  page('Setup', '/setup', true),
];
const names = () => world.events.events.map((e) => e.name);
const waits = () => names().filter((n) => n === 'emailVerification_wait__delay').length;
const EMAIL = 'new.walker@example.com';
const BACKEND_PASSWORD = 'Bp@'.repeat(16) + 'x';

/** Lets the timers run for `ms`, with every promise they release. */
const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A new e-mail account as the sign-up page leaves it: signed in, not verified, its document written. */
async function signedUp(doc: Record<string, string> = {}): Promise<string> {
  const { user } = await world.auth.createUserWithEmailAndPassword(EMAIL, 'Abcdef1!');
  const uid = user!.uid;
  await user!.sendEmailVerification();
  await world.docs.set(`users/${uid}`, {
    uid,
    email: EMAIL,
    backend_password: BACKEND_PASSWORD,
    platform: 'EMAIL',
    ...doc,
  });
  return uid;
}
const verify = (uid: string) => (world.auth.backend.accounts.get(uid)!.data.emailVerified = true);

async function open(): Promise<LKRouter> {
  let router!: LKRouter;
  await act(async () => {
    router = renderPages(ROUTES(), '/emailVerification');
  });
  return router;
}

withFakeClock();
beforeEach(async () => {
  world = await pageWorld();
});
afterEach(() => {
  world.stop();
});

describe('EmailVerificationWidget', () => {
  it('an address verified before the page opens: registered and logged in at once, then Setup', async () => {
    const backend = scriptBackend({ register: [{ status: 201 }], login: [{ status: 200, body: TOKENS }] });
    const uid = await signedUp();
    verify(uid);
    const router = await open();
    await run(0);

    expect(router.location).toBe('/setup');
    expect(transitionInfo(router.top.state)).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      duration: 0,
    });
    expect(backend.registers).toEqual([{ email: EMAIL, password: BACKEND_PASSWORD, platform: 'EMAIL', uid }]);
    expect(backend.logins).toEqual([{ email: EMAIL, password: BACKEND_PASSWORD }]);
    expect(waits()).toBe(0);
    expect(names().slice(names().indexOf('screen_view'))).toEqual([
      'screen_view',
      'EMAIL_VERIFICATION_emailVerification_ON_',
      'emailVerification_ok_backend5',
      'emailVerification_login_ok5',
      'emailVerification_update_app_state',
      'emailVerification_navigate_to',
    ]);
    const now = Date.now();
    expect(world.prefs.getInt('lk_AppStartingTime')).toBe(now);
    expect(world.prefs.getInt('lk_jwtCreationDate')).toBe(now);
    expect(world.prefs.getString('lk_jwt')).toBe(TOKENS.access);
    expect(world.prefs.getString('lk_refreshtoken')).toBe(TOKENS.refresh);
  });

  it('tests every 500 ms until the link is followed, then goes on within the next test after a reload', async () => {
    const backend = scriptBackend();
    const uid = await signedUp();
    const router = await open();
    await run(2999);
    expect(waits()).toBeGreaterThanOrEqual(6);
    expect(backend.registers).toEqual([]);
    expect(router.location).toBe('/emailVerification');

    const [mail] = world.auth.backend.outbox;
    world.auth.backend.followMail(mail!);
    expect(uid).toBe(world.auth.currentUser!.uid);
    await run(1000);
    expect(backend.registers).toHaveLength(1);
    expect(waits()).toBeLessThanOrEqual(8);
    expect(router.location).toBe('/setup');
  });

  it('a registration the backend says exists (made by an earlier visit whose answer was lost) goes on to the login', async () => {
    const backend = scriptBackend({
      register: [{ status: 400, body: { detail: 'An account with this e-mail address already exists' } }],
      login: [{ status: 200, body: TOKENS }],
    });
    verify(await signedUp());
    const router = await open();
    await run(0);
    expect(screen.queryByTestId('error-pop-up')).toBeNull();
    expect(backend.logins).toEqual([{ email: EMAIL, password: BACKEND_PASSWORD }]);
    expect(router.location).toBe('/setup');
    expect(world.prefs.getString('lk_jwt')).toBe(TOKENS.access);
  });

  const refusals: [string, { register?: Answer[]; login?: Answer[] }, string, string, string, number][] = [
    [
      'a refused registration',
      { register: [{ status: 400, body: { detail: 'Already there' } }] },
      '400',
      'backendRegister',
      'Already there',
      0,
    ],
    ['no answer to the registration', { register: [{ status: -1 }] }, '-1', 'backendRegister', '', 0],
    [
      'a refused login',
      { login: [{ status: 401, body: { detail: 'Wrong e-mail address or password' } }] },
      '401',
      'backendLogin',
      'Wrong e-mail address or password',
      1,
    ],
  ];

  it.each(refusals)(
    '%s: the dialog, then the user is signed out and stays on the page',
    async (_c, script, code, type, message, loginCalls) => {
      const backend = scriptBackend(script);
      verify(await signedUp());
      // A page remembered before the sign-up, held back until now.
      AppStateNotifier.instance.setRedirectLocationIfUnset('/setup');
      holdRedirectLocation();
      const router = await open();
      await run(0);

      const dialog = screen.getByTestId('error-pop-up');
      expect(within(dialog).getByTestId('error-code').textContent).toBe(code);
      expect(dialog.dataset.errorType).toBe(type);
      expect(vi.mocked(errorPopUp.showErrorPopUp).mock.calls.at(-1)![1].errorMessage).toBe(message);
      expect(backend.logins).toHaveLength(loginCalls);
      expect(world.auth.currentUser).not.toBeNull();

      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await run(0);
      expect(world.auth.currentUser).toBeNull();
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
      expect(router.location).toBe('/emailVerification');
      expect(world.prefs.getString('lk_jwt')).toBeNull();
      expect(names()).toContain('emailVerification_alert_dialog');
      expect(names().slice(-2)).toEqual(['emailVerification_auth', 'SIGN_OUT']);
      // The chain has ended: nothing more is tried while the page stays, and nothing is remembered.
      await run(5000);
      expect(backend.registers).toHaveLength(1);
      expect(takeHeldRedirectLocation()).toBeNull();
    },
  );

  it('"Change email address" replaces the page with Signup, and the abandoned wait ends there', async () => {
    const backend = scriptBackend();
    const uid = await signedUp();
    const router = await open();
    await run(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Change email address' }));
    expect(router.stack.map((e) => e.state.location)).toEqual(['/signup']);
    expect(names().slice(-2)).toEqual(['EMAIL_VERIFICATION_Text_pj5un1iz_ON_TAP', 'Text_navigate_to']);
    const before = waits();
    verify(uid);
    await run(5000);
    expect(waits()).toBe(before);
    expect(backend.registers).toEqual([]);
    expect(world.auth.currentUser?.uid).toBe(uid);
  });

  it('"Send again" asks for another mail at each tap and shows nothing, not even a failure', async () => {
    await signedUp();
    await open();
    const sendAgain = screen.getByRole('button', { name: /Send again/ });
    for (let i = 0; i < 3; i++) {
      fireEvent.click(sendAgain);
      await run(0);
    }
    world.auth.backend.failNext('sendVerification', new AuthError('too-many-requests', 'Too many.'));
    fireEvent.click(sendAgain);
    await run(0);
    // The sign-up page's mail, then three more.
    expect(world.auth.backend.outbox.map((m) => [m.to, m.kind])).toEqual(
      Array(4).fill([EMAIL, 'verifyEmail']),
    );
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(world.crash.reports).toEqual([]);
  });

  it.each([
    ['the document', { email: 'doc.address@example.com' }, false, 'doc.address@example.com'],
    ['the account, while the document has not come', {}, true, EMAIL],
  ])('shows the address of %s', async (_c, doc, noRecord, shown) => {
    await signedUp(doc);
    if (noRecord) setCurrentUserRecord(null);
    await open();
    expect(screen.getByTestId('verification-address').textContent).toBe(
      `An email has been sent to \n${shown}`,
    );
  });

  it('registers with the document password even before the document stream has brought it', async () => {
    const backend = scriptBackend();
    const uid = await signedUp();
    verify(uid);
    setCurrentUserRecord(null);
    await open();
    await run(0);
    expect(backend.registers).toEqual([{ email: EMAIL, password: BACKEND_PASSWORD, platform: 'EMAIL', uid }]);
  });

  it('nobody signed in: the page waits with an empty address and registers nobody', async () => {
    const backend = scriptBackend();
    const router = await open();
    await run(3000);
    expect(waits()).toBeGreaterThanOrEqual(6);
    expect(backend.registers).toEqual([]);
    expect(router.location).toBe('/emailVerification');
    expect(screen.getByTestId('verification-address').textContent).toBe('An email has been sent to \n');
  });

  it('a first reload that fails does not end the wait', async () => {
    const backend = scriptBackend();
    const uid = await signedUp();
    world.auth.backend.failNext('lookup', new AuthError('network-request-failed', 'Offline.'));
    await open();
    await run(1000);
    verify(uid);
    await run(1000);
    expect(backend.registers).toHaveLength(1);
    expect(LKAppState.instance().jwt).toBe(TOKENS.access);
  });
});
