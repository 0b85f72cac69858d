import type { BrowserContext, Page } from '@playwright/test';
import { seedSignedInUser, standAt } from './session';
import type { ScanLanguage } from './texts';

// What the accessibility journeys share: the languages they run in, and a signed-in user near the
// Louvre who sees the app in the browser's language.

export const SCAN_LANGUAGES: readonly { language: ScanLanguage; locale: string }[] = [
  { language: 'en', locale: 'en-US' },
  { language: 'fr', locale: 'fr-FR' },
];

export const NEAR_THE_LOUVRE = { latitude: 48.8606, longitude: 2.3376 };

/** The page of that route that is shown (pages beneath the top stay in the document, hidden). */
export const shown = (page: Page, name: string) => page.locator(`[data-testid="page-${name}"]:visible`);

/** Opens `path` signed in, standing near the Louvre, in the language the browser asks for. */
export async function openSignedIn(page: Page, context: BrowserContext, cloudUrl: string, path: string) {
  await seedSignedInUser(context, cloudUrl, { tag: 'scan' });
  // The browser's language, not a stored choice.
  await context.addInitScript(() => localStorage.removeItem('lk_userLanguage'));
  await standAt(context, NEAR_THE_LOUVRE);
  await page.goto(path);
}
