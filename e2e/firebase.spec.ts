import type { Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import {
  firebaseJourneySkipReason,
  firestoreDoc,
  routeFirebaseSettings,
  verificationLink,
} from './support/firebase_emulators';

// The production build on Firebase (the Auth and Firestore emulators): an e-mail sign-up verified
// through the emulator's link, Setup writing the user's document, sign-out and sign-in again. The
// app backend stays on the local cloud.

const REGISTER = '/backend/api/v1/auth/register/';
const PASSWORD = 'Walk1ng!Lisbon';
const skipReason = firebaseJourneySkipReason();
if (skipReason) console.warn(`Firebase journey skipped: ${skipReason}`);

const shown = (page: Page, name: string) => page.locator(`[data-testid="page-${name}"]:visible`);

async function registeredUid(cloud: CloudHandle, email: string): Promise<string> {
  const mine = async () =>
    (await cloud.requests(REGISTER)).filter((r) => (r.body as { email: string }).email === email);
  await expect.poll(async () => (await mine()).length).toBe(1);
  return ((await mine())[0]!.body as { uid: string }).uid;
}

test.skip(skipReason !== null, skipReason ?? '');

test('on Firebase: sign-up by e-mail, the verification link, Setup writes the user document, sign-out and in again', async ({
  page,
  context,
  cloud,
  workerCloud,
}) => {
  await routeFirebaseSettings(context, workerCloud.url);
  const firebaseCalls: string[] = [];
  page.on('request', (r) => {
    if (/identitytoolkit|google\.firestore|\/emulator\//.test(r.url())) firebaseCalls.push(r.url());
  });
  const email = `firebase.${process.pid}.${Date.now()}@example.com`;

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
  await page.getByRole('button', { name: /Female/ }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/home\?fromLogin=true$/);
  await expect(shown(page, 'Home')).toBeVisible();
  await expect
    .poll(() => firestoreDoc(`users/${uid}`))
    .toMatchObject({ email, language: 'en', voice_gender: 'female' });

  // The profile shows what the app reads back from the document.
  await shown(page, 'Home').getByTestId('ContainerSettings').click();
  await shown(page, 'Settings').getByTestId('Container-Profile').click();
  const profile = shown(page, 'Profile');
  await expect(profile.getByTestId('profile-email')).toHaveText(email);
  await profile.getByRole('button', { name: 'Logout' }).click();
  await expect(shown(page, 'WelcomeNoAccount')).toBeVisible();

  await page.goto('/login');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  await expect(shown(page, 'Home')).toBeVisible();
  expect(firebaseCalls.some((u) => u.includes('accounts:signInWithPassword'))).toBe(true);
  // A sign-in again of an account whose document exists writes no new one.
  expect((await firestoreDoc(`users/${uid}`))!.created_time).toBe(first.created_time);
});
