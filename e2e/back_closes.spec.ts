import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { expectShown } from './support/history_support';

// The browser's Back is the phone's Back: with a dialog, a sheet or the full-screen picture open it
// closes that one and leaves the page as it is; the next Back leaves the page.

/** Pont Neuf, with the Louvre and the Sainte-Chapelle within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };

const top = (page: Page) => page.locator('[data-top="true"]');

/** A signed-in user near the Louvre opens the app on Home. */
async function openHome(page: Page, context: BrowserContext, cloud: CloudHandle) {
  await seedSignedInUser(context, cloud.url);
  await standAt(context, PONT_NEUF);
  await page.goto('/');
  await expectShown(page, '_initialize');
}

/** The browser's Back; the journey then waits on what it checks. */
async function back(page: Page) {
  await page.evaluate(() => history.back());
}

test('Back closes the feedback dialog on Home, then the source sheet on Profile, each page staying', async ({
  page,
  context,
  cloud,
}) => {
  await openHome(page, context, cloud);
  await top(page).getByTestId('header-feedback').click();
  await expect(page.getByTestId('feedback-or-bug')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('feedback-or-bug')).toHaveCount(0);
  await expectShown(page, '_initialize');
  await expect(page).toHaveURL(/\/$/);

  await top(page).getByTestId('ContainerSettings').click();
  await expectShown(page, 'Settings');
  await top(page).getByTestId('Container-Profile').click();
  await expectShown(page, 'Profile');
  await top(page).getByTestId('profile-photo').click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await expect(sheet).toBeVisible();
  await back(page);
  await expect(sheet).toHaveCount(0);
  await expectShown(page, 'Profile');
  // The sheet's entry went with it: the next Back leaves Profile for the page beneath.
  await back(page);
  await expectShown(page, 'Settings');

  // Closed by a tap beside it, the dialog takes its entry back too.
  await top(page).getByTestId('Container-Feedback').click();
  await expect(page.getByTestId('feedback-or-bug')).toBeVisible();
  await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('feedback-or-bug')).toHaveCount(0);
  await top(page).getByTestId('Container-FAQ').click();
  await expectShown(page, 'FAQ');
  await back(page);
  await expectShown(page, 'Settings');
});

test('Back closes the full-screen picture of a fact and the tour reads on', async ({
  page,
  context,
  cloud,
}) => {
  await openHome(page, context, cloud);
  await expect(top(page).getByTestId('home-start')).toHaveText('Touch to begin smart tour', {
    timeout: 15_000,
  });
  await top(page).getByTestId('home-start').click();
  await expect(page).toHaveURL(/\/autofactpage\?fromRadar=true&firstFact=true$/, { timeout: 30_000 });
  await expectShown(page, 'AutoFactpage');
  await top(page).getByTestId('fact-page-picture').click();
  const picture = page.getByTestId('expanded-image-view');
  await expect(picture).toBeVisible();
  await back(page);
  await expect(picture).toHaveCount(0);
  await expectShown(page, 'AutoFactpage');
  await expect(page).toHaveURL(/\/autofactpage\?fromRadar=true&firstFact=true$/);
  await expect(top(page).getByTestId('fact-card-compact')).toBeVisible();
});

test('after a reload Back goes to the page beneath; Forward after a plain Back shows the page again', async ({
  page,
  context,
  cloud,
}) => {
  await openHome(page, context, cloud);
  await top(page).getByTestId('ContainerSettings').click();
  await expectShown(page, 'Settings');
  await top(page).getByTestId('Container-FAQ').click();
  await expectShown(page, 'FAQ');
  await page.reload();
  await expectShown(page, 'FAQ');
  await back(page);
  await expectShown(page, 'Settings');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('SETTINGS');

  // A plain Back and Forward within this load: FAQ shows again, and Back leaves it once more.
  await top(page).getByTestId('Container-FAQ').click();
  await expectShown(page, 'FAQ');
  await back(page);
  await expectShown(page, 'Settings');
  await page.evaluate(() => history.forward());
  await expectShown(page, 'FAQ');
  await expect(page).toHaveURL(/\/faq$/);
  await back(page);
  await expectShown(page, 'Settings');
});
