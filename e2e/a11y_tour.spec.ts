import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser } from './support/session';
import { recordSpeech, script } from './support/tour_support';

// A tour taken in French without looking at the screen: once with the keyboard alone, once by the
// accessibility tree a screen reader walks. Each hears, from the app's live region, Home getting
// ready, each fact's place as it is read and the countdowns between them, down to the third fact
// and back Home. The page's clock is paused: timers move only when the journey runs time on.

test.use({ locale: 'fr-FR' });

/** Pont Neuf, the Louvre and the Sainte-Chapelle lie within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };

const READY = 'Touchez pour lancer la visite intelligente';
const READING = 'Lecture en cours : ';
const COUNTDOWN_START = 'Histoire suivante dans 10 secondes';
const COUNTDOWN_END = 'Histoire suivante dans 3 secondes';

/**
 * Every line the live region is given, in order, in `window.__heard`: the region itself keeps only
 * the last few, as a screen reader needs no more.
 */
async function recordAnnouncements(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(`() => {
      const heard = (window.__heard = []);
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (!(change.target instanceof Element) || !change.target.matches('[data-testid="announcer"]')) continue;
          for (const line of change.addedNodes) heard.push(line.textContent);
        }
      }).observe(document, { childList: true, subtree: true });
    }`),
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);

/** Whether the cloud is still answering one of the page's requests (open streams aside). */
async function cloudBusy(cloud: CloudHandle): Promise<boolean> {
  const requests = await cloud.requests();
  return requests.some(
    (r) => r.status === undefined && !r.dropped && r.headers.accept !== 'text/event-stream',
  );
}

/**
 * Runs the page's clock on in steps of 200 ms until `test` holds. The clock stands while the cloud
 * answers: run on meanwhile, it would pass the app's own bounds on waits that end in real time.
 */
async function runUntil(page: Page, cloud: CloudHandle, what: string, test: () => Promise<boolean>) {
  for (let ms = 0; ms <= 120_000; ms += 200) {
    if (await test()) return;
    await expect.poll(() => cloudBusy(cloud), { timeout: 30_000 }).toBe(false);
    await page.clock.runFor(200);
  }
  throw new Error(`Never came: ${what}`);
}

/** Runs the clock on until the live region has said `line` (`count` times in all). */
const hear = (page: Page, cloud: CloudHandle, line: string, count = 1) =>
  runUntil(
    page,
    cloud,
    `"${line}" heard`,
    async () => (await heard(page)).filter((l) => l === line).length >= count,
  );

/** The places heard being read, in order. */
const placesHeard = async (page: Page) =>
  (await heard(page)).filter((l) => l.startsWith(READING)).map((l) => l.slice(READING.length));

/** Signed in on a French phone at Pont Neuf, the app opened on "/", Home heard getting ready. */
async function openHome(page: Page, context: BrowserContext, cloud: CloudHandle) {
  await seedSignedInUser(context, cloud.url);
  await recordSpeech(context);
  await recordAnnouncements(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PONT_NEUF);
  await page.clock.install();
  await page.goto('/');
  await page.clock.pauseAt(Date.now() + 500);
  await hear(page, cloud, READY);
  await expect(page.getByRole('heading', { level: 1, name: 'Accueil' })).toHaveCount(1);
}

/** Runs the tour on to its `n`-th fact: heard by its place, after a countdown heard at 10 and 3 s. */
async function hearFact(page: Page, cloud: CloudHandle, n: number): Promise<string> {
  await hear(page, cloud, COUNTDOWN_START, n - 1);
  await hear(page, cloud, COUNTDOWN_END, n - 1);
  await runUntil(page, cloud, `fact ${n} heard`, async () => (await placesHeard(page)).length >= n);
  const place = (await placesHeard(page))[n - 1]!;
  await expect(page.getByTestId('fact-card-title')).toHaveText(place);
  return place;
}

/** The tour so far was heard once each, in order: each place read, and one countdown between two. */
async function heardOnceEach(page: Page, places: string[]) {
  const tour = (await heard(page)).filter((l) => l.startsWith(READING) || l.startsWith('Histoire suivante'));
  const expected = places.flatMap((p, i) =>
    (i === 0 ? [] : [COUNTDOWN_START, COUNTDOWN_END]).concat(READING + p),
  );
  expect(tour.slice(0, expected.length)).toEqual(expected);
}

/** Presses Tab until `target` has the focus; fails when a whole round of the page never reaches it. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

test('with the keyboard alone: Home to the third fact and back, each fact and countdown heard', async ({
  page,
  context,
  cloud,
}) => {
  await openHome(page, context, cloud);
  await tabTo(page, page.getByTestId('home-start'));
  await page.keyboard.press('Enter');
  await runUntil(page, cloud, 'the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
  const first = await hearFact(page, cloud, 1);
  expect(first).toBe('Pont Neuf');

  // The card opens into itself and closes back onto the control that opened it.
  const compactCard = page.getByTestId('fact-page-compact-card');
  await tabTo(page, compactCard);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: first })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(compactCard).toBeFocused();

  // So does the full map, opened from the small one.
  await tabTo(page, page.getByTestId('fact-page-map-icon'));
  await page.keyboard.press('Enter');
  const smallMap = page.getByRole('button', { name: 'Ouvrir la carte' });
  await runUntil(page, cloud, 'the small map', () => smallMap.isVisible());
  await tabTo(page, smallMap);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Carte' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(smallMap).toBeFocused();

  const second = await hearFact(page, cloud, 2);
  const third = await hearFact(page, cloud, 3);
  expect(new Set([first, second, third]).size).toBe(3);
  await heardOnceEach(page, [first, second, third]);

  await tabTo(page, page.getByTestId('fact-page-quit'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  await hear(page, cloud, READY, 2);
});

test('by the accessibility tree: Home to the third fact and back, each fact and countdown heard', async ({
  page,
  context,
  cloud,
}) => {
  await openHome(page, context, cloud);
  await page.getByRole('button', { name: READY }).click();
  await runUntil(page, cloud, 'the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
  const main = page.getByRole('main');
  await expect(main.getByRole('heading', { level: 1 })).toHaveText('Histoire');
  const first = await hearFact(page, cloud, 1);

  // While the fact is read, "Tell me more" is there but unavailable.
  await expect(main.getByRole('button', { name: 'En savoir plus' })).toHaveAttribute('aria-disabled', 'true');

  // The card is a dialog named by its place; its close control brings the page back.
  await main.getByRole('button', { name: new RegExp(`^${first}.+`) }).click();
  const card = page.getByRole('dialog', { name: first });
  await card.getByRole('button', { name: /fermer/ }).click();
  await expect(card).toHaveCount(0);

  // The full map is a dialog too, and Back closes it as it closes any dialog.
  await main.getByTestId('fact-page-map-icon').click();
  const smallMap = main.getByRole('button', { name: 'Ouvrir la carte' });
  await runUntil(page, cloud, 'the small map', () => smallMap.isVisible());
  await smallMap.click();
  const map = page.getByRole('dialog', { name: 'Carte' });
  await expect(map.getByRole('region', { name: 'Carte' })).toHaveCount(1);
  await page.goBack();
  await expect(map).toHaveCount(0);
  await expect(page).toHaveURL(/\/autofactpage/);

  const second = await hearFact(page, cloud, 2);
  const third = await hearFact(page, cloud, 3);
  expect(new Set([first, second, third]).size).toBe(3);
  await heardOnceEach(page, [first, second, third]);

  await main.getByRole('button', { name: 'quitter' }).click();
  await expect(page).toHaveURL(/\/home\?fromLogin=false$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Accueil' })).toHaveCount(1);
  await hear(page, cloud, READY, 2);
});
