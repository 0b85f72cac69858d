import type { Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { standAt } from './support/session';
import {
  firebaseJourneySkipReason,
  firestoreDoc,
  firestoreDocs,
  routeFirebaseSettings,
  verificationLink,
} from './support/firebase_emulators';

// The production build on Firebase (the Auth and Firestore emulators): an e-mail sign-up verified
// through the emulator's link, whose backend registration fails once (the error dialog and its
// numbered log), Setup writing the user's document, a bug report, sign-out and sign-in again. The
// app backend stays on the local cloud.

const REGISTER = '/backend/api/v1/auth/register/';
const PASSWORD = 'Walk1ng!Lisbon';
const skipReason = firebaseJourneySkipReason();
if (skipReason) console.warn(`Firebase journey skipped: ${skipReason}`);

const shown = (page: Page, name: string) => page.locator(`[data-testid="page-${name}"]:visible`);

async function registeredUid(cloud: CloudHandle, email: string): Promise<string> {
  const made = async () =>
    (await cloud.requests(REGISTER)).filter(
      (r) => r.status === 201 && (r.body as { email: string }).email === email,
    );
  await expect.poll(async () => (await made()).length).toBe(1);
  return ((await made())[0]!.body as { uid: string }).uid;
}

async function login(page: Page, email: string) {
  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

test('a Firebase setting that is missing stops the start with a message that names it', async ({
  page,
  context,
  workerCloud,
}) => {
  await routeFirebaseSettings(context, workerCloud.url, { TOVIRA_FIREBASE_API_KEY: '' });
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('TOVIRA cannot start.');
  await expect(failure).toContainText('The setting TOVIRA_FIREBASE_API_KEY is missing');
});

test('on Firebase: sign-up by e-mail and its link, a numbered error log, Setup into the user document, a bug report, sign-out and in again', async ({
  page,
  context,
  cloud,
  workerCloud,
}) => {
  test.skip(skipReason !== null, skipReason ?? '');
  await routeFirebaseSettings(context, workerCloud.url);
  await standAt(context, { latitude: 38.6916, longitude: -9.216 });
  const firebaseCalls: string[] = [];
  page.on('request', (r) => {
    if (/identitytoolkit|google\.firestore|\/emulator\//.test(r.url())) firebaseCalls.push(r.url());
  });
  const email = `firebase.${process.pid}.${Date.now()}@example.com`;
  // The backend fails the registration that follows the verification once.
  await cloud.fault({ route: `POST ${REGISTER}`, status: 503, body: { detail: 'Try again later' } });

  await page.goto('/signup');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('page-emailVerification')).toBeVisible();
  // The account lives in the Auth emulator, not in the local cloud.
  expect(firebaseCalls.some((u) => u.includes('accounts:signUp'))).toBe(true);

  await expect.poll(() => verificationLink(email)).not.toBeNull();
  const tab = await context.newPage();
  await tab.goto((await verificationLink(email))!);
  await tab.close();

  // The error dialog numbers its log by the counter, in Firestore.
  const dialog = page.getByTestId('error-pop-up');
  await expect(dialog.getByTestId('error-code')).toHaveText('503');
  await expect(dialog.getByTestId('error-id')).toHaveText(/^ID : \d+$/);
  const errorId = Number((await dialog.getByTestId('error-id').textContent())!.replace(/\D/g, ''));
  const logs = await firestoreDocs('autoErrorLog');
  expect(logs.filter((d) => d.data.errorId === errorId)).toHaveLength(1);
  expect((await firestoreDoc('counters/autoErrorLog'))!.count).toBeGreaterThanOrEqual(errorId);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();

  // The next login makes the backend account and goes on to Setup.
  await login(page, email);
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  const uid = await registeredUid(cloud, email);
  await expect.poll(() => firestoreDoc(`users/${uid}`)).toMatchObject({ email, uid, platform: 'EMAIL' });
  const first = (await firestoreDoc(`users/${uid}`))!;
  expect(first.backend_password).toHaveLength(49);
  // Nothing of the account went to the local cloud's documents.
  expect((await cloud.call<{ exists: boolean }>('GET', `/__test__/documents/users/${uid}`)).exists).toBe(
    false,
  );

  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('radio', { name: /Female/ }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/home\?fromLogin=true$/);
  await expect(shown(page, 'Home')).toBeVisible();
  await expect
    .poll(() => firestoreDoc(`users/${uid}`))
    .toMatchObject({ email, language: 'en', voice_gender: 'female' });

  // A bug report, numbered by its counter.
  await page.goto('/reportABug');
  const report = page.getByTestId('page-ReportABug');
  await report.getByLabel('Short Description').fill('Checked on Firebase');
  await report.getByLabel('Detailed description').fill('Sent by the journey');
  await report.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('dialog', { name: 'Bug report sent' })).toBeVisible();
  const mine = (await firestoreDocs('bugreports')).filter((d) => d.data.uid === uid);
  expect(mine).toHaveLength(1);
  expect(mine[0]!.data).toMatchObject({ short_description: 'Checked on Firebase', useremail: email });
  expect((await firestoreDoc('counters/bugreports'))!.count).toBeGreaterThanOrEqual(
    mine[0]!.data.bugid as number,
  );
  await page.getByRole('dialog', { name: 'Bug report sent' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The profile shows what the app reads back from the document; then out and in again.
  await shown(page, 'Home').getByTestId('ContainerSettings').click();
  await shown(page, 'Settings').getByTestId('Container-Profile').click();
  const profile = shown(page, 'Profile');
  await expect(profile.getByTestId('profile-email')).toHaveText(email);
  await profile.getByRole('button', { name: 'Logout' }).click();
  await expect(shown(page, 'WelcomeNoAccount')).toBeVisible();

  await login(page, email);
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  await expect(shown(page, 'Home')).toBeVisible();
  expect(firebaseCalls.some((u) => u.includes('accounts:signInWithPassword'))).toBe(true);
  // A sign-in again of an account whose document exists writes no new one.
  expect((await firestoreDoc(`users/${uid}`))!.created_time).toBe(first.created_time);
});
