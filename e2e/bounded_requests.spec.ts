import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { runtimeAssets } from '../scripts/assets';
import { CLOUD_PATHS } from '../wire/paths';
import { seedSignedInUser } from './support/session';
import { recordPositionRequests } from './support/tour_support';

// A request that never answers is ended at its limit, and the page goes on as after a request that
// could not be made. The page's clock is paused and run on by the journey; the cloud holds the
// answer back in real time, longer than the journey takes.

const PLACES = CLOUD_PATHS.searchNearbyPlaces;
const REGISTER = CLOUD_PATHS.register;
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };

const label = (page: Page) => page.getByTestId('home-start');

/** Runs the page's clock on in small steps until `test` holds. */
async function until(page: Page, what: string, test: () => Promise<boolean>) {
  for (let t = 0; t <= 20_000; t += 100) {
    if (await test()) return;
    await page.clock.runFor(100);
  }
  throw new Error(`Never came: ${what}`);
}

test("a place search that never answers ends at the backend's limit, and Home tries again", async ({
  page,
  context,
  cloud,
}) => {
  // The app's own limits, not the journeys' (see the fixtures).
  const { settings } = runtimeAssets(cloud.url, {});
  await context.route('**/assets/settings.json', (r) => r.fulfill({ json: settings }));
  await seedSignedInUser(context, cloud.url);
  await recordPositionRequests(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PONT_NEUF);
  await cloud.fault({ route: `POST ${PLACES}`, delayMs: 10_000 });
  await page.clock.install();
  await page.goto('/');
  await page.clock.pauseAt(Date.now() + 500);
  await until(page, 'the first search', async () => (await cloud.requests(PLACES)).length === 1);
  await expect(label(page)).toHaveText('Smart tour initializing...');

  await page.clock.runFor(settings.backendRequestTimeoutMs - 1000);
  expect(await cloud.requests(PLACES)).toHaveLength(1);
  await expect(label(page)).toHaveText('Smart tour initializing...');
  // The limit ends the first search; Home's retry comes a second later and is answered.
  await page.clock.runFor(1000 + 1000);
  await expect.poll(async () => (await cloud.requests(PLACES)).length).toBe(2);
  await expect(label(page)).toHaveText('Touch to begin smart tour');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a registration that never answers at "Start Exploring" ends at the limit: its dialog, then the page at rest', async ({
  page,
  context,
  cloud,
}) => {
  const { settings } = runtimeAssets(cloud.url, {});
  await context.route('**/assets/settings.json', (r) => r.fulfill({ json: settings }));
  await cloud.fault({ route: `POST ${REGISTER}`, delayMs: 10_000 });
  await page.clock.install();
  await page.goto('/');
  await page.clock.pauseAt(Date.now() + 500);
  const start = page.getByRole('button', { name: /Start Exploring/ });
  await until(page, 'the first welcome page', () => start.isVisible());
  await start.click();
  await until(page, 'the registration', async () => (await cloud.requests(REGISTER)).length === 1);
  await expect(page.getByTestId('welcome-no-account-busy')).toBeVisible();

  await page.clock.runFor(settings.backendRequestTimeoutMs);
  const dialog = page.getByTestId('error-pop-up');
  await until(page, 'the error dialog', () => dialog.isVisible());
  await expect(dialog.getByTestId('error-code')).toHaveText('-1');
  await expect(page.getByTestId('welcome-no-account-busy')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await until(page, 'the page at rest', () => start.isEnabled());
  await expect(dialog).toHaveCount(0);
});
