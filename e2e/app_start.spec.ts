/*
 * Loads the app in a browser and follows it from the first request to the first usable page: what
 * is painted, which texts are fetched, where a signed-out user lands, and what still works when
 * something start-up needs is broken, slow or blocked. Routes, faults, init scripts and listeners
 * go in before the first `goto`, because what they affect or record happens during the load. Most
 * tests take the page from the fixtures. Those that need a profile on disk build one with
 * `ownProfile` and must close it in a `finally`. The last test carries a new account through its
 * verification mail in a second tab.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, PlaywrightWorkerArgs } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { test, expect, routeAssets } from './support/fixtures';

test.describe('start-up', () => {
  test('the opening animation gives way to the first welcome page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('opening-animation')).toBeVisible();
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 5000 });
  });

  test('a missing environment asset leaves the app running with the defaults', async ({ page, context }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await context.route('**/assets/environment_values/environment.json', (r) =>
      r.fulfill({ status: 404, body: '' }),
    );
    await page.goto('/');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 5000 });
    expect(lines.some((l) => l.startsWith('Error loading environment values: '))).toBe(true);
  });

  test("the first page comes in the stored language, with that language's texts alone fetched", async ({
    page,
  }) => {
    // An init script runs again on every load, the reload included. The flag in sessionStorage
    // outlives a reload of the same tab, so the language is written once and the second load reads
    // whatever the app has left in localStorage.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('__locale_key__', JSON.stringify({ k: 'string', v: 'de' }));
        sessionStorage.setItem('seeded', '1');
      }
    });
    const tables: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/table-[^/]*\.js$/.test(r.url())) tables.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: /Jetzt entdecken/ })).toBeVisible({ timeout: 5000 });
    // A first load that also fetched another language, say a default one before the stored one was
    // read, would give two entries here.
    expect(tables).toHaveLength(1);
    // A reload takes the same texts again, and nothing else.
    await page.reload();
    await expect(page.getByRole('button', { name: /Jetzt entdecken/ })).toBeVisible({ timeout: 5000 });
    // The list keeps growing over the reload, so the same path may now stand in it twice. Counting
    // distinct paths allows that and still fails on a second language.
    expect(new Set(tables).size).toBe(1);
  });

  test('signed out, a protected page sends the user to the first welcome page', async ({ page }) => {
    await page.goto('/settings');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 5000 });
    await expect(page).toHaveURL(/\/welcomeNoAccount$/);
  });
});

test('a protected page remembered while signed out is where the user lands after signing in', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 48.8606, longitude: 2.3376 });
  await page.goto('/settings');
  await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
  // This press is the whole sign-in: no address or password is entered. The same button leads to
  // Setup in the blocked-storage test, where no protected page was opened first.
  await page.getByRole('button', { name: /Start Exploring/ }).click();
  await expect(page).toHaveURL(/\/settings$/, { timeout: 15_000 });
  await expect(page.getByTestId('page-Settings')).toBeVisible();
});

const SPLASH = '/assets/images/Background_Opening_Animation_V2.gif';
/**
 * Written exactly as getComputedStyle reports a colour, spaces included, because the frames are
 * compared with it as strings.
 */
const PAGE_COLOUR = 'rgb(241, 244, 248)';

/** A browser profile of its own (not incognito), optionally with the site's storage blocked. */
async function ownProfile(
  playwright: PlaywrightWorkerArgs['playwright'],
  cloudUrl: string,
  { blockStorage = false } = {},
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  // Each call gets a new directory, so no storage or preferences carry over from one test or run
  // to the next.
  const dir = mkdtempSync(join(tmpdir(), 'tovira-profile-'));
  if (blockStorage) {
    // What a user gets with "Block all cookies": every kind of site storage throws.
    mkdirSync(join(dir, 'Default'));
    // The file has to be there before the launch, since Chromium reads its preferences when it
    // starts.
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
  }
  const context = await playwright.chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
    baseURL: process.env.E2E_BASE_URL,
  });
  // Set on the context before any navigation, so that the first load already goes through these
  // routes.
  await routeAssets(context, cloudUrl);
  // A persistent context normally opens with a page of its own; that one is used, and a new one is
  // made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    // The order matters: the browser keeps files of the profile open until the context is closed.
    // The retries cover files that are released a little late.
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

test.describe('the first paint', () => {
  // The first size has the picture's own shape and is filled by it; the second is wider, so the
  // page colour must show at both sides.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1024, height: 700 },
  ]) {
    test(`shows the opening image in every frame until the first page, in one place (${viewport.width} x ${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // Before every frame is painted: the picture in the root, whether it has arrived, where it
      // stands, the colour it stands on, and the colour in the screen's corner (the page's, or the
      // picture's own when it fills the screen).
      await page.addInitScript(() => {
        const frames: unknown[] = [];
        // The window holds the same array that `look` pushes to, so the test can fetch all the
        // recorded frames with one evaluate at the end.
        (window as unknown as { __frames: unknown[] }).__frames = frames;
        // Climbs from the element through its parents and gives the first background that is not
        // fully transparent, 'picture' on meeting an image, or 'none' if the climb finds neither.
        const colourOf = (from: Element | null) => {
          for (let e = from; e; e = e.parentElement) {
            if (e instanceof HTMLImageElement) return 'picture';
            const bg = getComputedStyle(e).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)') return bg;
          }
          return 'none';
        };
        const look = () => {
          const root = document.getElementById('root');
          // Nothing is recorded before the root exists or once the welcome page is in the
          // document, so the list covers just the stretch in between. A root without an image is
          // recorded with a null `src`, which fails the check on SPLASH later.
          if (root && !document.querySelector('[data-testid="page-WelcomeNoAccount"]')) {
            const img = root.querySelector('img');
            const r = img?.getBoundingClientRect();
            frames.push({
              src: img ? new URL(img.src).pathname : null,
              shown: !!img && img.complete && img.naturalWidth > 0,
              rect: r ? [r.x, r.y, r.width, r.height].map(Math.round) : null,
              under: colourOf(img?.parentElement ?? root),
              corner: colourOf(document.elementFromPoint(2, 2)),
            });
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto('/');
      await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
      type Frame = { src: string | null; shown: boolean; rect: number[]; under: string; corner: string };
      const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
      // The filters below find nothing wrong in an empty list, so this makes sure that frames were
      // really recorded.
      expect(frames.length).toBeGreaterThan(10);
      // Until the picture has arrived the page colour shows where it will stand.
      expect(frames.filter((f) => f.src !== SPLASH || f.under !== PAGE_COLOUR)).toEqual([]);
      // Once it has shown it stays, filling the height in its own shape (390 x 844), in the middle.
      const first = frames.findIndex((f) => f.shown);
      // findIndex gives -1 if the picture never showed, and slice(-1) would then check the last
      // frame alone.
      expect(first).toBeGreaterThanOrEqual(0);
      // At 1024 x 700 the width is 390 / 844 * 700 = 323.46, so the rectangle is [350, 0, 323,
      // 700] and the corner has the page colour. At 390 x 844 it is [0, 0, 390, 844] and the
      // corner is the picture.
      const width = (390 / 844) * viewport.height;
      const expected = {
        shown: true,
        rect: [Math.round((viewport.width - width) / 2), 0, Math.round(width), viewport.height],
        corner: viewport.width > Math.round(width) ? PAGE_COLOUR : 'picture',
      };
      // The comparison is on JSON text, which depends on key order; the map therefore builds each
      // frame with the keys in the order of `expected`. The frames that differ are kept, so a
      // failure prints them.
      const off = frames
        .slice(first)
        .map(({ shown, rect, corner }) => ({ shown, rect, corner }))
        .filter((f) => JSON.stringify(f) !== JSON.stringify(expected));
      expect(off).toEqual([]);
    });
  }

  test('shows the opening image before any script has run', async ({ page }) => {
    // The entry is index-*.js, or main-*.js in a build with the harness pages.
    await page.route(/\/assets\/(index|main)-[^/]*\.js$/, (r) => r.abort());
    // With the entry script aborted, the app cannot draw the image, so it has to come from the
    // page's own HTML.
    await page.goto('/');
    const img = page.getByTestId('boot-splash').locator('img');
    await expect(img).toBeVisible();
    // The natural width belongs to the picture file and not to the layout, so 390 shows that the
    // picture has arrived. It is polled because the element can be visible earlier than that.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(390);
  });
});

test.describe('start-up never hangs and never blanks', () => {
  test('a malformed cloud address stops start-up with its message on the screen and in the log', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.route('**/assets/settings.json', (r) =>
      r.fulfill({ json: { localCloudUrl: 'not an address' } }),
    );
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('TOVIRA cannot start.');
    await expect(alert).toContainText('Invalid URL');
    // Both parts must be in the same logged line, so the reason is logged together with the fact
    // that start-up stopped.
    expect(errors.some((e) => e.startsWith('Start-up stopped: ') && e.includes('Invalid URL'))).toBe(true);
    await expect(page.getByTestId('boot-splash')).toHaveCount(0);
  });

  test('an attestation service that never answers holds the start for 10 s only', async ({ page, cloud }) => {
    // The delay is longer than the 20 s the test waits for the page, so the page can only appear
    // in time if the app stops waiting for the answer.
    await cloud.fault({ route: 'POST /cloud/app-check/token', delayMs: 60_000 });
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible({ timeout: 20_000 });
    // toContain on an array compares whole entries, so the step's name and the message must match
    // to the letter.
    expect(lines).toContain(
      'Start-up step "app attestation" failed: Error: App attestation gave no answer within 10 s',
    );
  });

  test('with the site storage blocked the app starts, keeping its preferences for the visit', async ({
    playwright,
    cloud,
  }) => {
    const { context, page, close } = await ownProfile(playwright, cloud.url, { blockStorage: true });
    try {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 48.8606, longitude: 2.3376 });
      const lines: string[] = [];
      const failures: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => failures.push(e.message));
      await page.goto('/');
      // Confirms that the profile really blocks storage before the app is judged. Reading the
      // property throws in that case, even under `typeof`; with storage available the result would
      // be 'object'.
      expect(
        await page.evaluate(() => {
          try {
            return typeof window.localStorage;
          } catch (e) {
            return (e as Error).name;
          }
        }),
      ).toBe('SecurityError');
      await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
      await page.getByRole('button', { name: /Start Exploring/ }).click();
      await expect(page.getByTestId('page-Setup')).toBeVisible({ timeout: 15_000 });
      expect(
        lines.some((l) =>
          l.startsWith('Site storage is not available, preferences are kept for this visit only'),
        ),
      ).toBe(true);
      // Checked last, so that an uncaught error on the way to Setup counts as well as one during
      // the load.
      expect(failures).toEqual([]);
    } finally {
      await close();
    }
  });
});

test.describe('installing', () => {
  test('Chromium finds the web app manifest installable, with the logo as icons', async ({
    playwright,
    cloud,
  }) => {
    // Chromium reports an incognito window as a reason against installing, so the empty error list
    // below needs a profile on disk.
    const { context, page, close } = await ownProfile(playwright, cloud.url);
    try {
      await page.goto('/');
      await expect(page.getByTestId('page-WelcomeNoAccount')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { errors, manifest } = (await cdp.send('Page.getAppManifest')) as unknown as {
        errors: unknown[];
        manifest: Record<string, unknown> & { icons: { url: string; sizes: string }[] };
      };
      expect(errors).toEqual([]);
      // These are the values as Chromium reports them after parsing, which is why the display mode
      // and the colours are not in manifest notation.
      expect(manifest).toMatchObject({
        name: 'TOVIRA',
        display: 'kStandalone',
        orientation: 'PORTRAIT_PRIMARY',
        themeColor: 'rgba(104,0,89,1)',
        backgroundColor: 'rgba(241,244,248,1)',
      });
      expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512', '512x512']);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      const icon = await page.request.get('/favicon.ico');
      expect(icon.status()).toBe(200);
      expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
    } finally {
      await close();
    }
  });
});

test('a newcomer verifies a new e-mail account from the outbox page and reaches Setup', async ({
  page,
  context,
  cloud,
}) => {
  // The process id and the time keep the address apart from those of parallel workers and earlier
  // runs.
  const email = `newcomer.${process.pid}.${Date.now()}@example.com`;
  await page.goto('/signup');
  await page.getByLabel('Email').fill(email);
  // Without `exact` the label would match "Confirm Password" too, and fill refuses a locator that
  // finds two fields.
  await page.getByLabel('Password', { exact: true }).fill('Walk1ng!Paris');
  await page.getByLabel('Confirm Password').fill('Walk1ng!Paris');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByTestId('page-emailVerification')).toBeVisible();

  const outbox = await context.newPage();
  await outbox.goto(`${cloud.url}/outbox`);
  const newest = outbox.locator('article').first();
  await expect(newest).toContainText(`To ${email}`);
  await expect(newest.getByRole('heading')).toHaveText('Verify your email for Tovira');
  await newest.getByRole('link').click();
  await expect(outbox.getByRole('heading')).toHaveText('Your email has been verified');
  await outbox.close();
  // Nothing was clicked or reloaded in this tab since the registration: the page has to notice by
  // itself that the address was verified in the other one.
  await expect(page.getByTestId('page-Setup')).toBeVisible();
});
