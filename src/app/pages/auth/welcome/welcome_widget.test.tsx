import '@/testing/languages';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as sequence from '@/actions/backend_sign_in';
import { AuthError } from '@/platform/auth';
import { settings } from '@/settings';
import { page, pageWorld, renderPages, type PageWorld } from './page_test_kit';
import { gate } from '@/testing/gate';
import { WelcomeWidget } from './welcome_widget';

vi.mock('@/actions/backend_sign_in', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/actions/backend_sign_in')>();
  return {
    ...real,
    signInWithoutAccount: vi.fn(real.signInWithoutAccount),
    signInWithGoogleAccount: vi.fn(real.signInWithGoogleAccount),
  };
});

let world: PageWorld;
const ROUTES = () => [
  page('Welcome', '/welcome', false, () => <WelcomeWidget sessionHasExpired={sessionHasExpired} />),
  page('Login', '/login', false),
  page('Signup', '/signup', false),
  page('Home', '/home', true),
  page('Setup', '/setup', true),
];
let sessionHasExpired = false;
const names = () => world.events.events.map((e) => e.name);
const DOTS = '[data-animation="assets/jsons/Animation_-_loading-dots.json"]';

beforeEach(async () => {
  world = await pageWorld();
  sessionHasExpired = false;
});
afterEach(() => world.stop());

describe('WelcomeWidget', () => {
  it.each([
    [true, false, ['screen_view', 'WELCOME_PAGE_Welcome_ON_INIT_STATE', 'Welcome_auth', 'SIGN_OUT']],
    [false, true, ['screen_view', 'WELCOME_PAGE_Welcome_ON_INIT_STATE']],
  ])('with sessionHasExpired %s the user stays signed in: %s', async (expired, stays, events) => {
    sessionHasExpired = expired;
    await world.auth.signInAnonymously();
    const router = renderPages(ROUTES(), `/welcome?sessionHasExpired=${expired}`);
    await waitFor(() => expect(names()).toEqual(events));
    expect(world.auth.currentUser !== null).toBe(stays);
    // The page stays open, whoever is signed in.
    expect(router.location).toBe(`/welcome?sessionHasExpired=${expired}`);
    expect(screen.getByTestId('page-Welcome')).toBeInTheDocument();
  });

  it('"Continue with email" shows and hides the two tiles; each pushes its page and back keeps them', async () => {
    const router = renderPages(ROUTES(), '/welcome');
    const email = screen.getByRole('button', { name: /Continue with email/ });
    expect(screen.queryByTestId('welcome-email-options')).toBeNull();
    await userEvent.click(email);
    expect(screen.getByTestId('welcome-email-options')).toBeInTheDocument();
    await userEvent.click(email);
    expect(screen.queryByTestId('welcome-email-options')).toBeNull();
    await userEvent.click(email);

    for (const [tile, route, events] of [
      [
        /I already have an account/,
        '/login',
        ['WELCOME_PAGE_containerLogin_ON_TAP', 'containerLogin_navigate_to'],
      ],
      [
        /Create an account/,
        '/signup',
        ['WELCOME_PAGE_containerSignUp_ON_TAP', 'containerSignUp_navigate_to'],
      ],
    ] as const) {
      await userEvent.click(screen.getByRole('button', { name: tile }));
      expect(router.location).toBe(route);
      expect(names().slice(-2)).toEqual(events);
      act(() => router.pop());
      expect(router.location).toBe('/welcome');
      expect(screen.getByTestId('welcome-email-options')).toBeInTheDocument();
    }
  });

  it.each([
    ['Google', /Continue with Google/, 'signInWithGoogleAccount', 'WELCOME_PAGE_GoogleButton_ON_TAP'],
    ['no-account', /Try without an account/, 'signInWithoutAccount', 'WELCOME_PAGE_ButtonNoAccount_ON_TAP'],
  ] as const)(
    'while the %s button works only it shows the loading dots, under "Connecting..."',
    async (_c, name, fn, trigger) => {
      const g = gate();
      vi.mocked(sequence[fn]).mockImplementationOnce(async (p) => {
        p.setBusy(true);
        await g.promise;
        p.setBusy(false);
      });
      renderPages(ROUTES(), '/welcome');
      const button = screen.getByRole('button', { name });
      await userEvent.click(button);
      expect(names()).toContain(trigger);
      expect(screen.getByTestId('welcome-busy').textContent).toBe('Connecting...');
      expect(button.querySelector(DOTS)).not.toBeNull();
      expect(document.querySelectorAll(DOTS)).toHaveLength(1);
      await act(async () => g.open());
      expect(screen.queryByTestId('welcome-busy')).toBeNull();
      expect(document.querySelectorAll(DOTS)).toHaveLength(0);
    },
  );

  it('passes "ButtonNoAccount" to the sequence, which ends at rest when the sign-in gives nobody', async () => {
    renderPages(ROUTES(), '/welcome');
    world.auth.backend.failNext('signInAnonymously', new AuthError('internal-error', 'Down.'));
    await userEvent.click(screen.getByRole('button', { name: /Try without an account/ }));
    expect(vi.mocked(sequence.signInWithoutAccount).mock.calls.at(-1)![2]).toBe('ButtonNoAccount');
    await waitFor(() => expect(screen.queryByTestId('welcome-busy')).toBeNull());
    expect(await screen.findByText('Error: Down.')).toBeInTheDocument();
  });

  it('a cancelled Google chooser shows no dialog and leaves the page usable', async () => {
    world.google.choose(null);
    const router = renderPages(ROUTES(), '/welcome');
    await userEvent.click(screen.getByRole('button', { name: /Continue with Google/ }));
    await waitFor(() => expect(names()).toContain('GoogleButton_auth'));
    await waitFor(() => expect(screen.queryByTestId('welcome-busy')).toBeNull());
    expect(screen.queryByTestId('error-pop-up')).toBeNull();
    expect(router.location).toBe('/welcome');
    expect(screen.getByRole('button', { name: /Continue with Google/ })).toBeEnabled();
  });

  it('the terms link opens the terms page', async () => {
    renderPages(ROUTES(), '/welcome');
    await userEvent.click(screen.getByRole('button', { name: /Terms & Conditions/ }));
    expect(world.launcher.opened).toEqual([settings().termsAndConditionsUrl]);
    expect(names().slice(-2)).toEqual(['WELCOME_PAGE_Text_efqwxu2s_ON_TAP', 'Text_launch_u_r_l']);
  });
});
