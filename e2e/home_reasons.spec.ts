import { test, expect } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// Home and the spoken question say, in the user's language, what they wait for, and offer the way on.

const PONT_NEUF = { latitude: 48.8571, longitude: 2.3414 };

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('without the location permission Home says so and opens the Permissions page', async ({
    page,
    context,
    cloud,
  }) => {
    await seedSignedInUser(context, cloud.url);
    // The language the browser asks for, not a stored choice.
    await context.addInitScript(() => localStorage.removeItem('lk_userLanguage'));
    await context.setGeolocation(PONT_NEUF);
    await page.goto('/');
    await expect(page.getByTestId('home-start')).toHaveText(
      'TOVIRA no puede usar tu ubicación. Permítelo para iniciar el recorrido inteligente.',
      { timeout: 15_000 },
    );
    await page.getByTestId('home-open-permissions').click();
    await expect(page.getByTestId('page-Permissions')).toBeVisible();
    await context.grantPermissions(['geolocation']);
    await page.goBack();
    await expect(page.getByTestId('home-start')).toHaveText('Toca para iniciar el recorrido inteligente', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('home-open-permissions')).toHaveCount(0);
  });

  test('offline Home says so, and gets ready once the network is back', async ({ page, context, cloud }) => {
    await seedSignedInUser(context, cloud.url);
    await context.addInitScript(() => localStorage.removeItem('lk_userLanguage'));
    await standAt(context, PONT_NEUF);
    await page.goto('/settings');
    await expect(page.getByTestId('page-Settings')).toBeVisible({ timeout: 15_000 });
    // The app is loaded; its Home opens offline, from the navigation bar.
    await context.setOffline(true);
    await page.getByTestId('navbar').getByText('Inicio').click();
    await expect(page.getByTestId('home-start')).toHaveText(
      'Sin conexión a Internet. El recorrido inteligente empezará en cuanto vuelvas a estar en línea.',
      { timeout: 15_000 },
    );
    await context.setOffline(false);
    await expect(page.getByTestId('home-start')).toHaveText('Toca para iniciar el recorrido inteligente', {
      timeout: 15_000,
    });
  });
});

test('a spoken question recorded offline says it was not sent, and is sent on a tap once online', async ({
  page,
  context,
  cloud,
}) => {
  await context.grantPermissions(['microphone']);
  await seedSignedInUser(context, cloud.url);
  await page.goto('/speakingHome');
  await page.getByTestId('record-button').click();
  const microphone = page.getByTestId('microphone-area');
  await expect(microphone).toHaveAttribute('data-state', 'recording');
  await context.setOffline(true);
  await microphone.click();
  await expect(microphone).toHaveAttribute('data-state', 'unsent');
  await expect(page.getByTestId('question-unsent')).toHaveText(
    /^No internet connection:\s*your question was not sent.\s*Touch to try again$/,
  );
  expect(await cloud.requests(CLOUD_PATHS.transcriptions)).toEqual([]);
  await context.setOffline(false);
  await microphone.click();
  await expect(page.getByTestId('page-SpeakingProcessing')).toBeVisible();
  expect(await cloud.requests(CLOUD_PATHS.transcriptions)).toHaveLength(1);
});
