import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// The app with a keyboard and with the system's reduced-motion setting, as a user meets them.

const HERE = { latitude: 48.8606, longitude: 2.3376 };
const PLACES = CLOUD_PATHS.searchNearbyPlaces;

const shown = (page: Page, name: string) => page.locator(`[data-testid="page-${name}"]:visible`);

async function signedInAtHome(page: Page, context: BrowserContext, cloud: CloudHandle) {
  await seedSignedInUser(context, cloud.url, { tag: 'keys' });
  await standAt(context, HERE);
  await page.goto('/home');
  await expect(shown(page, 'Home')).toBeVisible({ timeout: 10_000 });
}

/** What has the focus: its role and name as assistive technology reads them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.getAttribute('alt') ?? el?.textContent?.trim() ?? '',
      pressed: el?.getAttribute('aria-pressed') ?? null,
    };
  });

/** Presses Tab until the focus is on what `wanted` accepts; gives every stop passed on the way. */
async function tabTo(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean) {
  const passed: Awaited<ReturnType<typeof focused>>[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    passed.push(f);
    if (wanted(f)) return passed;
  }
  throw new Error(`not reached by Tab; passed ${JSON.stringify(passed)}`);
}

test('the surroundings by keyboard: Tab reaches the map, the drag bar and each place; Enter and Space choose one', async ({
  page,
  context,
  cloud,
}) => {
  await signedInAtHome(page, context, cloud);
  await expect
    .poll(async () => (await cloud.requests(PLACES)).filter((r) => r.status === 200).length)
    .toBeGreaterThan(0);
  await shown(page, 'Home').getByTestId('ContainerPlaces').click();
  const surroundings = shown(page, 'Surroundings');
  const sheet = surroundings.getByTestId('place-sheet');
  const rows = sheet.getByTestId('place-choose');
  await expect(rows.first()).toBeAttached();
  const names = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names.length).toBeGreaterThan(1);

  // From the top of the page: the map's own stops come first, its markers named after the places.
  await page.locator('body').focus();
  const passed = await tabTo(page, (f) => f.role === 'slider');
  const markerNames = passed.filter((f) => f.role === 'button' && names.includes(f.name)).map((f) => f.name);
  expect(markerNames.length).toBeGreaterThan(0);
  expect(passed.at(-1)).toMatchObject({ role: 'slider', name: 'Height of the list of places' });

  // The drag bar's keys raise and lower the sheet.
  const height = async () => (await sheet.boundingBox())!.height;
  const before = await height();
  await page.keyboard.press('ArrowUp');
  await expect.poll(height).toBeGreaterThan(before);
  await page.keyboard.press('Home');
  await expect.poll(height).toBeCloseTo(844 * 0.1, 0);
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');

  // The rows: each says whether it is chosen; Enter chooses, and the map flies to the place.
  await tabTo(page, (f) => f.name === names[0]);
  expect(await focused(page)).toEqual({ role: 'button', name: names[0], pressed: 'false' });
  // Keyboard users see where they are: the row draws a ring.
  const row = rows.first().locator('..');
  expect(await row.evaluate((li) => getComputedStyle(li).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(surroundings.getByTestId('centre-pin')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Generate' })).toBeVisible();

  // Past the chosen card's own controls to the next row, chosen with Space.
  await tabTo(page, (f) => f.name === names[1]);
  await page.keyboard.press(' ');
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'false');
  await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(1);

  // A tap still chooses as before, and shows no ring.
  await sheet.getByTestId('place-card').first().click();
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
  expect(await row.evaluate((li) => getComputedStyle(li).outlineStyle)).toBe('none');
});

const comingSoonRow = (page: Page) => shown(page, 'Home').getByTestId('coming-soon-row');

/**
 * Waits until the row's animation is running (`moving`) or held or gone: a change of focus or of
 * the motion setting reaches the page at its next frame, not when the call that made it returns.
 */
async function settled(page: Page, moving: boolean) {
  const box = comingSoonRow(page).locator('xpath=..');
  await expect
    .poll(() => box.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running')))
    .toBe(moving);
}

/** The left edge of the coming-soon row now and a little later: apart while it drifts. */
async function drift(page: Page): Promise<number> {
  const row = comingSoonRow(page);
  const x0 = (await row.boundingBox())!.x;
  // eslint-disable-next-line no-restricted-syntax -- the drift is a distance over time: a sample 600 ms apart
  await page.waitForTimeout(600);
  return Math.abs((await row.boundingBox())!.x - x0);
}

test('the coming-soon row drifts, holds still while one of its buttons has the focus, and stands still with reduced motion', async ({
  page,
  context,
  cloud,
}) => {
  await signedInAtHome(page, context, cloud);
  await settled(page, true);
  expect(await drift(page)).toBeGreaterThan(0.5);

  await shown(page, 'Home').getByRole('button', { name: 'Suggestions' }).focus();
  await settled(page, false);
  expect(await drift(page)).toBe(0);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ name: 'Chat' });
  await settled(page, false);
  expect(await drift(page)).toBe(0);
  await page.keyboard.press('Tab');
  await settled(page, true);
  expect(await drift(page)).toBeGreaterThan(0.5);

  // The setting changed while the page is shown takes effect at once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await settled(page, false);
  expect(await drift(page)).toBe(0);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await settled(page, true);
  expect(await drift(page)).toBeGreaterThan(0.5);
});

test('with reduced motion the welcome bubble shows its first frame and stands still', async ({ page }) => {
  const bubble = page.locator('[data-animation-source="assets/jsons/Blue-Purple_Bubble-improved.json"]');
  // Two pictures of the place where the bubble stands, half a second apart.
  const frames = async () => {
    const clip = (await bubble.boundingBox())!;
    const a = await page.screenshot({ clip, animations: 'allow' });
    // eslint-disable-next-line no-restricted-syntax -- motion is a change over time: two pictures 500 ms apart
    await page.waitForTimeout(500);
    const b = await page.screenshot({ clip, animations: 'allow' });
    return a.equals(b) ? 'still' : 'moving';
  };
  await page.goto('/');
  await expect(bubble).toBeVisible();
  expect(await frames()).toBe('moving');

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  await expect(bubble).toBeVisible();
  expect(await frames()).toBe('still');
});

/** The app opens in French, as after a first choice of French. */
async function inFrench(page: Page) {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('__locale_key__', JSON.stringify({ k: 'string', v: 'fr' }));
      sessionStorage.setItem('seeded', '1');
    }
  });
}

test('Setup in French by keyboard: the voice and the personality are named radio groups, one Tab stop each, chosen with the arrows; each new step is heard', async ({
  page,
  context,
}) => {
  await standAt(context, HERE, ['notifications']);
  await inFrench(page);
  await page.goto('/');
  await page.getByRole('button', { name: /Commencer l'exploration/ }).click();
  await expect(shown(page, 'Setup')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Suivant' }).click();
  const heard = page.getByTestId('announcer');
  await expect(heard).toContainText('Étape 2 sur 3. 2. Choisissez la personnalité de votre guide');

  const voice = page.getByRole('radiogroup', { name: 'Voix' });
  const humor = page.getByRole('radiogroup', { name: 'Personnalité' });
  await expect(voice.getByRole('radio', { checked: true })).toHaveAccessibleName(/Femme/);
  await expect(humor.getByRole('radio', { checked: true })).toHaveAccessibleName(/Neutre/);

  await page.locator('body').focus();
  await tabTo(page, (f) => f.role === 'radio');
  await expect(voice.getByRole('radio', { name: /Femme/ })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  const male = voice.getByRole('radio', { name: /Homme/ });
  await expect(male).toBeFocused();
  await expect(male).toBeChecked();
  await expect(voice.getByRole('radio', { checked: true })).toHaveCount(1);
  // The group is one stop: Tab goes on to the chosen personality, then to the buttons.
  await page.keyboard.press('Tab');
  await expect(humor.getByRole('radio', { name: /Neutre/ })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(humor.getByRole('radio', { name: /Drôle/ })).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Retour' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(heard).toContainText("Étape 3 sur 3. 3. Autorisez l'accès à TOVIRA");
});

test('on the French login page a refused sign-in stays readable past the bar time, until its close button', async ({
  page,
}) => {
  await inFrench(page);
  await page.clock.install();
  await page.goto('/login');
  const login = shown(page, 'Login');
  await expect(login).toBeVisible({ timeout: 10_000 });
  await login.getByLabel('E-mail').fill(`nobody.${process.pid}.${Date.now()}@example.com`);
  await login.getByLabel('Mot de passe', { exact: true }).fill('Wrong!Pass1');
  await login.getByRole('button', { name: 'Se connecter' }).click();
  const bar = page.getByTestId('snackbar');
  await expect(bar).toHaveText(/^Error: /);
  const refusal = await bar.textContent();
  await page.clock.runFor(10_000);
  await expect(bar).toHaveText(refusal!);
  await expect(page.getByRole('status')).toHaveText(refusal!);
  await bar.getByRole('button', { name: 'Fermer' }).click();
  await expect(bar).toHaveCount(0);
  await expect(login.getByLabel('E-mail')).toBeVisible();
});
