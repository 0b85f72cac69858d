import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser } from './support/session';
import { CloudWatch, recordPositionRequests, recordSpeech, speechOf } from './support/tour_support';

// A speech of the tour paused from outside the app (a headset button, the system's media
// controls): held where it was for a minute, to be played again; past that the tour goes on. The
// page's clock is paused, so timers move only when the journey runs time on; the speech plays in
// real time.

const SPEECH = '/tts/v1/text:synthesize';
/** Pont Neuf, the Louvre and the Sainte-Chapelle lie within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };
/** How long the player holds a paused speech. */
const HELD_MS = 60_000;

/** The cloud of each page's journey, set by `readingFirstFact`. */
const watches = new WeakMap<Page, CloudWatch>();

/**
 * Runs the page's clock on in small steps until `test` holds. While the cloud answers a request the
 * clock stands: run on meanwhile, it would pass the app's own bounds on its waits long before an
 * answer that comes in real time.
 */
async function until(page: Page, what: string, test: () => Promise<boolean>, step = 200, maxMs = 120_000) {
  const deadline = Date.now() + 45_000;
  const watch = watches.get(page);
  for (let t = 0; t <= maxMs && Date.now() < deadline; t += step) {
    if (await test()) return;
    if (watch) await expect.poll(() => watch.answering(), { timeout: 30_000 }).toBe(false);
    await page.clock.runFor(step);
  }
  throw new Error(`Never came: ${what}`);
}

/** The text of the visible element of that test id, or null; never waits. */
const textOf = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const el = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].find(
      (e) => e.offsetParent !== null,
    );
    return el ? (el.textContent ?? '').trim() : null;
  }, testId);
const countdown = (page: Page) => async () => (await textOf(page, 'fact-page-countdown-number')) === '10';

interface SpeechElement {
  loaded: boolean;
  paused: boolean;
  ended: boolean;
  at: number;
}
const element = (page: Page) =>
  page.evaluate((): SpeechElement => {
    const el = (window as unknown as { __speechElement: HTMLAudioElement }).__speechElement;
    return { loaded: el.hasAttribute('src'), paused: el.paused, ended: el.ended, at: el.currentTime };
  });
/** As a headset button or the media controls do, outside the app. */
const pauseFromOutside = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speechElement: HTMLAudioElement }).__speechElement.pause());

/** Signed in at Pont Neuf, a tour started, and its first fact (`seconds` long) being read. */
async function readingFirstFact(page: Page, context: BrowserContext, cloud: CloudHandle, seconds: number) {
  // The greeting as it comes, then the first fact.
  await cloud.fault([
    { route: `POST ${SPEECH}` },
    { route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(seconds) } },
  ]);
  watches.set(page, new CloudWatch(cloud));
  await seedSignedInUser(context, cloud.url);
  await recordSpeech(context);
  await recordPositionRequests(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PONT_NEUF);
  await page.clock.install();
  await page.goto('/');
  await page.clock.pauseAt(Date.now() + 500);
  await until(
    page,
    'Home ready',
    async () => (await textOf(page, 'home-start')) === 'Touch to begin smart tour',
  );
  await page.getByTestId('home-start').click();
  await until(page, 'the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
  await until(page, 'the first fact read', async () => {
    const s = await page.evaluate(
      () => (window as unknown as { __speech: { end: number | null }[] }).__speech,
    );
    return s.length === 2 && s[1]!.end === null;
  });
}

test('a speech paused from outside is held: no countdown for a minute, and played again it reads on', async ({
  page,
  context,
  cloud,
}) => {
  await readingFirstFact(page, context, cloud, 4);
  // The media controls name the place being told.
  const title = await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
  expect(title).toBeTruthy();
  expect(await textOf(page, 'fact-card-title')).toBe(title);
  await expect.poll(async () => (await element(page)).at).toBeGreaterThan(0.3);
  await pauseFromOutside(page);
  const held = await element(page);
  expect(held).toMatchObject({ loaded: true, paused: true, ended: false });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  for (let t = 0; t < HELD_MS - 2000; t += 2000) {
    await page.clock.runFor(2000);
    expect(await countdown(page)()).toBe(false);
  }
  expect(await element(page)).toEqual(held);
  // Played again, from where it was, to its end; then the countdown.
  await page.evaluate(() =>
    (window as unknown as { __speechElement: HTMLAudioElement }).__speechElement.play(),
  );
  const resumed = await element(page);
  expect(resumed.paused).toBe(false);
  expect(resumed.at).toBeGreaterThanOrEqual(held.at);
  await until(page, 'the countdown after the reading', countdown(page), 100);
  await page.close();
});

test('a speech paused from outside for a minute ends its reading: the countdown follows, and it cannot resume', async ({
  page,
  context,
  cloud,
}) => {
  await readingFirstFact(page, context, cloud, 90);
  await pauseFromOutside(page);
  await page.clock.runFor(HELD_MS - 1000);
  expect(await countdown(page)()).toBe(false);
  await until(page, 'the countdown', countdown(page), 100, 5000);
  expect((await element(page)).loaded).toBe(false);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  await page.close();
});
