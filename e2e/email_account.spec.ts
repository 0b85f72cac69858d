import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { mails, storedPreference, userDoc } from './support/cloud_helpers';
import { CLOUD_PATHS } from '../wire/paths';

// E-mail accounts in the browser against the local cloud: sign-up, the verification mail and the
// backend account it opens, a later login, the reset mail, the refusals the pages show, a page
// remembered while signed out, and registration answers that never arrive.

const REGISTER = CLOUD_PATHS.register;
const LOOKUP = '/cloud/auth/lookup';
const LOGIN = CLOUD_PATHS.login;
const PASSWORD = 'Walk1ng!Paris';

let n = 0;
const fresh = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${++n}@example.com`;

async function fillSignup(page: Page, email: string, password: string, confirm = password) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(confirm);
  await page.getByRole('button', { name: 'Register' }).click();
}

async function login(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs the browser out as a new visit would be: no stored session, no stored app state. */
async function forgetSession(page: Page) {
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
}

/** Follows the newest mail of its kind in a tab of its own, as the user would from the mailbox. */
/**
 * Waits until the verification page has looked the account up three more times, each time
 * unverified: it has had every chance to go on.
 */
async function lookedUpUnverified(cloud: CloudHandle) {
  const answered = async () => (await cloud.requests(LOOKUP)).filter((r) => r.status === 200).length;
  const before = await answered();
  await expect.poll(answered).toBeGreaterThanOrEqual(before + 3);
}

async function follow(context: BrowserContext, cloud: CloudHandle, to: string, kind: string): Promise<Page> {
  const mail = (await mails(cloud, to)).filter((m) => m.kind === kind).at(-1)!;
  const tab = await context.newPage();
  await tab.goto(mail.link);
  return tab;
}

/** The next registration reaches the backend, which makes the account, but its answer is lost. */
async function loseNextRegistrationAnswer(page: Page) {
  await page.route(
    `**${REGISTER}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
}

/** Sign-up through the app's own pages up to Setup; gives the backend registration that was sent. */
async function signUpAndVerify(page: Page, context: BrowserContext, cloud: CloudHandle, email: string) {
  await page.goto('/signup');
  await fillSignup(page, email, PASSWORD);
  await expect(page.getByTestId('page-emailVerification')).toBeVisible();
  const tab = await follow(context, cloud, email, 'verifyEmail');
  await expect(tab.getByRole('heading')).toHaveText('Your email has been verified');
  await tab.close();
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  const [register] = (await cloud.requests(REGISTER)).filter(
    (r) => (r.body as { email: string }).email === email,
  );
  return register!.body as { email: string; password: string; platform: string; uid: string };
}

test('a new e-mail account: sign-up, the verification link, Setup; a later login with it reaches Home', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('signup');
  await page.goto('/');
  await page.getByRole('button', { name: /Account/ }).click();
  await page.getByRole('button', { name: /Continue with email/ }).click();
  await page.getByRole('button', { name: /Create an account/ }).click();
  await expect(page.getByTestId('page-Signup')).toBeVisible();
  await expect(page.getByLabel('Email')).toBeFocused();
  await fillSignup(page, email, PASSWORD);

  await expect(page.getByTestId('page-emailVerification')).toBeVisible();
  await expect(page.getByTestId('verification-address')).toContainText(email);
  // Nothing is registered with the backend before the address is verified.
  await lookedUpUnverified(cloud);
  expect(await cloud.requests(REGISTER)).toEqual([]);

  const tab = await follow(context, cloud, email, 'verifyEmail');
  await expect(tab.getByRole('heading')).toHaveText('Your email has been verified');
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  await expect(page).toHaveURL(/\/setup$/);

  const registers = await cloud.requests(REGISTER);
  expect(registers).toHaveLength(1);
  const sent = registers[0]!.body as { email: string; password: string; platform: string; uid: string };
  expect(registers[0]!.status).toBe(201);
  expect(sent).toMatchObject({ email, platform: 'EMAIL' });
  expect(sent.password).toHaveLength(49);
  const doc = (await userDoc(cloud, sent.uid)).data;
  expect(doc).toMatchObject({ email, platform: 'EMAIL', backend_password: sent.password });
  expect((await cloud.requests(LOGIN)).map((r) => [r.body, r.status])).toEqual([
    [{ email, password: sent.password }, 200],
  ]);

  // Later, on a browser that holds no session: the document's backend password logs in again.
  await forgetSession(page);
  await login(page, email, PASSWORD);
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  const logins = await cloud.requests(LOGIN);
  expect(logins.map((r) => [r.body, r.status])).toEqual([
    [{ email, password: sent.password }, 200],
    [{ email, password: sent.password }, 200],
  ]);
  expect(await cloud.requests(REGISTER)).toHaveLength(1);
  const jwt = await page.evaluate(() => localStorage.getItem('lk_jwt'));
  expect(jwt).not.toBeNull();
});

test('a forgotten password: the reset mail, then the new password logs in and the old one does not', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('reset');
  const account = await signUpAndVerify(page, context, cloud, email);
  await forgetSession(page);

  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const reset = page.getByTestId('page-passwordForgot');
  await expect(reset).toBeVisible();
  await reset.getByLabel('Email').fill(email);
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Password reset email sent');
  await expect(page.getByTestId('reset-sent')).toBeVisible();
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();

  const tab = await follow(context, cloud, email, 'resetPassword');
  await tab.getByLabel('New password').fill('N3w!Password');
  await tab.getByRole('button', { name: 'Save' }).click();
  await expect(tab.getByRole('status')).toHaveText(/Your password has been changed/);
  await tab.close();

  await login(page, email, PASSWORD);
  await expect(page.getByTestId('snackbar')).toHaveText(
    'Error: The supplied auth credential is incorrect, malformed or has expired',
  );
  await expect(page).toHaveURL(/\/login$/);

  await login(page, email, 'N3w!Password');
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  const logins = (await cloud.requests(LOGIN)).filter((r) => (r.body as { email: string }).email === email);
  expect(logins.at(-1)).toMatchObject({ body: { email, password: account.password }, status: 200 });
});

test('the refusals show their texts: an address in use, different passwords, a wrong password, a refused backend login', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('taken');
  await signUpAndVerify(page, context, cloud, email);
  await forgetSession(page);

  await page.goto('/signup');
  await fillSignup(page, email, PASSWORD, 'Other!Pass1');
  await expect(page.getByTestId('snackbar')).toHaveText("Passwords don't match!");
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    'Error: The email is already in use by a different account',
  );
  await expect(page).toHaveURL(/\/signup$/);

  // A mistyped address shows its rule; corrected, the rule goes at once.
  await page.goto('/login');
  await page.getByLabel('Email').fill('walker@localhost');
  await page.getByLabel('Password', { exact: true }).fill('Wrong!Pass1');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('alert')).toHaveText('Has to be a valid email address.');
  await page.getByLabel('Email').fill(email);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    'Error: The supplied auth credential is incorrect, malformed or has expired',
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await cloud.fault({
    route: `POST ${LOGIN}`,
    status: 401,
    body: { detail: 'Wrong e-mail address or password' },
  });
  await login(page, email, PASSWORD);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('401');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toHaveValue(email);
  // Signed out again: a page that needs sign-in sends the user to the first welcome page.
  await page.goto('/settings');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
});

test('a registration lost on the verification page is made at the next login, which goes on to Setup', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('lost');
  await cloud.fault([{ route: `POST ${REGISTER}`, status: 503, body: { detail: 'Try again later' } }]);
  await page.goto('/signup');
  await fillSignup(page, email, PASSWORD);
  await expect(page.getByTestId('page-emailVerification')).toBeVisible();
  const tab = await follow(context, cloud, email, 'verifyEmail');
  await tab.close();
  // The backend fails once: the dialog, then the user is signed out and the page stays.
  const dialog = page.getByTestId('error-pop-up');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  await login(page, email, PASSWORD);
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  const logins = await cloud.requests(LOGIN);
  expect(logins.map((r) => r.status)).toEqual([401, 200]);
  const registers = await cloud.requests(REGISTER);
  expect(registers.map((r) => r.status)).toEqual([503, 201]);
  expect(registers.at(-1)!.body).toMatchObject({ email, platform: 'EMAIL' });
});

test('a page opened while signed out waits for the verified account: sign-up reaches the verification page, the link then opens that page', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('remembered');
  await page.goto('/settings');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  await page.getByRole('button', { name: /Account/ }).click();
  await page.getByRole('button', { name: /Continue with email/ }).click();
  await page.getByRole('button', { name: /Create an account/ }).click();
  await fillSignup(page, email, PASSWORD);

  await expect(page.getByTestId('page-emailVerification')).toBeVisible();
  await expect(page).toHaveURL(/\/emailVerification$/);
  await lookedUpUnverified(cloud);
  await expect(page).toHaveURL(/\/emailVerification$/);
  expect(await cloud.requests(REGISTER)).toEqual([]);

  const tab = await follow(context, cloud, email, 'verifyEmail');
  await tab.close();
  await expect(page.getByTestId('page-Settings')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect((await cloud.requests(REGISTER)).map((r) => r.status)).toEqual([201]);
  expect((await cloud.requests(LOGIN)).map((r) => r.status)).toEqual([200]);
  expect(await storedPreference(page, 'lk_jwt')).toEqual(expect.stringMatching(/.+/));
  // A reload keeps the page, signed in.
  await page.reload();
  await expect(page.getByTestId('page-Settings')).toBeVisible();
});

test('a registration whose answer was lost after the backend made it: a reload of the verification page logs in and goes on to Setup', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('lostanswer');
  await page.goto('/signup');
  await fillSignup(page, email, PASSWORD);
  await expect(page.getByTestId('page-emailVerification')).toBeVisible();
  await loseNextRegistrationAnswer(page);
  const tab = await follow(context, cloud, email, 'verifyEmail');
  await tab.close();
  const dialog = page.getByTestId('error-pop-up');
  await expect(dialog.getByTestId('error-code')).toHaveText('-1');

  // The user reloads instead of closing the dialog: the backend answers that the account exists,
  // and the document's password logs in.
  await page.reload();
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  const registers = await cloud.requests(REGISTER);
  expect(registers.map((r) => r.status)).toEqual([201, 400]);
  const logins = await cloud.requests(LOGIN);
  expect(logins.map((r) => [r.body, r.status])).toEqual([
    [{ email, password: (registers[0]!.body as { password: string }).password }, 200],
  ]);
});

test('a reset the cloud refuses shows its error only: the page stays and the user stays signed in', async ({
  page,
  context,
  cloud,
}) => {
  const email = fresh('refusedreset');
  await signUpAndVerify(page, context, cloud, email);
  await page.clock.install();
  await page.goto('/passwordForgot?fromSettings=true');
  const reset = page.getByTestId('page-passwordForgot');
  await reset.getByLabel('Email').fill('not-an-email');
  await page.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText('Error: The email address is badly formatted.');
  // Past the 2 s after which a sent reset signs the user out.
  await page.clock.runFor(3000);
  await expect(page.getByTestId('reset-sent')).toHaveCount(0);
  await expect(page).toHaveURL(/\/passwordForgot\?fromSettings=true$/);
  expect((await mails(cloud, email)).filter((m) => m.kind === 'resetPassword')).toEqual([]);
  // Still signed in: a page that needs sign-in opens.
  await page.getByRole('button', { name: /Go Back/ }).click();
  await expect(page.getByTestId('page-Profile')).toBeVisible();
});
