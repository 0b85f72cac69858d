import { test, expect } from './support/fixtures';
import { storedPreference, userDoc } from './support/cloud_helpers';
import { standAt } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// A new user's first run: start without an account, set up in French, reach Home.

const REGISTER = CLOUD_PATHS.register;
const LOGIN = CLOUD_PATHS.login;
const PLACES = CLOUD_PATHS.searchNearbyPlaces;
const SPEECH = CLOUD_PATHS.synthesize;

test('a new user starts exploring, is registered with the backend, sets up in French, reaches Home and hears its first fact', async ({
  page,
  context,
  cloud,
}) => {
  await standAt(context, { latitude: 48.8606, longitude: 2.3376 }, ['notifications']);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  await page.goto('/');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  await page.getByRole('button', { name: /Start Exploring/ }).click();
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  await expect(page).toHaveURL(/\/setup$/);

  // One backend account, registered and logged in with what the user's document holds.
  const registers = await cloud.requests(REGISTER);
  expect(registers).toHaveLength(1);
  const sent = registers[0]!.body as { email: string; password: string; platform: string; uid: string };
  expect(registers[0]!.status).toBe(201);
  expect(sent.platform).toBe('DEMO');
  expect(sent.email).toBe(`anonymous-${sent.uid}@anonymous.tovira.local`);
  expect(sent.password).toHaveLength(49);
  const logins = await cloud.requests(LOGIN);
  expect(logins.map((r) => [r.body, r.status])).toEqual([
    [{ email: sent.email, password: sent.password }, 200],
  ]);
  const first = await userDoc(cloud, sent.uid);
  expect(first.data).toMatchObject({ platform: 'DEMO', email: sent.email, backend_password: sent.password });
  expect(
    await cloud.call('POST', '/__test__/backend/accounts/check-password', {
      email: sent.email,
      password: first.data!.backend_password,
    }),
  ).toEqual({ matches: true });

  const jwt = (await storedPreference(page, 'lk_jwt')) as string;
  const refresh = (await storedPreference(page, 'lk_refreshtoken')) as string;
  expect(jwt.length).toBeGreaterThan(20);
  expect(refresh.length).toBeGreaterThan(20);
  expect(await storedPreference(page, 'lk_jwtCreationDate')).toEqual(expect.any(Number));

  // French at once, and still French after a reload.
  const heading = page.getByRole('heading', { level: 2 });
  await expect(heading).toHaveText('1. Choose your language');
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Français' }).click();
  await expect(heading).toHaveText('1. Choisissez votre langue');
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  await expect(heading).toHaveText('1. Choisissez votre langue');

  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(heading).toHaveText('2. Choisissez la personnalité de votre guide');
  await page.getByRole('radio', { name: /Homme/ }).click();
  await page.getByRole('radio', { name: /Drôle/ }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(heading).toHaveText("3. Autorisez l'accès à TOVIRA");
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page).toHaveURL(/\/home\?fromLogin=true$/);
  await expect(page.getByTestId('page-Home')).toBeVisible();
  const last = await userDoc(cloud, sent.uid);
  expect(last.data).toMatchObject({
    platform: 'DEMO',
    email: sent.email,
    backend_password: sent.password,
    language: 'fr',
    voice_gender: 'male',
    tone_of_voice: 'hilarious',
  });
  expect(await storedPreference(page, 'lk_userLanguage')).toBe('fr');
  expect(await storedPreference(page, '__locale_key__')).toBe('fr');
  expect(await cloud.requests(REGISTER)).toHaveLength(1);

  // The first tour speaks its first fact in French, with the male voice chosen in Setup.
  await expect
    .poll(async () => (await cloud.requests(PLACES)).filter((r) => r.status === 200).length)
    .toBeGreaterThan(0);
  await page.getByTestId('home-start').click();
  await expect(page).toHaveURL(/\/autofactpage/, { timeout: 30_000 });
  const voices = (await cloud.requests(SPEECH)).map(
    (r) => (r.body as { voice?: { name?: string } }).voice?.name,
  );
  expect(voices.length).toBeGreaterThan(1);
  expect(new Set(voices)).toEqual(new Set(['fr-FR-Polyglot-1']));

  // Neither the password nor a token left the app through a log line, an event or a report.
  const { events } = await cloud.call<{ events: unknown[] }>('GET', '/__test__/analytics');
  expect(events.length).toBeGreaterThan(0);
  const { reports } = await cloud.call<{ reports: unknown[] }>('GET', '/__test__/crash');
  const errorLogs = await cloud.call<{ docs?: unknown[] }>('GET', '/__test__/documents/autoErrorLog');
  const out = JSON.stringify([events, reports, errorLogs, consoleLines]);
  for (const secret of [sent.password, jwt, refresh]) expect(out).not.toContain(secret);
});

test('a Google account from the Welcome page: registered and set up the first time, straight Home the next', async ({
  page,
  cloud,
}) => {
  const email = `traveller.${Date.now()}@example.com`;
  const { id } = await cloud.call<{ id: string }>('POST', '/__test__/google-accounts', {
    email,
    displayName: 'Traveller',
  });
  const chooseAccount = async () => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Continue with Google/ }).click();
    const chooser = await popup;
    await chooser.locator(`button[data-account="${id}"]`).click();
  };

  await page.goto('/');
  await page.getByRole('button', { name: /Account/ }).click();
  await expect(page).toHaveURL(/\/welcome\?sessionHasExpired=false$/);
  await chooseAccount();
  await expect(page.getByTestId('page-Setup')).toBeVisible();
  const registers = await cloud.requests(REGISTER);
  expect(registers.map((r) => (r.body as { email: string; platform: string }).platform)).toEqual(['GOOGLE']);
  expect((registers[0]!.body as { email: string }).email).toBe(email);

  // An expired session signs the user out on the Welcome page; the same account then logs in again.
  await page.goto('/welcome?sessionHasExpired=true');
  await expect(page.getByTestId('page-Welcome')).toBeVisible();
  const { uid } = registers[0]!.body as { uid: string };
  const signOuts = async () =>
    (
      await cloud.call<{ events: { params: { user?: string } }[] }>(
        'GET',
        '/__test__/analytics?name=SIGN_OUT',
      )
    ).events.filter((e) => e.params.user === uid).length;
  await expect.poll(signOuts).toBe(1);
  await chooseAccount();
  await expect(page).toHaveURL(/\/home\?fromLogin=true$/);
  expect(await cloud.requests(REGISTER)).toHaveLength(1);
  expect(await cloud.requests(LOGIN)).toHaveLength(2);
});
