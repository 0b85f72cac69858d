import '@/testing/languages';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LKAppState } from '@/app_state';
import * as errorPopUp from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { transitionInfo, type LKRouter } from '@/loomkit/nav/router';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { gate } from '@/testing/gate';
import { ToviraAuthGroup } from '@/backend/api_requests/api_calls';
import { answer, emailAccount, scriptBackend, TOKENS, type Answer } from './auth_pages_test_kit';
import { kLoginDialogBarrier, LoginWidget } from './login_widget';

vi.mock('@/app/component/errors/error_pop_up/error_pop_up_widget', async (importOriginal) => {
  const real =
    await importOriginal<typeof import('@/app/component/errors/error_pop_up/error_pop_up_widget')>();
  return { ...real, showErrorPopUp: vi.fn(real.showErrorPopUp) };
});

let world: PageWorld;
const ROUTES = () => [
  page('Login', '/login', false, () => <LoginWidget />),
  page('Welcome', '/welcome', false),
  page('passwordForgot', '/passwordForgot', false),
  page('Home', '/home', true),
  page('Setup', '/setup', true),
];
const names = () => world.events.events.map((e) => e.name);
const EMAIL = 'walker@example.com';
const PASSWORD = 'Secret-123';
const BACKEND_PASSWORD = 'b'.repeat(49);

async function fill(email: string, password: string) {
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (password) await userEvent.type(screen.getByLabelText('Password'), password);
}
const loginButton = () => screen.getByRole('button', { name: 'Login' });
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

beforeEach(async () => {
  world = await pageWorld();
});
afterEach(() => world.stop());

describe('LoginWidget', () => {
  it('logs its screen view once', async () => {
    renderPages(ROUTES(), '/login');
    await userEvent.click(screen.getByLabelText('Show password'));
    expect(world.events.events.filter((e) => e.name === 'screen_view')).toEqual([
      { name: 'screen_view', params: { screen_name: 'Login', user: 'unset' } },
    ]);
  });

  it.each([
    ['both empty', '', '', ['Field is required', 'Field is required']],
    ['an address without a dotted domain', 'walker@localhost', 'x', ['Has to be a valid email address.']],
    ['a leading space', ` ${EMAIL}`, 'x', ['Has to be a valid email address.']],
    ['no password', EMAIL, '', ['Field is required']],
  ])('%s: the rules show under the fields and nothing is signed in', async (_c, email, password, errors) => {
    const backend = scriptBackend();
    renderPages(ROUTES(), '/login');
    await fill(email, password);
    await userEvent.click(loginButton());
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(errors);
    expect(names().slice(1)).toEqual(['LOGIN_PAGE_LOGIN_BTN_ON_TAP']);
    expect(backend.logins).toEqual([]);
    expect(world.auth.currentUser).toBeNull();
  });

  it('validates only when Login is tapped, in the page language for "Field is required"', async () => {
    renderPages(ROUTES(), '/login', 'fr');
    await userEvent.type(screen.getByLabelText('E-mail'), 'walker@localhost');
    expect(screen.queryAllByRole('alert')).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Has to be a valid email address.',
      'Le champ est obligatoire',
    ]);
  });

  it.each([
    // [case, field label, text at the tap, corrected text, message]
    [
      'an invalid address',
      'Email',
      'walker@localhost',
      'walker@example.com',
      'Has to be a valid email address.',
    ],
    ['an empty address', 'Email', '', 'walker@example.com', 'Field is required'],
    ['an empty password', 'Password', '', 'x', 'Field is required'],
  ])(
    'after a refused tap, %s corrected clears its message, and broken again shows it again',
    async (_c, label, wrong, corrected, message) => {
      scriptBackend();
      renderPages(ROUTES(), '/login');
      const other = label === 'Email' ? 'Password' : 'Email';
      await userEvent.type(screen.getByLabelText(other), other === 'Email' ? EMAIL : PASSWORD);
      const field = screen.getByLabelText(label);
      if (wrong) await userEvent.type(field, wrong);
      await userEvent.click(loginButton());
      expect(alerts()).toEqual([message]);

      await userEvent.clear(field);
      await userEvent.type(field, corrected);
      expect(alerts()).toEqual([]);
      expect(field).not.toHaveAttribute('aria-invalid');
      await userEvent.clear(field);
      if (wrong) await userEvent.type(field, wrong);
      expect(alerts()).toEqual([message]);
    },
  );

  it('an address corrected after a refused tap shows no message while the sign-in runs and fails', async () => {
    scriptBackend();
    const gateSignIn = gate();
    const realSignIn = world.auth.backend.signIn.bind(world.auth.backend);
    vi.spyOn(world.auth.backend, 'signIn').mockImplementation(async (e, p) => {
      await gateSignIn.promise;
      return realSignIn(e, p);
    });
    renderPages(ROUTES(), '/login');
    await fill('walker@localhost', 'Wrong-123');
    await userEvent.click(loginButton());
    expect(alerts()).toEqual(['Has to be a valid email address.']);
    await userEvent.type(screen.getByLabelText('Email'), '.com');
    await userEvent.click(loginButton());
    expect(alerts()).toEqual([]);
    await act(async () => gateSignIn.open());
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(/^Error: /);
    expect(alerts()).toEqual([]);
  });

  it('a wrong password shows the service message, no dialog, and nobody is signed in', async () => {
    const backend = scriptBackend();
    await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD });
    const router = renderPages(ROUTES(), '/login');
    await fill(EMAIL, 'Wrong-123');
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    );
    expect(screen.queryByTestId('error-pop-up')).toBeNull();
    expect(backend.logins).toEqual([]);
    expect(world.auth.currentUser).toBeNull();
    expect(router.location).toBe('/login');
  });

  it('logs in with the address as typed and the document backend password, stores the tokens and goes Home', async () => {
    const backend = scriptBackend({ login: [{ status: 200, body: TOKENS }] });
    await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD, platform: 'EMAIL' });
    const state = LKAppState.instance();
    const started = new Date(2020, 0, 1);
    state.AppStartingTime = started;
    state.navbarView = 'settings';
    let router!: LKRouter;
    await act(async () => {
      router = renderPages(ROUTES(), '/login');
    });
    // The service matches the address in any case; the backend gets it as typed.
    await fill('Walker@Example.com', PASSWORD);
    await userEvent.click(loginButton());

    await waitFor(() => expect(router.location).toBe('/home?fromLogin=false'));
    expect(transitionInfo(router.top.state)).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      duration: 0,
    });
    expect(backend.logins).toEqual([{ email: 'Walker@Example.com', password: BACKEND_PASSWORD }]);
    expect(backend.registers).toEqual([]);
    expect(world.prefs.getString('lk_jwt')).toBe(TOKENS.access);
    expect(world.prefs.getString('lk_refreshtoken')).toBe(TOKENS.refresh);
    expect(world.prefs.getInt('lk_jwtCreationDate')).toBe(state.jwtCreationDate!.getTime());
    expect(state.AppStartingTime).toBe(started);
    expect(state.navbarView).toBe('explorer');
    expect(names().slice(1)).toEqual([
      'LOGIN_PAGE_LOGIN_BTN_ON_TAP',
      'Button_LoginwithFirebaseAuth',
      'login',
      'Button_Loginwithbackend',
      'Button_update_app_state',
      'Button_navigate_to',
    ]);
  });

  const refusals: [string, Answer, string, string][] = [
    [
      '401 with a detail',
      { status: 401, body: { detail: 'Wrong e-mail address or password' } },
      '401',
      'Wrong e-mail address or password',
    ],
    ['no answer at all', { status: -1 }, '-1', ''],
    ['a success without tokens', { status: 200, body: { access: 'only-one' } }, '200', ''],
  ];

  it.each(refusals)(
    'a backend login with %s shows the dialog, then signs out and stays with the texts kept',
    async (_c, refusal, code, message) => {
      scriptBackend({ login: [refusal] });
      await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD });
      const router = renderPages(ROUTES(), '/login');
      await fill(EMAIL, PASSWORD);
      await userEvent.click(loginButton());

      const dialog = await screen.findByTestId('error-pop-up');
      expect(within(dialog).getByTestId('error-code').textContent).toBe(code);
      expect(dialog.dataset.errorType).toBe('backendLogin');
      const [, values, options] = vi.mocked(errorPopUp.showErrorPopUp).mock.calls.at(-1)!;
      expect(values.errorMessage).toBe(message);
      expect(options).toMatchObject({ barrierColor: kLoginDialogBarrier });
      expect(world.auth.currentUser).not.toBeNull();

      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(world.auth.currentUser).toBeNull());
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
      expect(router.location).toBe('/login');
      expect(screen.getByLabelText('Email')).toHaveValue(EMAIL);
      expect(screen.getByLabelText('Password')).toHaveValue(PASSWORD);
      expect(world.prefs.getString('lk_jwt')).toBeNull();
      expect(names().slice(names().indexOf('Button_Loginwithbackend'))).toEqual(
        expect.arrayContaining(['Button_alert_dialog', 'Button_auth', 'SIGN_OUT']),
      );
    },
  );

  describe('with a page remembered while signed out', () => {
    /** Logs in with "/setup" remembered; the router's locations as it went to them, each with whether tokens were stored then. */
    async function logInRemembering() {
      await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD });
      AppStateNotifier.instance.setRedirectLocationIfUnset('/setup');
      const router = renderPages(ROUTES(), '/login');
      const seen: [string, boolean][] = [];
      router.subscribe((e) => {
        if (e.kind !== 'pop') seen.push([e.entry.state.location, LKAppState.instance().jwt !== '']);
      });
      await fill(EMAIL, PASSWORD);
      await userEvent.click(loginButton());
      return { router, seen };
    }

    it('stays on the page until the backend tokens are stored, then opens the remembered one', async () => {
      const g = gate();
      const login = vi.spyOn(ToviraAuthGroup.loginCall, 'call').mockImplementation(async () => {
        await g.promise;
        return answer({ status: 200, body: TOKENS });
      });
      const { router, seen } = await logInRemembering();
      await waitFor(() => expect(login).toHaveBeenCalled());
      expect(world.auth.currentUser).not.toBeNull();
      expect(router.location).toBe('/login');
      await act(async () => g.open());
      await waitFor(() => expect(router.location).toBe('/setup'));
      expect(seen).toEqual([['/setup', true]]);
    });

    it('a refused backend login shows its dialog on the page, then forgets the remembered one', async () => {
      scriptBackend({ login: [{ status: 401, body: { detail: 'No' } }] });
      const { router, seen } = await logInRemembering();
      const dialog = await screen.findByTestId('error-pop-up');
      expect(within(dialog).getByTestId('error-code').textContent).toBe('401');
      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(world.auth.currentUser).toBeNull());
      expect(seen).toEqual([]);
      expect(router.location).toBe('/login');
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    });
  });

  it.each([
    ['a verified address', true, [{ status: 201, body: {} }], '/setup'],
    ['an address not yet verified', false, [], null],
    ['a verified address the backend knows already', true, [{ status: 400, body: {} }], null],
  ] as const)(
    'a refused backend login of %s: registers the document password only when it can be missing',
    async (_c, verified, register, landing) => {
      const backend = scriptBackend({
        login: [
          { status: 401, body: { detail: 'Wrong e-mail address or password' } },
          { status: 200, body: TOKENS },
        ],
        register: register.length ? [...register] : undefined,
      });
      const uid = await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD });
      if (verified) world.auth.backend.accounts.get(uid)!.data.emailVerified = true;
      const router = renderPages(ROUTES(), '/login');
      await fill(EMAIL, PASSWORD);
      await userEvent.click(loginButton());
      if (landing) {
        await waitFor(() => expect(router.location).toBe(landing));
        expect(world.prefs.getString('lk_jwt')).toBe(TOKENS.access);
        expect(backend.logins).toHaveLength(2);
      } else {
        const dialog = await screen.findByTestId('error-pop-up');
        expect(within(dialog).getByTestId('error-code').textContent).toBe('401');
        expect(backend.logins).toHaveLength(1);
      }
      expect(backend.registers).toEqual(
        verified ? [{ email: EMAIL, password: BACKEND_PASSWORD, platform: 'EMAIL', uid }] : [],
      );
    },
  );

  it("the registration it makes for a verified address uses the account's own address and logs the verification page's steps", async () => {
    const backend = scriptBackend({
      login: [
        { status: 401, body: { detail: 'Wrong e-mail address or password' } },
        { status: 200, body: TOKENS },
      ],
      register: [{ status: 201, body: {} }],
    });
    const uid = await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD });
    world.auth.backend.accounts.get(uid)!.data.emailVerified = true;
    const router = renderPages(ROUTES(), '/login');
    await fill('Walker@Example.com', PASSWORD);
    await userEvent.click(loginButton());
    // The address as typed signs in (the service ignores its case) ...
    await waitFor(() => expect(router.location).toBe('/setup'));
    expect(backend.logins.map((l) => l.email)).toEqual(['Walker@Example.com', EMAIL]);
    // ... but the backend account is the account's own address.
    expect(backend.registers).toEqual([{ email: EMAIL, password: BACKEND_PASSWORD, platform: 'EMAIL', uid }]);
    expect(names().slice(names().indexOf('Button_Loginwithbackend'))).toEqual([
      'Button_Loginwithbackend',
      'emailVerification_ok_backend5',
      'emailVerification_login_ok5',
      'emailVerification_update_app_state',
      'emailVerification_navigate_to',
    ]);
  });

  it('a document without a backend password sends an empty one and takes the refusal', async () => {
    const backend = scriptBackend({ login: [{ status: 401, body: { detail: 'No.' } }] });
    await emailAccount(world, EMAIL, PASSWORD);
    renderPages(ROUTES(), '/login');
    await fill(EMAIL, PASSWORD);
    await userEvent.click(loginButton());
    expect(await screen.findByTestId('error-pop-up')).toBeInTheDocument();
    expect(backend.logins).toEqual([{ email: EMAIL, password: '' }]);
  });

  it('a second tap while logging in starts nothing', async () => {
    let release = () => {};
    const backend = scriptBackend();
    await emailAccount(world, EMAIL, PASSWORD, { backend_password: BACKEND_PASSWORD });
    const realSignIn = world.auth.backend.signIn.bind(world.auth.backend);
    vi.spyOn(world.auth.backend, 'signIn').mockImplementation(async (e, p) => {
      await new Promise<void>((r) => (release = r));
      return realSignIn(e, p);
    });
    const router = renderPages(ROUTES(), '/login');
    await fill(EMAIL, PASSWORD);
    await userEvent.click(loginButton());
    const busy = screen.getByRole('progressbar').closest('button')!;
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(busy);
    await act(async () => release());
    await waitFor(() => expect(router.location).toBe('/home?fromLogin=false'));
    expect(backend.logins).toHaveLength(1);
    expect(names().filter((n) => n === 'LOGIN_PAGE_LOGIN_BTN_ON_TAP')).toHaveLength(1);
  });

  it('the eye shows and hides the password, keeping its text', async () => {
    renderPages(ROUTES(), '/login');
    const field = screen.getByLabelText('Password');
    await userEvent.type(field, PASSWORD);
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByLabelText('Show password'));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByLabelText('Hide password'));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue(PASSWORD);
  });

  it.each([
    [/Sign up now/, '/welcome', ['LOGIN_PAGE_RichText_hortkc65_ON_TAP', 'RichText_navigate_to']],
    [/Forgot password\?/, '/passwordForgot', ['LOGIN_PAGE_Text_vrsz6fmq_ON_TAP', 'Text_navigate_to']],
  ] as const)('%s pushes %s over the page', async (name, location, events) => {
    const router = renderPages(ROUTES(), '/login');
    await userEvent.click(screen.getByRole('button', { name }));
    expect(router.location).toBe(location);
    expect(names().slice(-2)).toEqual(events);
    act(() => router.pop());
    expect(router.location).toBe('/login');
  });
});
