import type { Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { CLOUD_PATHS } from '../wire/paths';

// Sign-in against the local cloud in the browser: the Google chooser popup, a session that survives a
// reload, the user document followed over server-sent events, the verification mail and an upload;
// then the app's Google sign-in with a page remembered while signed out and with a registration
// answer that never arrives.

const REGISTER = CLOUD_PATHS.register;
const LOGIN = CLOUD_PATHS.login;

let n = 0;
const fresh = (tag: string) => `${tag}.${process.pid}.${Date.now()}.${++n}@example.com`;

async function open(page: Page) {
  await page.goto('/harness/auth.html');
  await expect(page.getByTestId('known')).toHaveText('known');
}

async function signUp(page: Page, email: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill('secret-1');
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByTestId('result')).toHaveText('signup: user');
  return (await page.getByTestId('uid').textContent())!;
}

async function events(cloud: CloudHandle, name: string, uid: string) {
  const r = await cloud.call<{ events: { params: Record<string, unknown> }[] }>(
    'GET',
    `/__test__/analytics?name=${name}`,
  );
  return r.events.filter((e) => e.params.user === uid).map((e) => e.params);
}

test('signs in with the account chosen in the chooser popup', async ({ page, cloud }) => {
  const email = fresh('google');
  const { id } = await cloud.call<{ id: string }>('POST', '/__test__/google-accounts', {
    email,
    displayName: 'Popup Person',
  });
  await open(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google' }).click();
  const chooser = await popup;
  await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  await chooser.locator(`button[data-account="${id}"]`).click();
  await expect(page.getByTestId('result')).toHaveText('google: user');
  await expect(page.getByTestId('email')).toHaveText(email);
  await expect(page.getByTestId('display-name')).toHaveText('Popup Person');
  const uid = (await page.getByTestId('uid').textContent())!;
  await expect.poll(() => events(cloud, 'sign_up', uid)).toEqual([{ method: 'GOOGLE', user: uid }]);
});

for (const leave of ['cancel', 'close'] as const) {
  test(`gives no user and shows nothing when the chooser is left by ${leave}`, async ({ page }) => {
    await open(page);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Google' }).click();
    const chooser = await popup;
    if (leave === 'cancel') {
      // The button closes its own page: the click may then find that page gone before it returns.
      await Promise.all([
        chooser.waitForEvent('close'),
        chooser
          .getByRole('button', { name: 'Cancel' })
          .click()
          .catch((e: unknown) => {
            if (!chooser.isClosed()) throw e;
          }),
      ]);
    } else await chooser.close();
    await expect(page.getByTestId('result')).toHaveText('google: none');
    await expect(page.getByTestId('uid')).toHaveText('none');
    await expect(page.getByTestId('snackbar')).toHaveCount(0);
  });
}

test('keeps the session over a reload and follows the user document as it changes', async ({
  page,
  cloud,
}) => {
  await open(page);
  const email = fresh('reload');
  const uid = await signUp(page, email);
  await page.reload();
  await expect(page.getByTestId('known')).toHaveText('known');
  await expect(page.getByTestId('uid')).toHaveText(uid);
  await expect(page.getByTestId('email')).toHaveText(email);
  await cloud.call('PUT', `/__test__/documents/users/${uid}`, {
    data: { uid, display_name: 'Changed Name' },
  });
  await expect(page.getByTestId('display-name')).toHaveText('Changed Name');
  await expect(page.getByTestId('email')).toHaveText('');
});

test('shows the refusal of an address in use', async ({ page }) => {
  await open(page);
  const email = fresh('taken');
  await signUp(page, email);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByTestId('uid')).toHaveText('none');
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    'Error: The email is already in use by a different account',
  );
});

test('verifies the address through the link of the mail', async ({ page, context, cloud }) => {
  await open(page);
  const email = fresh('verify');
  await signUp(page, email);
  await page.getByRole('button', { name: 'Send verification' }).click();
  await expect(page.getByTestId('result')).toHaveText('verify: done');
  const { mails } = await cloud.call<{ mails: { link: string }[] }>(
    'GET',
    `/__test__/mail?to=${encodeURIComponent(email)}`,
  );
  const mailPage = await context.newPage();
  await mailPage.goto(mails[0]!.link);
  await expect(mailPage.getByRole('heading')).toHaveText('Your email has been verified');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('verified')).toHaveText('true');
});

test('uploads into the own folder and shows the file from its download address', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Anonymous' }).click();
  await expect(page.getByTestId('result')).toHaveText('anonymous: user');
  await page.getByRole('button', { name: 'Upload' }).click();
  const img = page.getByTestId('uploaded');
  await expect(img).toHaveJSProperty('complete', true);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(1);
});

async function newGoogleAccount(cloud: CloudHandle, tag: string): Promise<string> {
  const { id } = await cloud.call<{ id: string }>('POST', '/__test__/google-accounts', {
    email: fresh(tag),
    displayName: 'Traveller',
  });
  return id;
}

async function continueWithGoogle(page: Page, accountId: string) {
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  const chooser = await popup;
  await chooser.locator(`button[data-account="${accountId}"]`).click();
}

const storedJwt = (page: Page) => page.evaluate(() => localStorage.getItem('lk_jwt'));

test('Google from a page opened while signed out: that page opens once the backend account and its tokens exist', async ({
  page,
  cloud,
}) => {
  const account = await newGoogleAccount(cloud, 'remembered-google');
  await page.goto('/settings');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  await page.getByRole('button', { name: /Account/ }).click();
  await expect(page.getByTestId('page-Welcome')).toBeVisible();
  await continueWithGoogle(page, account);
  await expect(page.getByTestId('page-Settings')).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(await storedJwt(page)).not.toBeNull();
  expect((await cloud.requests(REGISTER)).map((r) => r.status)).toEqual([201]);
  expect((await cloud.requests(LOGIN)).map((r) => r.status)).toEqual([200]);
});

test('Google from a page opened while signed out: a failed registration shows its dialog on the Welcome page', async ({
  page,
  cloud,
}) => {
  const account = await newGoogleAccount(cloud, 'remembered-refused');
  await cloud.fault({ route: `POST ${REGISTER}`, status: 503, body: { detail: 'Try again later' } });
  await page.goto('/settings');
  await page.getByRole('button', { name: /Account/ }).click();
  await continueWithGoogle(page, account);
  const dialog = page.getByTestId('error-pop-up');
  await expect(dialog.getByTestId('error-code')).toHaveText('503');
  await expect(page).toHaveURL(/\/welcome/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('page-Welcome')).toBeVisible();
  // Signed out, the remembered page forgotten: the next sign-in makes the backend account and goes
  // through Setup.
  await continueWithGoogle(page, account);
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  expect((await cloud.requests(REGISTER)).map((r) => r.status)).toEqual([503, 201]);
});

test('a Google registration whose answer was lost after the backend made it: the next sign-in gets in', async ({
  page,
  cloud,
}) => {
  const account = await newGoogleAccount(cloud, 'lost-google');
  // The registration reaches the backend, which makes the account; its answer never arrives.
  await page.route(
    `**${REGISTER}`,
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await page.goto('/welcome');
  await continueWithGoogle(page, account);
  const dialog = page.getByTestId('error-pop-up');
  await expect(dialog.getByTestId('error-code')).toHaveText('-1');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/welcome/);

  await continueWithGoogle(page, account);
  await expect(page).toHaveURL(/\/home\?fromLogin=true$/);
  expect(await storedJwt(page)).not.toBeNull();
  const registers = await cloud.requests(REGISTER);
  expect(registers.map((r) => r.status)).toEqual([201]);
  const logins = await cloud.requests(LOGIN);
  expect(logins.map((r) => [r.body, r.status])).toEqual([
    [
      {
        email: (registers[0]!.body as { email: string }).email,
        password: (registers[0]!.body as { password: string }).password,
      },
      200,
    ],
  ]);
});
