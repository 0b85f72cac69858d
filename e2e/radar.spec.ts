import type { BrowserContext, Page } from '@playwright/test';
import { runtimeAssets } from '../scripts/assets';
import { test, expect, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { speechOf } from './support/tour_support';
import { CLOUD_PATHS } from '../wire/paths';

// The start of a tour against the local cloud: the radar page locates the user (position set by
// the browser), greets, searches the places, has the first fact written and spoken, and opens the
// fact page once the greeting has ended.

const SPEECH = CLOUD_PATHS.synthesize;
const PLACES = CLOUD_PATHS.searchNearbyPlaces;
const GENERATE = CLOUD_PATHS.manualGenerate;
const FACT_PAGE = '/autofactpage?fromRadar=true&firstFact=true';
const NEAR_THE_LOUVRE = { latitude: 48.8606, longitude: 2.3376 };

async function startTour(page: Page, context: BrowserContext, cloud: CloudHandle) {
  await seedSignedInUser(context, cloud.url);
  await standAt(context, NEAR_THE_LOUVRE);
  await page.goto('/harness/radar.html');
  await page.getByRole('button', { name: 'Start tour' }).click();
  await expect(page.getByTestId('page-RadarLaunch')).toBeVisible();
}

test.describe('radar launch page', () => {
  test('from the radar to the fact page with the first fact ready', async ({ page, context, cloud }) => {
    // The remote radar cannot be had: the app's own copy shows.
    const keys = ['TOVIRA_SPEECH_SERVICE_KEY', 'TOVIRA_API_KEY', 'OPENAI_API_KEY'];
    const env = Object.fromEntries(
      keys.filter((k) => process.env[k] !== undefined).map((k) => [k, process.env[k]]),
    );
    const { settings } = runtimeAssets(cloud.url, env);
    await context.route('**/assets/settings.json', (route) =>
      route.fulfill({ json: { ...settings, radarAnimationUrl: `${cloud.url}/no/such/radar.json` } }),
    );
    await startTour(page, context, cloud);

    await expect(page.getByTestId('header-address')).toContainText('Rue de Rivoli, Paris FR');
    await expect(page.getByTestId('radar-animation')).toHaveAttribute(
      'data-animation-source',
      'assets/jsons/radar.json',
    );
    await expect(page.getByTestId('scrolling-text')).not.toBeEmpty();

    await expect(page.getByTestId('top-location')).toHaveText(FACT_PAGE, { timeout: 20_000 });
    await expect(page.getByTestId('current-fact')).toHaveText('Louvre Museum');
    await expect(page.getByTestId('current-audio')).toHaveText('ready');
    await expect(page.getByTestId('tour-on')).toHaveText('true');

    const searches = await cloud.requests(PLACES);
    expect(searches.map((r) => (r.body as { radius: number }).radius)).toEqual([1000]);
    const generated = (await cloud.requests(GENERATE)).map((r) => (r.body as { title: string }).title);
    expect(generated[0]).toBe('Louvre Museum');
    const spoken = (await cloud.requests(SPEECH)).map(
      (r) => (r.body as { input: { text: string } }).input.text,
    );
    expect(spoken[0]).toContain("I'm geolocating your position");
    // The next fact, of another place, is prepared beside the first one's speech.
    await expect.poll(async () => (await cloud.requests(GENERATE)).length).toBeGreaterThanOrEqual(2);
    const next = (await cloud.requests(GENERATE))[1]!.body as { title: string };
    expect(next.title).not.toBe('Louvre Museum');
  });

  test('a quit during the greeting goes Home and no fact page opens', async ({ page, context, cloud }) => {
    // A greeting of 6 s, and a first fact slow to come: the radar waits while the greeting plays.
    await cloud.fault([
      { route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(6) } },
      { route: `POST ${GENERATE}`, delayMs: 3000 },
    ]);
    const firstFact = page.waitForResponse((r) => new URL(r.url()).pathname === GENERATE);
    await startTour(page, context, cloud);
    await expect(page.getByTestId('radar-wave')).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('radar-quit').click();
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    await expect(page.getByTestId('voice-reading')).toHaveText('false');
    // The first fact comes after the quit, and is dropped: no speech is asked for it.
    await (await firstFact).finished();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await cloud.requests(SPEECH)).toHaveLength(1);
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    await expect(page.getByTestId('tour-on')).toHaveText('false');
    await expect(page.getByTestId('current-audio')).toHaveText('none');
  });

  test('speech answered 200 without audio: no greeting but "Let\'s go ! ", then the synthesis error and Home', async ({
    page,
    context,
    cloud,
  }) => {
    // The greeting, then the first fact's speech three times.
    await cloud.fault({ route: `POST ${SPEECH}`, status: 200, body: {}, times: 4 });
    await startTour(page, context, cloud);
    await expect(page.getByTestId('snackbar')).toHaveText("Let's go !", { timeout: 10_000 });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('error-pop-up')).toHaveAttribute('data-error-type', 'audioSynth', {
      timeout: 10_000,
    });
    await expect(dialog.getByTestId('error-code')).toContainText('200');
    expect(await cloud.requests(SPEECH)).toHaveLength(4);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    await expect(page.getByTestId('tour-on')).toHaveText('false');
  });

  const broken = { title: 'Broken place', url: 'https://example.test/b', pageid: 'seven' };
  for (const [what, place] of [
    ['too few places', { title: 'Lonely place', url: 'https://example.test/a' }],
    ['only a place of wrong kinds', broken],
  ] as const) {
    test(`${what} at 1000 m and at 5000 m: the not-enough-places dialog, then Home`, async ({
      page,
      context,
      cloud,
    }) => {
      await cloud.fault([{ route: `POST ${PLACES}`, status: 200, body: { data: [place] }, times: 2 }]);
      await startTour(page, context, cloud);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('Are you lost?', { timeout: 10_000 });
      const searches = await cloud.requests(PLACES);
      expect(searches.map((r) => (r.body as { radius: number }).radius)).toEqual([1000, 5000]);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
      expect(await cloud.requests(GENERATE)).toEqual([]);
    });
  }

  test('a search answered 200 with a list for a body shows the place-search error, then Home', async ({
    page,
    context,
    cloud,
  }) => {
    await cloud.fault({
      route: `POST ${PLACES}`,
      status: 200,
      body: [{ title: 'Louvre Museum', url: 'https://en.wikipedia.org/wiki/Louvre' }],
    });
    await startTour(page, context, cloud);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByTestId('error-pop-up')).toHaveAttribute('data-error-type', 'fetchPlaces', {
      timeout: 10_000,
    });
    await expect(dialog.getByTestId('error-code')).toContainText('200');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('top-location')).toHaveText('/home?fromLogin=false');
    expect((await cloud.requests(PLACES)).map((r) => (r.body as { radius: number }).radius)).toEqual([1000]);
    expect(await cloud.requests(GENERATE)).toEqual([]);
  });

  test('a search answer with a place of wrong kinds keeps its good places for the tour', async ({
    page,
    context,
    cloud,
  }) => {
    await cloud.fault({
      route: `POST ${PLACES}`,
      status: 200,
      body: {
        data: [
          { title: 'Louvre Museum', url: 'https://en.wikipedia.org/wiki/Louvre' },
          broken,
          { title: 'Pont Neuf', url: 'https://en.wikipedia.org/wiki/Pont_Neuf' },
        ],
      },
    });
    await startTour(page, context, cloud);
    await expect(page.getByTestId('top-location')).toHaveText(FACT_PAGE, { timeout: 20_000 });
    await expect(page.getByTestId('current-fact')).toHaveText('Louvre Museum');
    expect((await cloud.requests(PLACES)).map((r) => (r.body as { radius: number }).radius)).toEqual([1000]);
    await expect
      .poll(async () => (await cloud.requests(GENERATE)).map((r) => (r.body as { title: string }).title))
      .toEqual(['Louvre Museum', 'Pont Neuf']);
  });

  test('a remote radar plays on a canvas and the script it carries is not run', async ({
    page,
    context,
    cloud,
  }) => {
    // A red square whose opacity an expression (a script in the file) would set to 0.
    const remote = 'https://animations.example/radar.json';
    const still = (k: unknown) => ({ a: 0, k });
    const animation = {
      v: '5.7.4',
      fr: 30,
      ip: 0,
      op: 30,
      w: 100,
      h: 100,
      layers: [
        {
          ty: 4,
          ind: 1,
          ip: 0,
          op: 30,
          st: 0,
          ks: {
            o: { ...still(100), x: 'var $bm_rt = 0;' },
            r: still(0),
            p: still([50, 50, 0]),
            a: still([0, 0, 0]),
            s: still([100, 100, 100]),
          },
          shapes: [
            {
              ty: 'gr',
              it: [
                { ty: 'rc', p: still([0, 0]), s: still([100, 100]), r: still(0) },
                { ty: 'fl', c: still([1, 0, 0, 1]), o: still(100) },
                {
                  ty: 'tr',
                  p: still([0, 0]),
                  a: still([0, 0]),
                  s: still([100, 100]),
                  r: still(0),
                  o: still(100),
                },
              ],
            },
          ],
        },
      ],
    };
    await context.route(remote, (route) =>
      route.fulfill({ json: animation, headers: { 'access-control-allow-origin': '*' } }),
    );
    const { settings } = runtimeAssets(cloud.url);
    await context.route('**/assets/settings.json', (route) =>
      route.fulfill({ json: { ...settings, radarAnimationUrl: remote } }),
    );
    await cloud.fault([{ route: `POST ${SPEECH}`, status: 200, body: { audioContent: speechOf(6) } }]);
    await startTour(page, context, cloud);

    const radar = page.getByTestId('radar-animation');
    await expect(radar).toHaveAttribute('data-animation-source', remote);
    await expect(radar.locator('canvas')).toHaveCount(1);
    // Drawn at 20 % opacity over the light page: red shows as a pink tint.
    const reddish = async () => {
      const png = (await radar.screenshot()).toString('base64');
      return page.evaluate(async (data) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        const px = g.getImageData(0, 0, c.width, c.height).data;
        let red = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i]! - px[i + 1]! > 25) red++;
        return red / (px.length / 4);
      }, png);
    };
    await expect.poll(reddish, { timeout: 5000 }).toBeGreaterThan(0.2);
  });

  test('the quit control shows a ring when Tab reaches it, and none when it is pressed', async ({
    page,
    context,
    cloud,
  }) => {
    // The first fact is slow to come: the radar page stays while its quit control is tried.
    await cloud.fault({ route: `POST ${GENERATE}`, delayMs: 20_000 });
    await startTour(page, context, cloud);
    const quit = page.getByTestId('radar-quit');
    await expect(quit).toBeVisible();
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const cs = getComputedStyle(el);
        return { testId: el.dataset.testid ?? '', style: cs.outlineStyle, width: cs.outlineWidth };
      });
    let focused = await ring();
    for (let i = 0; i < 20 && focused.testId !== 'radar-quit'; i++) {
      await page.keyboard.press('Tab');
      focused = await ring();
    }
    expect(focused).toEqual({ testId: 'radar-quit', style: 'solid', width: '2px' });

    // A press (down, then up elsewhere, so that it does not quit) focuses it without a ring.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    const box = (await quit.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await ring()).toEqual({ testId: 'radar-quit', style: 'none', width: expect.any(String) });
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect(page.getByTestId('page-RadarLaunch')).toBeVisible();
    await page.close();
  });
});
