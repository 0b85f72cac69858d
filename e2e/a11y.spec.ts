import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { standAt } from './support/session';
import { NEAR_THE_LOUVRE, SCAN_LANGUAGES, openSignedIn, shown } from './support/scan';
import { recordedFor, watchRecorders } from './support/browser_helpers';
import { named } from './support/texts';
import { CLOUD_PATHS } from '../wire/paths';

// Every page of the main roads, and the dialogs and sheets on them, scanned with the WCAG 2.1 A and
// AA rules as a user meets them at phone size, in English and in French.

const HERE = NEAR_THE_LOUVRE;
const PLACES = CLOUD_PATHS.searchNearbyPlaces;
const CHAT = CLOUD_PATHS.chatBot;
const REGISTER = CLOUD_PATHS.register;

async function signedInAtHome(page: Page, context: BrowserContext, url: string) {
  await openSignedIn(page, context, url, '/home');
  await expect(shown(page, 'Home')).toBeVisible({ timeout: 10_000 });
}

for (const { language, locale } of SCAN_LANGUAGES) {
  test.describe(language, () => {
    test.use({ locale });
    const label = (english: string, exact = true) => named(language, english, exact);

    test('the first run: the welcome pages, login, sign-up, reset, setup and Home with its feedback dialog', async ({
      page,
      context,
    }) => {
      await standAt(context, HERE, ['notifications']);
      await page.goto('/');
      await expect(page.getByRole('button', { name: label('Start Exploring', false) })).toBeVisible();
      await expectAccessible(page, 'no-account welcome');
      await page.getByRole('button', { name: label('Account', false) }).click();
      await expect(shown(page, 'Welcome')).toBeVisible();
      await expectAccessible(page, 'welcome');
      for (const [path, name] of [
        ['/login', 'Login'],
        ['/signup', 'Signup'],
        ['/passwordForgot', 'passwordForgot'],
      ] as const) {
        await page.goto(path);
        await expect(shown(page, name)).toBeVisible();
        await expectAccessible(page, name);
      }

      await page.goto('/');
      await page.getByRole('button', { name: label('Start Exploring', false) }).click();
      const heading = shown(page, 'Setup').getByRole('heading', { level: 2 });
      for (const step of [
        '1. Choose your language',
        '2. Select your guide’s personality',
        '3. Authorize access to TOVIRA',
      ]) {
        await expect(heading).toContainText(label(step, false));
        await expectAccessible(page, `setup: ${step}`);
        await page.getByRole('button', { name: label('Next') }).click();
      }
      await expect(shown(page, 'Home')).toBeVisible();
      await expectAccessible(page, 'Home');
      await shown(page, 'Home').getByTestId('header-feedback').click();
      await expect(page.getByTestId('feedback-or-bug')).toBeVisible();
      await expectAccessible(page, 'feedback dialog');
    });

    test('the settings pages, the bug report and the picture source sheet', async ({
      page,
      context,
      cloud,
    }) => {
      await signedInAtHome(page, context, cloud.url);
      await shown(page, 'Home').getByTestId('ContainerSettings').click();
      await expect(shown(page, 'Settings')).toBeVisible();
      await expectAccessible(page, 'Settings');
      for (const name of ['Preferences', 'Permissions', 'FAQ', 'Profile'] as const) {
        await shown(page, 'Settings').getByTestId(`Container-${name}`).click();
        await expect(shown(page, name)).toBeVisible();
        await expectAccessible(page, name);
        if (name !== 'Profile')
          await shown(page, name)
            .getByRole('button', { name: label('Back') })
            .click();
      }
      await shown(page, 'Profile').getByTestId('profile-photo').click();
      await expect(page.getByRole('dialog', { name: label('Choose Source') })).toBeVisible();
      await expectAccessible(page, 'picture source sheet');
      await page.goto('/reportABug');
      await expect(shown(page, 'ReportABug')).toBeVisible();
      await expectAccessible(page, 'ReportABug');
    });

    test('a tour: the radar, the fact page with its card open, the picture full screen and the map', async ({
      page,
      context,
      cloud,
    }) => {
      await signedInAtHome(page, context, cloud.url);
      await shown(page, 'Home').getByTestId('home-start').click();
      await expect(shown(page, 'RadarLaunch')).toBeVisible();
      await expectAccessible(page, 'RadarLaunch');
      await expect(page.getByTestId('fact-page')).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'fact page');
      await page.getByTestId('fact-page-compact-card').click();
      await expect(page.getByTestId('fact-page-open-card')).toBeVisible();
      await expectAccessible(page, 'fact page, card open');
      await page.getByTestId('fact-card-close').first().click();
      await page.getByTestId('fact-page-picture').click();
      const picture = page.getByTestId('expanded-image-view');
      await expect(picture).toBeVisible();
      await expectAccessible(page, 'picture full screen');
      await picture.getByRole('button', { name: label('Close') }).click();
      await expect(picture).toHaveCount(0);
      await page.getByTestId('fact-page-map-icon').click();
      await expectAccessible(page, 'fact page, map shown');
      await page.getByTestId('fact-page-small-map').click();
      await expect(page.getByTestId('map-wrapper')).toBeVisible();
      await expectAccessible(page, 'full-screen fact map');
      // The tour ends here, so that none of its searches outlives the journey.
      await page.getByTestId('map-wrapper-close').click();
      await page.getByTestId('fact-page-quit').click();
      await expect(shown(page, 'Home')).toBeVisible();
    });

    test('the error dialog of a registration the backend refuses', async ({ page, cloud }) => {
      await cloud.fault({ route: `POST ${REGISTER}`, status: 503, body: { detail: 'Try again later' } });
      await page.goto('/');
      await page.getByRole('button', { name: label('Start Exploring', false) }).click();
      await expect(page.getByTestId('error-pop-up')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'error dialog');
    });

    test('the Map tab with a place selected and its fact', async ({ page, context, cloud }) => {
      await signedInAtHome(page, context, cloud.url);
      await expect
        .poll(async () => (await cloud.requests(PLACES)).filter((r) => r.status === 200).length)
        .toBeGreaterThan(0);
      await shown(page, 'Home').getByTestId('ContainerPlaces').click();
      const list = shown(page, 'Surroundings').getByTestId('place-sheet');
      await list.getByTestId('place-card').first().click();
      await expect(list.getByRole('button', { pressed: true })).toHaveCount(1);
      await expectAccessible(page, 'Surroundings, a place selected');
      await list.getByRole('button', { name: label('Generate') }).click();
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'place fact sheet');
    });

    test('a photo: the guideline, the check and the answer', async ({ page, context, cloud }) => {
      await signedInAtHome(page, context, cloud.url);
      await page.goto('/vision');
      const guideline = shown(page, 'Vision');
      await expect(guideline).toBeVisible();
      await expectAccessible(page, 'Vision');
      const chooser = page.waitForEvent('filechooser');
      await guideline.getByTestId('start-detection').click();
      const shot = await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(300, 400);
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#c9b48a';
        g.fillRect(0, 0, 300, 400);
        const bytes = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
        );
        return Array.from(bytes);
      });
      await (
        await chooser
      ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(shot) });
      const check = shown(page, 'photoValidation');
      await expect(check.getByTestId('photo')).toBeVisible();
      await expectAccessible(page, 'photoValidation');
      await check.getByRole('button', { name: label('Confirm') }).click();
      await expect(shown(page, 'Answer').getByTestId('answer')).not.toBeEmpty();
      await expectAccessible(page, 'Answer');
    });

    test('a spoken question: the start, the recorder, the processing and the answer', async ({
      page,
      context,
      cloud,
    }) => {
      await context.grantPermissions(['microphone']);
      await signedInAtHome(page, context, cloud.url);
      await watchRecorders(page);
      await page.goto('/speakingHome');
      await expect(shown(page, 'SpeakingHome')).toBeVisible();
      await expectAccessible(page, 'SpeakingHome');
      await shown(page, 'SpeakingHome').getByTestId('record-button').click();
      await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
      await expectAccessible(page, 'SpeakingRecorder');
      // The chat answers late, so that the processing page stays long enough to be looked at.
      await cloud.fault({ route: `POST ${CHAT}`, delayMs: 4000 });
      await recordedFor(page, 1000);
      await page.getByTestId('microphone-area').click();
      await expect(shown(page, 'SpeakingProcessing')).toBeVisible();
      await expectAccessible(page, 'SpeakingProcessing');
      await expect(shown(page, 'speakingAnswer')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'speakingAnswer');
    });
  });
}
