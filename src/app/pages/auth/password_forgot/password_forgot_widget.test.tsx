import '@/testing/languages';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import type { LKRouter } from '@/loomkit/nav/router';
import { AuthError } from '@/platform/auth';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { gate } from '@/testing/gate';
import { PasswordForgotWidget } from './password_forgot_widget';

let world: PageWorld;
let fromSettings: boolean | undefined;
const ROUTES = () => [
  page('passwordForgot', '/passwordForgot', false, () => (
    <PasswordForgotWidget fromSettings={fromSettings} />
  )),
  page('Login', '/login', false),
  page('Profile', '/profile', true),
  page('Signup', '/signup', false),
  page('WelcomeNoAccount', '/welcomeNoAccount', false),
];
const names = () => world.events.events.map((e) => e.name);
const EMAIL = 'walker@example.com';

const run = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const type = (text: string) => fireEvent.change(screen.getByLabelText('Email'), { target: { value: text } });
const resetButton = () => screen.getByRole('button', { name: 'Reset' });
const sent = () => screen.queryByTestId('reset-sent');

async function open(location = '/passwordForgot'): Promise<LKRouter> {
  let router!: LKRouter;
  await act(async () => {
    router = renderPages(ROUTES(), location);
  });
  return router;
}

beforeEach(async () => {
  world = await pageWorld();
  fromSettings = undefined;
  await world.auth.backend.signUp(EMAIL, 'Old-pass1!');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  world.stop();
  vi.useRealTimers();
});

describe('PasswordForgotWidget', () => {
  it.each([
    [undefined, true, '/login'],
    [false, true, '/login'],
    [true, false, '/profile'],
  ])('fromSettings %s: sign-up link shown %s, Go Back goes to %s', async (flag, link, back) => {
    fromSettings = flag;
    await world.auth.signInWithEmailAndPassword(EMAIL, 'Old-pass1!');
    const router = await open();
    expect(screen.queryByRole('button', { name: /Sign up now/ }) !== null).toBe(link);
    fireEvent.click(screen.getByRole('button', { name: /Go Back/ }));
    expect(router.stack.map((e) => e.state.location)).toEqual([back]);
    expect(names().slice(-2)).toEqual(['PASSWORD_FORGOT_PAGE_Row_7pp6cu9a_ON_TAP', 'Row_navigate_to']);
  });

  it('"Sign up now" pushes the sign-up page', async () => {
    const router = await open();
    fireEvent.click(screen.getByRole('button', { name: /Sign up now/ }));
    expect(router.stack.map((e) => e.state.location)).toEqual(['/passwordForgot', '/signup']);
    expect(names().slice(-2)).toEqual(['PASSWORD_FORGOT_RichText_t36x1kjf_ON_TAP', 'RichText_navigate_to']);
  });

  it('an empty field: "Email required!" and nothing else', async () => {
    const router = await open();
    fireEvent.click(resetButton());
    await run(5000);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Email required!');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(sent()).toBeNull();
    expect(world.auth.backend.outbox).toEqual([]);
    expect(router.location).toBe('/passwordForgot');
    expect(names().slice(1)).toEqual(['PASSWORD_FORGOT_PAGE_RESET_BTN_ON_TAP', 'Button_auth']);
  });

  it('a request that is sent: confirmed once it returns, then signed out and on the first welcome page 2 s later', async () => {
    const g = gate();
    const real = world.auth.backend.sendPasswordReset.bind(world.auth.backend);
    vi.spyOn(world.auth.backend, 'sendPasswordReset').mockImplementation(async (email) => {
      await g.promise;
      return real(email);
    });
    await world.auth.signInWithEmailAndPassword(EMAIL, 'Old-pass1!');
    const router = await open();
    type(EMAIL);
    fireEvent.click(resetButton());
    await run(0);
    expect(sent()).toBeNull();

    await act(async () => g.open());
    expect(sent()?.textContent).toBe('📩 \nA reset email has been sent to you');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Password reset email sent');
    expect(world.auth.backend.outbox).toHaveLength(1);
    await run(1999);
    expect(world.auth.currentUser).not.toBeNull();
    expect(router.location).toBe('/passwordForgot');
    // A location remembered meanwhile is forgotten with the sign-out.
    AppStateNotifier.instance.setRedirectLocationIfUnset('/profile');

    await run(1);
    expect(world.auth.currentUser).toBeNull();
    expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    expect(router.stack.map((e) => e.state.location)).toEqual(['/welcomeNoAccount']);
    expect(names().slice(names().indexOf('PASSWORD_FORGOT_PAGE_RESET_BTN_ON_TAP'))).toEqual([
      'PASSWORD_FORGOT_PAGE_RESET_BTN_ON_TAP',
      'Button_auth',
      'Button_update_page_state',
      'Button_wait__delay',
      'Button_auth',
      'SIGN_OUT',
    ]);
  });

  it.each([
    ['an address the service refuses', 'not-an-email', null, 'Error: The email address is badly formatted.'],
    ['an address of spaces, sent as typed', '   ', null, 'Error: The email address is badly formatted.'],
    [
      'a mail service that is down',
      EMAIL,
      new AuthError('internal-error', 'Mail is down.'),
      'Error: Mail is down.',
    ],
  ])(
    'a refused request (%s) shows its error only: the page stays and the user stays signed in',
    async (_c, address, failure, message) => {
      const real = world.auth.backend.sendPasswordReset.bind(world.auth.backend);
      const requested = vi
        .spyOn(world.auth.backend, 'sendPasswordReset')
        .mockImplementation(async (email) => {
          if (failure) throw failure;
          return real(email);
        });
      await world.auth.signInWithEmailAndPassword(EMAIL, 'Old-pass1!');
      const router = await open();
      type(address);
      fireEvent.click(resetButton());
      await run(0);
      expect(requested).toHaveBeenCalledWith(address);
      expect(screen.getAllByTestId('snackbar').map((b) => b.textContent)).toEqual([message]);
      expect(sent()).toBeNull();
      await run(5000);
      expect(sent()).toBeNull();
      // The refusal stays past the bar's 4 s, until it is closed.
      expect(screen.getAllByTestId('snackbar').map((b) => b.textContent)).toEqual([message]);
      expect(world.auth.currentUser).not.toBeNull();
      expect(router.stack.map((e) => e.state.location)).toEqual(['/passwordForgot']);
      expect(names().slice(names().indexOf('PASSWORD_FORGOT_PAGE_RESET_BTN_ON_TAP'))).toEqual([
        'PASSWORD_FORGOT_PAGE_RESET_BTN_ON_TAP',
        'Button_auth',
      ]);
      // The button is usable again, for a corrected address.
      type(EMAIL);
      fireEvent.click(resetButton());
      await run(0);
      expect(requested).toHaveBeenLastCalledWith(EMAIL);
    },
  );

  it('a second tap during the wait is ignored', async () => {
    const requested = vi.spyOn(world.auth.backend, 'sendPasswordReset');
    await open();
    type(EMAIL);
    fireEvent.click(resetButton());
    await run(500);
    fireEvent.click(screen.getByRole('progressbar').closest('button')!);
    await run(2000);
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it('leaving the page during the wait ends the handler: the user stays signed in where they went', async () => {
    fromSettings = true;
    await world.auth.signInWithEmailAndPassword(EMAIL, 'Old-pass1!');
    const router = await open();
    type(EMAIL);
    fireEvent.click(resetButton());
    await run(1000);
    fireEvent.click(screen.getByRole('button', { name: /Go Back/ }));
    await run(5000);
    expect(router.stack.map((e) => e.state.location)).toEqual(['/profile']);
    expect(world.auth.currentUser).not.toBeNull();
    expect(names()).not.toContain('SIGN_OUT');
  });
});
