import '@/testing/languages';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transitionInfo } from '@/loomkit/nav/router';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { EmailVerificationWidget } from '@/app/pages/auth/email_verification/email_verification_widget';
import { scriptBackend, TOKENS } from '@/app/pages/auth/login/auth_pages_test_kit';
import { page, pageWorld, renderPages, type PageWorld } from '@/app/pages/auth/welcome/page_test_kit';
import { SignupWidget } from './signup_widget';

let world: PageWorld;
const ROUTES = () => [
  page('Signup', '/signup', false, () => <SignupWidget />),
  page('Welcome', '/welcome', false),
  page('Login', '/login', false),
  page('emailVerification', '/emailVerification', false),
  page('WelcomeNoAccount', '/welcomeNoAccount', false),
];
const names = () => world.events.events.map((e) => e.name);
const EMAIL = 'new.walker@example.com';
const GOOD = 'Abcdef1!';

async function fill(email: string, password: string, confirm: string) {
  if (email) await userEvent.type(screen.getByLabelText('Email'), email);
  if (password) await userEvent.type(screen.getByLabelText('Password'), password);
  if (confirm) await userEvent.type(screen.getByLabelText('Confirm Password'), confirm);
}
const register = () => userEvent.click(screen.getByRole('button', { name: 'Register' }));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);

beforeEach(async () => {
  world = await pageWorld();
});
afterEach(() => world.stop());

describe('SignupWidget', () => {
  it('opens with the e-mail field focused and logs its screen view', () => {
    renderPages(ROUTES(), '/signup');
    expect(screen.getByLabelText('Email')).toHaveFocus();
    expect(world.events.events[0]).toEqual({
      name: 'screen_view',
      params: { screen_name: 'Signup', user: 'unset' },
    });
  });

  it.each([
    ['all empty', '', '', '', ['Field is required', 'Field is required', 'Field is required']],
    ['an address without a dotted domain', 'walker@local', GOOD, GOOD, ['Has to be a valid email address.']],
    ['seven characters', EMAIL, 'Abcde1!', 'Abcde1!', ['Wrong password format', 'Wrong password format']],
    ['no special sign', EMAIL, 'Abcdefg1', GOOD, ['Wrong password format']],
    ['a hyphen', EMAIL, GOOD, 'Abc-def1!', ['Wrong password format']],
  ])('%s: the rules show under the fields and nothing is created', async (_c, email, pw, confirm, errors) => {
    renderPages(ROUTES(), '/signup');
    await fill(email, pw, confirm);
    await register();
    expect(alerts()).toEqual(errors);
    expect(names().slice(1)).toEqual(['SIGNUP_PAGE_REGISTER_BTN_ON_TAP', 'Button_validate_form']);
    expect(world.auth.backend.accounts.size).toBe(0);
  });

  it.each([
    // [case, field label, text at the tap, corrected text, message]
    [
      'an address without a dotted domain',
      'Email',
      'walker@local',
      EMAIL,
      'Has to be a valid email address.',
    ],
    ['a password without a special sign', 'Password', 'Abcdefg1', GOOD, 'Wrong password format'],
    ['an empty confirmation', 'Confirm Password', '', GOOD, 'Field is required'],
  ])(
    'after a refused tap, %s corrected clears its message at once',
    async (_c, label, wrong, corrected, message) => {
      renderPages(ROUTES(), '/signup');
      const texts: Record<string, string> = { Email: EMAIL, Password: GOOD, 'Confirm Password': GOOD };
      texts[label] = wrong;
      await fill(texts.Email!, texts.Password!, texts['Confirm Password']!);
      await register();
      expect(alerts()).toEqual([message]);
      const field = screen.getByLabelText(label);
      await userEvent.clear(field);
      await userEvent.type(field, corrected);
      expect(alerts()).toEqual([]);
      expect(world.auth.backend.accounts.size).toBe(0);
    },
  );

  it('the rules follow the page language, but the address message stays English', async () => {
    renderPages(ROUTES(), '/signup', 'de');
    await userEvent.type(screen.getByLabelText('E-Mail'), 'walker@local');
    await userEvent.type(screen.getByLabelText('Passwort'), 'kurz');
    await userEvent.click(screen.getByRole('button', { name: 'Registrieren' }));
    expect(alerts()).toEqual([
      'Has to be a valid email address.',
      'Ungültiges Passwortformat',
      'Das Feld ist erforderlich',
    ]);
  });

  it('different valid passwords: "Passwords don\'t match!", nothing created, texts kept', async () => {
    const router = renderPages(ROUTES(), '/signup');
    await fill(EMAIL, GOOD, 'Abcdef2!');
    await register();
    expect(screen.getByTestId('snackbar')).toHaveTextContent("Passwords don't match!");
    expect(world.auth.backend.accounts.size).toBe(0);
    expect(world.auth.currentUser).toBeNull();
    expect(router.location).toBe('/signup');
    expect(screen.getByLabelText('Confirm Password')).toHaveValue('Abcdef2!');
    expect(names().slice(1)).toEqual([
      'SIGNUP_PAGE_REGISTER_BTN_ON_TAP',
      'Button_validate_form',
      'Button_auth',
    ]);
  });

  it('an address in use: the service message, and the page stays', async () => {
    await world.auth.backend.signUp(EMAIL, 'Other-123');
    const router = renderPages(ROUTES(), '/signup');
    await fill(EMAIL, GOOD, GOOD);
    await register();
    expect(await screen.findByTestId('snackbar')).toHaveTextContent(
      'Error: The email is already in use by a different account',
    );
    expect(router.location).toBe('/signup');
    expect(world.auth.backend.outbox).toEqual([]);
  });

  it('creates the account with a new backend password and "EMAIL" in its document, mails once, opens verification', async () => {
    const backend = scriptBackend();
    const router = renderPages(ROUTES(), '/signup');
    await fill(EMAIL, GOOD, GOOD);
    await register();
    await waitFor(() => expect(router.location).toBe('/emailVerification'));
    expect(transitionInfo(router.top.state).hasTransition).toBe(false);

    const uid = world.auth.currentUser!.uid;
    const doc = (await world.docs.get(`users/${uid}`)).data()!;
    expect(doc).toMatchObject({ email: EMAIL, uid, platform: 'EMAIL' });
    expect(doc.backend_password).toMatch(/^[A-Za-z0-9@#]{49}$/);
    expect(world.auth.backend.outbox).toEqual([{ to: EMAIL, kind: 'verifyEmail', code: expect.any(String) }]);
    expect(backend.registers).toEqual([]);
    expect(backend.logins).toEqual([]);
    expect(names().slice(names().indexOf('SIGNUP_PAGE_REGISTER_BTN_ON_TAP'))).toEqual([
      'SIGNUP_PAGE_REGISTER_BTN_ON_TAP',
      'Button_validate_form',
      'Button_auth',
      'sign_up',
      'Button_custom_action',
      'Button_backend_call',
      'Button_auth',
      'Button_navigate_to',
    ]);
  });

  describe('with a page remembered while signed out', () => {
    const withVerification = () => [
      ...ROUTES().filter((r) => r.name !== 'emailVerification'),
      page('emailVerification', '/emailVerification', false, () => <EmailVerificationWidget />),
      page('Setup', '/setup', true),
      page('Settings', '/settings', true),
    ];

    it('goes to the verification page, and to the remembered page only once verified with its backend account', async () => {
      const backend = scriptBackend({ register: [{ status: 201 }], login: [{ status: 200, body: TOKENS }] });
      const router = renderPages(withVerification(), '/settings');
      expect(router.location).toBe('/welcomeNoAccount');
      act(() => router.push('/signup'));
      await fill(EMAIL, GOOD, GOOD);
      await register();
      await waitFor(() => expect(router.location).toBe('/emailVerification'));
      expect(screen.getByTestId('page-emailVerification')).toBeVisible();
      expect(backend.registers).toEqual([]);

      const uid = world.auth.currentUser!.uid;
      world.auth.backend.accounts.get(uid)!.data.emailVerified = true;
      await waitFor(() => expect(router.location).toBe('/settings'), { timeout: 3000 });
      expect(backend.registers).toHaveLength(1);
      expect(world.prefs.getString('lk_jwt')).toBe(TOKENS.access);
      expect(AppStateNotifier.instance.redirectLocation).toBeNull();
    });

    it.each([
      ['different passwords', async () => fill(EMAIL, GOOD, 'Abcdef2!')],
      [
        'an address in use',
        async () => {
          await world.auth.backend.signUp(EMAIL, 'Other-123');
          await fill(EMAIL, GOOD, GOOD);
        },
      ],
    ])('%s: no account, and the page stays remembered for a later sign-in', async (_c, attempt) => {
      const router = renderPages(withVerification(), '/settings');
      act(() => router.push('/signup'));
      await attempt();
      await register();
      expect(await screen.findByTestId('snackbar')).toBeVisible();
      expect(router.location).toBe('/signup');
      expect(AppStateNotifier.instance.redirectLocation).toBe('/settings');
    });
  });

  it('a failed document write ends the handler with the account created and signed in', async () => {
    world.docs.fail('update');
    const router = renderPages(ROUTES(), '/signup');
    await fill(EMAIL, GOOD, GOOD);
    await register();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Register' })).not.toHaveAttribute('aria-busy'),
    );
    expect(world.auth.currentUser?.email).toBe(EMAIL);
    expect(world.auth.backend.outbox).toEqual([]);
    expect(router.location).toBe('/signup');
  });

  it('shows the password rules only while the password field has the focus', async () => {
    renderPages(ROUTES(), '/signup');
    const rules = () => screen.queryByTestId('password-rules');
    expect(rules()).toBeNull();
    await userEvent.click(screen.getByLabelText('Password'));
    expect(rules()?.textContent).toBe(
      "Password must be at least 8 characters including :\n-one digit\n-one uppercase letter\n-one lowercase letter\n-one special character !@#$%^&*(),.?':{}|<>",
    );
    await userEvent.click(screen.getAllByLabelText('Show password')[0]!);
    expect(rules()).not.toBeNull();
    await userEvent.click(screen.getByLabelText('Confirm Password'));
    expect(rules()).toBeNull();
    await userEvent.click(screen.getByLabelText('Password'));
    act(() => (document.activeElement as HTMLElement).blur());
    expect(rules()).toBeNull();
  });

  it('each eye shows and hides its own field', async () => {
    renderPages(ROUTES(), '/signup');
    const [pwEye, confirmEye] = screen.getAllByLabelText('Show password');
    await userEvent.click(confirmEye!);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'text');
    await userEvent.click(pwEye!);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
  });

  it('"< Back" replaces the stack with Welcome at once; " Login" pushes Login on top', async () => {
    const router = renderPages(ROUTES(), '/login');
    act(() => router.push('/signup'));
    await userEvent.click(screen.getByRole('button', { name: /Login/ }));
    expect(router.stack.map((e) => e.state.location)).toEqual(['/login', '/signup', '/login']);
    expect(names().slice(-2)).toEqual(['SIGNUP_PAGE_Text_zkph0ry3_ON_TAP', 'RichText_navigate_to']);
    act(() => router.pop());

    await userEvent.click(screen.getByRole('button', { name: '< Back' }));
    expect(router.stack.map((e) => e.state.location)).toEqual(['/welcome']);
    expect(transitionInfo(router.top.state)).toMatchObject({
      hasTransition: true,
      transitionType: 'fade',
      duration: 0,
    });
    expect(names().slice(-2)).toEqual(['SIGNUP_PAGE_Text_hmf5gtce_ON_TAP', 'Text_navigate_to']);
  });
});
