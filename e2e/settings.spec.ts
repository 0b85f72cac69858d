import type { Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { userDoc } from './support/cloud_helpers';
import { standAt } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// The settings area as a signed-in user meets it: from the bar's Settings tab to the preferences,
// permissions, questions and profile pages, and out again by signing out.

const REGISTER = CLOUD_PATHS.register;

/** The page of that route that is shown (pages beneath the top stay in the document, hidden). */
const shown = (page: Page, name: string) => page.locator(`[data-testid="page-${name}"]:visible`);

async function registeredUid(cloud: CloudHandle): Promise<string> {
  await expect.poll(async () => (await cloud.requests(REGISTER)).length).toBe(1);
  return ((await cloud.requests(REGISTER))[0]!.body as { uid: string }).uid;
}

/** The three setup steps with Next, as they stand, ending on Home. */
async function finishSetup(page: Page) {
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next' }).click();
  await expect(page).toHaveURL(/\/home\?fromLogin=true$/);
}

async function openSettings(page: Page) {
  await shown(page, 'Home').getByTestId('ContainerSettings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(shown(page, 'Settings')).toBeVisible();
}

test('a user without an account changes language and voice, sees the permissions and a question, then leaves for an account', async ({
  page,
  context,
  cloud,
}) => {
  await standAt(context, { latitude: 48.8606, longitude: 2.3376 }, ['notifications']);
  await page.goto('/');
  await page.getByRole('button', { name: /Start Exploring/ }).click();
  const uid = await registeredUid(cloud);
  await finishSetup(page);
  await openSettings(page);
  const settings = shown(page, 'Settings');
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('SETTINGS');
  await expect(settings.getByTestId('version')).toContainText('Version ');
  // The feedback dialog opens over the page and a tap beside it closes it.
  await settings.getByTestId('Container-Feedback').click();
  await expect(page.getByTestId('feedback-or-bug')).toBeVisible();
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('feedback-or-bug')).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);

  // Preferences: the language switches at once; Apply writes the three choices.
  await settings.getByTestId('Container-Preferences').click();
  await expect(page).toHaveURL(/\/preferences$/);
  const prefs = shown(page, 'Preferences');
  // A language whose texts cannot be fetched says so and can be chosen again once they can.
  const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route(/\/assets\/table-[^/]*\.js/, cut);
  await prefs.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Français' }).click();
  await expect(
    page.getByText('This language could not be loaded. Check your connection and choose it again.'),
  ).toBeVisible();
  await expect(prefs.getByRole('heading', { level: 1 })).toHaveText('PREFERENCES');
  await page.unroute(/\/assets\/table-[^/]*\.js/, cut);
  await prefs.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Français' }).click();
  await expect(prefs.getByRole('heading', { level: 1 })).toHaveText('PRÉFÉRENCES');
  await prefs.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Deutsch' }).click();
  await expect(prefs.getByRole('heading', { level: 1 })).toHaveText('PRÄFERENZEN');
  await prefs.getByRole('radio', { name: 'Mann' }).click();
  await prefs.getByRole('radio', { name: 'Lustig' }).click();
  expect((await userDoc(cloud, uid)).data).toMatchObject({ language: 'en', voice_gender: 'female' });
  await prefs.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(page.getByTestId('preferences-saved')).toHaveText('Ihre Einstellungen wurden gespeichert! ✅');
  expect((await userDoc(cloud, uid)).data).toMatchObject({
    platform: 'DEMO',
    language: 'de',
    voice_gender: 'male',
    tone_of_voice: 'hilarious',
  });
  expect(await page.evaluate(() => localStorage.getItem('lk_userLanguage'))).toContain('"de"');
  await prefs.getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(shown(page, 'Settings').getByRole('heading', { level: 1 })).toHaveText('EINSTELLUNGEN');

  // Permissions: what the browser granted shows as a check mark; the others keep their switch.
  await shown(page, 'Settings').getByTestId('Container-Permissions').click();
  const perms = shown(page, 'Permissions');
  await expect(perms.getByTestId('permission-location').getByTestId('check-mark')).toBeVisible();
  await expect(perms.getByTestId('permission-notifications').getByTestId('check-mark')).toBeVisible();
  await expect(perms.getByTestId('permission-camera').getByRole('switch')).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(perms.getByTestId('permission-microphone').getByRole('switch')).toBeVisible();
  // Its back control opens Settings above it.
  await perms.getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  // FAQ: a question opens on a tap.
  await shown(page, 'Settings').getByTestId('Container-FAQ').click();
  const faq = shown(page, 'FAQ');
  const card = faq.getByTestId('q-a-card').nth(1);
  await expect(card).toHaveText('· Kann ich es offline nutzen?');
  await card.click();
  await expect(card).toContainText('Noch nicht');
  await faq.getByRole('button', { name: 'Zurück' }).click();
  await expect(page).toHaveURL(/\/settings$/);

  // Profile: a user without an account is offered an account, which starts by signing it out.
  await shown(page, 'Settings').getByTestId('Container-Profile').click();
  const profile = shown(page, 'Profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('Demo User');
  await expect(profile.getByTestId('profile-email')).toHaveText(`anonymous-${uid}@anonymous.tovira.local`);
  await expect(profile.getByRole('button', { name: /Abmelden|Logout/ })).toHaveCount(0);
  await profile.getByRole('button', { name: /🚀/ }).click();
  await expect(page).toHaveURL(/\/welcome\?sessionHasExpired=true$/);
  await expect(page.getByTestId('page-Welcome')).toBeVisible();
});

test('an account user signs out from the profile and lands on the first welcome page', async ({
  page,
  cloud,
}) => {
  const email = `settings.${process.pid}.${Date.now()}@example.com`;
  const { id } = await cloud.call<{ id: string }>('POST', '/__test__/google-accounts', {
    email,
    displayName: 'Wanderer',
  });
  await page.goto('/');
  await page.getByRole('button', { name: /Account/ }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Continue with Google/ }).click();
  await (await popup).locator(`button[data-account="${id}"]`).click();
  await registeredUid(cloud);
  await finishSetup(page);
  await openSettings(page);

  await shown(page, 'Settings').getByTestId('Container-Profile').click();
  const profile = shown(page, 'Profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('Wanderer');
  await expect(profile.getByTestId('profile-email')).toHaveText(email);
  await expect(profile.getByRole('button', { name: 'Delete my account' })).toBeVisible();
  await profile.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/welcomeNoAccount$/);
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();

  // Signed out: the way back does not lead to the profile.
  await page.goBack();
  await expect(page.getByTestId('page-Profile')).toHaveCount(0);
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/welcomeNoAccount$/);
});
