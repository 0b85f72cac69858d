import { test, expect } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { SCAN_LANGUAGES, openSignedIn, shown } from './support/scan';
import { named } from './support/texts';
import { CLOUD_PATHS } from '../wire/paths';

// The pages off the main roads, and the tour's countdown and next-fact radar page, scanned with the
// WCAG 2.1 A and AA rules at phone size, in English and in French.

const SPEECH = CLOUD_PATHS.synthesize;
const PLACES = CLOUD_PATHS.searchNearbyPlaces;

for (const { language, locale } of SCAN_LANGUAGES) {
  test.describe(language, () => {
    test.use({ locale });

    test('Suggestions with its summary, the chat with its confirm dialog, and app update', async ({
      page,
      context,
      cloud,
    }) => {
      await openSignedIn(page, context, cloud.url, '/suggestions');
      await expect(shown(page, 'Suggestions').getByTestId('question-1')).toBeVisible();
      await expectAccessible(page, 'Suggestions');
      const questions = shown(page, 'Suggestions');
      for (const step of [1, 2, 3]) {
        await expect(questions.getByTestId(`question-${step}`)).toBeVisible();
        await questions.getByRole('button', { name: named(language, 'Next Question') }).click();
      }
      await expect(page.getByTestId('alert-box')).toBeVisible();
      await expectAccessible(page, 'Suggestions summary dialog');
      await page.goto('/suggestionsChat');
      const chat = shown(page, 'SuggestionsChat');
      await expect(chat.getByTestId('chat-area')).toBeVisible();
      await expectAccessible(page, 'SuggestionsChat');
      await chat.getByTestId('message-field').fill('Un café près du Louvre ?');
      await chat.getByRole('button', { name: named(language, 'Send') }).click();
      await expect(page.getByTestId('alert-box')).toBeVisible();
      await expectAccessible(page, 'chat confirm dialog');
      await page.goto('/appUpdate');
      await expect(shown(page, 'AppUpdate').getByTestId('installed-build')).toBeVisible();
      await expectAccessible(page, 'AppUpdate');
    });

    test('the dialog of a bug report sent and that of a permission refused', async ({
      page,
      context,
      cloud,
    }) => {
      await openSignedIn(page, context, cloud.url, '/reportABug');
      const report = shown(page, 'ReportABug');
      const fields = report.locator('input, textarea');
      await fields.nth(0).fill('Carte figée');
      await fields.nth(1).fill('Sur la page du fait, la carte ne bouge plus');
      await report.getByRole('button', { name: named(language, 'Send') }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Ok' })).toBeVisible();
      await expectAccessible(page, 'bug report sent dialog');
      await page.goto('/permissions');
      await shown(page, 'Permissions').getByTestId('permission-camera').getByRole('switch').click();
      await expect(page.getByRole('dialog').getByTestId('refusal-dialog')).toBeVisible();
      await expectAccessible(page, 'permission refused dialog');
    });

    test('the dialog of too few places for a tour', async ({ page, context, cloud }) => {
      const lonely = { title: 'Lonely place', url: 'https://example.test/a' };
      await cloud.fault({ route: `POST ${PLACES}`, status: 200, body: { data: [lonely] }, times: 50 });
      await openSignedIn(page, context, cloud.url, '/home');
      const start = shown(page, 'Home').getByTestId('home-start');
      await expect(start).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
      await start.click();
      await expect(page.getByRole('dialog').getByTestId('not-enough-places-error')).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, 'not enough places dialog');
      await page.close();
    });

    test('e-mail verification', async ({ page }) => {
      await page.goto('/emailVerification');
      await expect(shown(page, 'emailVerification')).toBeVisible();
      await expectAccessible(page, 'emailVerification');
    });

    test("a tour: the countdown after a fact, and the next-fact radar page while the next fact's speech fails", async ({
      page,
      context,
      cloud,
    }) => {
      // The greeting and the first fact are spoken; the next fact's speech fails three times, and
      // comes late the fourth time, so that the radar page stays while it is scanned.
      await cloud.fault([
        { route: `POST ${SPEECH}`, times: 2 },
        { route: `POST ${SPEECH}`, status: 500, body: {}, times: 3 },
        { route: `POST ${SPEECH}`, delayMs: 8000 },
      ]);
      await openSignedIn(page, context, cloud.url, '/home');
      const start = shown(page, 'Home').getByTestId('home-start');
      await expect(start).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
      await start.click();
      await expect(page.getByTestId('fact-page-countdown')).toBeVisible({ timeout: 30_000 });
      await expectAccessible(page, 'fact page, countdown');
      await expect(shown(page, 'AutoRadarPageNext')).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, 'AutoRadarPageNext');
      // The tour ends here, so that none of its searches outlives the journey.
      await page.close();
    });
  });
}
