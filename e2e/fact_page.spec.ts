import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser } from './support/session';
import { CLOUD_PATHS } from '../wire/paths';

// The fact page in a tour against the local cloud, from the radar page on. The page's clock is
// paused, so the countdowns move only when the journey runs time on, while speech plays in real time.

const FACT_PAGE = '/autofactpage?fromRadar=true&firstFact=true';
const NEAR_THE_LOUVRE = { latitude: 48.8606, longitude: 2.3376 };

async function startTour(page: Page, context: BrowserContext, cloud: CloudHandle) {
  await seedSignedInUser(context, cloud.url, { tag: 'reader' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_THE_LOUVRE);
  await page.clock.install();
  await page.goto('/harness/fact_page.html');
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole('button', { name: 'Start tour' }).click();
  // The radar page greets, prepares the first fact and waits, second by second, for the greeting to end.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return page.getByTestId('top-location').textContent();
      },
      { timeout: 30_000 },
    )
    .toBe(FACT_PAGE);
}

const number = (page: Page) => page.getByTestId('fact-page-countdown-number');

/** The reading has ended and the countdown stands at 10; runs it down second by second. */
async function countDown(page: Page, from = 10, to = 0) {
  for (let i = from; i >= to; i--) {
    await expect(number(page)).toHaveText(String(i));
    if (i > to) await page.clock.runFor(1000);
  }
}

/** Waits until the voice has finished the fact that is read now. */
async function readingEnds(page: Page) {
  await expect(page.getByTestId('voice-reading')).toHaveText('false', { timeout: 15_000 });
}

const SPEECH = CLOUD_PATHS.synthesize;
const GENERATE = CLOUD_PATHS.manualGenerate;

test.describe('fact page', () => {
  test('"Tell me more" while the countdown shows 0 reads the long text, then counts from 10 again', async ({
    page,
    context,
    cloud,
  }) => {
    await startTour(page, context, cloud);
    const first = await page.getByTestId('current-fact').textContent();
    await readingEnds(page);
    await expect(number(page)).toHaveText('10', { timeout: 15_000 });
    await countDown(page, 10, 0);
    // Half of the last second has gone.
    await page.clock.runFor(500);
    await expect(number(page)).toHaveText('0');
    const spoken = (await cloud.requests(SPEECH)).length;
    await page.getByRole('button', { name: 'Tell me more' }).click();
    await expect(page.getByTestId('fact-page-countdown')).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await cloud.requests(SPEECH)).length).toBe(spoken + 1);
    await expect(page.getByTestId('voice-reading')).toHaveText('true');
    await expect(page.getByTestId('current-fact')).toHaveText(first!);
    await readingEnds(page);
    await expect(number(page)).toHaveText('10');
    await expect(page.getByTestId('current-fact')).toHaveText(first!);
    // A tour left running would go on calling this worker's cloud during the next journey.
    await page.close();
  });

  test('"Tell me more" on a fact without a long text asks no speech, fails no request and counts from 10 again', async ({
    page,
    context,
    cloud,
  }) => {
    const failed: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') failed.push(m.text());
    });
    // The radar page's first fact comes without its long version.
    await cloud.fault({
      route: `POST ${GENERATE}`,
      status: 200,
      body: { data: { short_version: 'The Louvre was a fortress first.', long_version: '' } },
    });
    await startTour(page, context, cloud);
    await readingEnds(page);
    await expect(number(page)).toHaveText('10', { timeout: 15_000 });
    await countDown(page, 10, 7);
    const spoken = (await cloud.requests(SPEECH)).length;
    await page.getByRole('button', { name: 'Tell me more' }).click();
    // Nothing to read: the countdown starts again at once.
    await expect(number(page)).toHaveText('10', { timeout: 15_000 });
    await countDown(page, 10, 8);
    expect((await cloud.requests(SPEECH)).slice(spoken)).toEqual([]);
    expect(failed).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.close();
  });

  test('"Tell me more" answered three times without audio shows the synthesis error, then Home', async ({
    page,
    context,
    cloud,
  }) => {
    await startTour(page, context, cloud);
    await readingEnds(page);
    await expect(number(page)).toHaveText('10', { timeout: 15_000 });
    await countDown(page, 10, 7);
    const spoken = (await cloud.requests(SPEECH)).length;
    await cloud.fault({ route: `POST ${SPEECH}`, status: 200, body: { audioContent: '' }, times: 3 });
    await page.getByRole('button', { name: 'Tell me more' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('error-pop-up')).toHaveAttribute('data-error-type', 'audioSynth');
    await expect(dialog.getByTestId('error-code')).toContainText('200');
    const sent = (await cloud.requests(SPEECH)).slice(spoken);
    expect(sent.map((r) => r.status)).toEqual([200, 200, 200]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    await expect(page.getByTestId('tour-on')).toHaveText('false');
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    await page.close();
  });

  test('by keyboard: Tab stops only on the page the pager shows, each stop shows its ring, the pager stays put', async ({
    page,
    context,
    cloud,
  }) => {
    await startTour(page, context, cloud);
    await expect(page.getByTestId('fact-page-main')).toBeVisible();
    /** One round of Tab stops through the page, with where each lies and how it shows its focus. */
    const tabRound = async () => {
      // From the harness's strip, which comes before the page.
      await page.getByRole('button', { name: 'Start tour' }).focus();
      const stops: { testId: string; name: string; inert: boolean; ring: string; pager: string }[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const pager = document.querySelector<HTMLElement>('[data-testid="fact-pager"]')!;
          return {
            testId: el.dataset.testid ?? el.tagName,
            name: el.getAttribute('aria-label') ?? '',
            inert: el.closest('[inert]') !== null,
            ring: getComputedStyle(el).outlineStyle,
            inPage: el.closest('[data-testid="fact-page"]') !== null,
            pager: `${pager.dataset.page} ${pager.scrollLeft}`,
          };
        });
        if (!stop.inPage) {
          if (stops.length > 0) break;
          continue;
        }
        const { inPage: _, ...rest } = stop;
        stops.push(rest);
      }
      return stops;
    };
    const stops = await tabRound();
    expect(stops.filter((s) => s.inert)).toEqual([]);
    expect(stops.filter((s) => s.ring === 'none')).toEqual([]);
    expect(new Set(stops.map((s) => s.pager))).toEqual(new Set(['0 0']));
    expect(stops.map((s) => s.testId)).not.toContain('fact-page-small-map');
    await expect(page.getByTestId('fact-page-picture-icon')).toHaveAttribute('aria-pressed', 'true');
    const dots = stops.filter((s) => s.testId.startsWith('fact-page-dot-'));
    expect(dots.map((d) => d.name)).toEqual(['Picture', 'Map']);

    // Each dot is a 24 px square while it is drawn 1 px, 8 px from the other.
    const boxes = await page.evaluate(() =>
      [0, 1].map((i) => {
        const dot = document.querySelector<HTMLElement>(`[data-testid="fact-page-dot-${i}"]`)!;
        const r = dot.getBoundingClientRect();
        const m = dot.firstElementChild!.getBoundingClientRect();
        return {
          w: r.width,
          h: r.height,
          markW: m.width,
          markH: m.height,
          markLeft: m.left,
          markRight: m.right,
        };
      }),
    );
    expect(boxes.map((b) => [b.w, b.h, b.markW, b.markH])).toEqual([
      [24, 24, 1, 1],
      [24, 24, 1, 1],
    ]);
    expect(boxes[1]!.markLeft - boxes[0]!.markRight).toBe(8);

    // The map dot turns the pager: now only the small map is reached, by its name.
    await page.getByTestId('fact-page-dot-1').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('fact-pager')).toHaveAttribute('data-page', '1');
    await expect(page.getByTestId('fact-page-map-icon')).toHaveAttribute('aria-pressed', 'true');
    const onMap = await tabRound();
    expect(onMap.filter((s) => s.inert)).toEqual([]);
    expect(onMap.map((s) => s.testId)).not.toContain('fact-page-picture');
    expect(onMap.find((s) => s.testId === 'fact-page-small-map')?.name).toBe('Open the map');
    expect(new Set(onMap.map((s) => s.pager.split(' ')[1]))).toEqual(new Set(['0']));
    await page.close();
  });

  test('a tour of three facts: countdowns between them, the map and the card opened and closed, quit to Home', async ({
    page,
    context,
    cloud,
  }) => {
    await startTour(page, context, cloud);
    const titles: string[] = [];
    const current = async () => (await page.getByTestId('current-fact').textContent()) ?? '';

    // First fact: read while the next is prepared, then the countdown.
    titles.push(await current());
    await expect(page.getByTestId('fact-card-title')).toHaveText(titles[0]!);
    await readingEnds(page);
    await expect(number(page)).toHaveText('10', { timeout: 15_000 });
    await expect(page.getByTestId('fact-page-next-story')).toBeVisible();
    await countDown(page, 10, 7);

    // The map stops the countdown; closing it counts from 10 again.
    await page.getByTestId('fact-page-map-icon').click();
    await page.clock.runFor(500);
    await page.getByTestId('fact-page-small-map').click();
    await expect(page.getByTestId('map-wrapper')).toBeVisible();
    await expect(page.locator(`[data-testid="map-wrapper"] [data-map-ready="true"]`)).toBeVisible();
    await page.clock.runFor(1000);
    await page.getByTestId('map-wrapper-close').click();
    await expect(page.getByTestId('fact-page-main')).toBeVisible();
    await expect(page.getByTestId('fact-page-countdown')).toHaveCount(0);
    await page.clock.runFor(1000);
    await countDown(page);
    await page.clock.runFor(1000);

    // Second fact: the card opened while it is read holds the countdown until it is closed.
    await expect.poll(current).not.toBe(titles[0]);
    titles.push(await current());
    await page.getByTestId('fact-page-compact-card').click();
    const card = page.getByTestId('fact-page-open-card');
    await expect(card).toContainText(titles[1]!);
    await expect(card.getByTestId('fact-card-text')).not.toBeEmpty();
    await readingEnds(page);
    await page.clock.runFor(2000);
    await expect(page.getByTestId('fact-page-countdown')).toHaveCount(0);
    await card.getByTestId('fact-card-close').click();
    await expect(page.getByTestId('fact-page-main')).toBeVisible();
    await page.clock.runFor(1000);
    await countDown(page);
    await page.clock.runFor(1000);

    // Third fact, then quit.
    await expect.poll(current).not.toBe(titles[1]);
    titles.push(await current());
    expect(new Set(titles).size).toBe(3);
    await expect(page.getByTestId('fact-card-title')).toHaveText(titles[2]!);
    await readingEnds(page);
    await expect(number(page)).toHaveText('10', { timeout: 15_000 });
    // Every fact came on the page the tour opened: the countdowns read on, no waiting page came between.
    await expect(page.getByTestId('top-location')).toHaveText(FACT_PAGE);
    await page.getByTestId('fact-page-quit').click();
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    await expect(page.getByTestId('tour-on')).toHaveText('false');
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
  });
});
