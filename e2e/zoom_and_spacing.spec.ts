import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, routeAssets, type CloudHandle } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import {
  launchAskingBrowser,
  recordedFor,
  setPermission,
  solidPng,
  watchRecorders,
} from './support/browser_helpers';
import { CLOUD_PATHS } from '../wire/paths';

// Each page at 195 x 422 (a 390 x 844 phone zoomed to 200 %), and at phone size with the text
// spacing a reader may set (line height 1.5, paragraphs 2em apart, letters 0.12em, words 0.16em):
// no control or label is covered or cut, and what the screen cannot hold is reached by scrolling.
// Controls take taps over at least 24 x 24 px, and text fields show the keyboard's ring.

const HERE = { latitude: 48.8606, longitude: 2.3376 };

const TEXT_SPACING = `
  * { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
  p { margin-bottom: 2em !important; }
`;

const MODES = [
  { mode: 'at 200 % zoom', viewport: { width: 195, height: 422 }, style: null },
  { mode: 'with text spacing', viewport: { width: 390, height: 844 }, style: TEXT_SPACING },
] as const;

/** The page of that route that is shown (pages beneath the top stay in the document, hidden). */
const shown = (page: Page, name: string) => page.locator(`[data-testid="page-${name}"]:visible`);

interface Faults {
  layout: string[];
  targets: string[];
}

/**
 * What is wrong with the page as shown now. Each control and each label is scrolled to, as a user
 * scrolls (boxes a user cannot scroll are put back), and must then lie inside the screen and every
 * box that clips it, be what is found at its centre (nothing drawn over it), and hold its text
 * whole. Each control must take the taps over a 24 x 24 px square at its centre.
 */
function faultsOf(page: Page): Promise<Faults> {
  return page.evaluate(() => {
    const layout: string[] = [];
    const targets: string[] = [];
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="slider"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    type Box = { left: number; top: number; right: number; bottom: number };

    const name = (e: Element) => {
      const id = e.getAttribute('data-testid');
      const text = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30);
      const within = e.parentElement?.closest('[data-testid]')?.getAttribute('data-testid');
      return `<${e.tagName.toLowerCase()}${id ? ` ${id}` : ''}> "${text}"${within ? ` in ${within}` : ''}`;
    };
    const shownNow = (e: Element) => {
      const r = e.getBoundingClientRect();
      return (
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        // Hidden for the eye on purpose, out of everyone's reach, or moved with the map.
        !e.closest('.tv-visually-hidden, [inert], .leaflet-pane') &&
        r.width > 1 &&
        r.height > 1
      );
    };
    const userScrolls = (e: Element, axis: 'X' | 'Y') => {
      const s = getComputedStyle(e);
      return ['auto', 'scroll'].includes(axis === 'X' ? s.overflowX : s.overflowY);
    };
    const clips = (e: Element) => {
      const s = getComputedStyle(e);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    };
    const inline = (e: Element) => ['inline', 'contents'].includes(getComputedStyle(e).display);
    /** The control takes a tap that lands on `hit`. */
    const takesTap = (e: Element, hit: Element) =>
      hit === e ||
      e.contains(hit) ||
      // A control drawn beneath the rest of its row leaves the taps to its row.
      (Number(getComputedStyle(e).zIndex) < 0 && e.parentElement!.contains(hit)) ||
      // A field's label focuses the field.
      (e.id !== '' && hit.closest(`label[for="${CSS.escape(e.id)}"]`) !== null);
    /** Scrolls the element into sight as its user could. */
    const scrollTo = (e: Element) => {
      e.scrollIntoView({ block: 'center', inline: 'center' });
      for (let a = e.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        if (a.scrollLeft !== 0 && !userScrolls(a, 'X')) a.scrollLeft = 0;
        if (a.scrollTop !== 0 && !userScrolls(a, 'Y')) a.scrollTop = 0;
      }
    };

    // A map is panned beneath what floats over it; its own controls are checked as any other.
    const surface = (e: Element) => e.matches('.leaflet-container, [data-testid="loomkit-map-view"]');
    const controls = [...document.querySelectorAll(CONTROLS)].filter(shownNow);
    const labels = [...document.querySelectorAll('body *')].filter(
      (e) =>
        !(e instanceof SVGElement) &&
        // Out of the page's content on purpose: the carousel's questions away from its middle.
        !e.closest('[aria-hidden="true"]') &&
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') &&
        shownNow(e),
    );
    const items = [
      ...controls.map((e) => ({ kind: 'control', e })),
      ...labels.map((e) => ({ kind: 'label', e })),
    ];
    for (const { kind, e } of items) {
      scrollTo(e);
      const r = e.getBoundingClientRect();
      let seen: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      const cutBy: string[] = [];
      const inside = (box: Box, what: string) => {
        // Taller or wider than the box it scrolls in, it is seen a part at a time.
        const fitsAcross = r.width <= box.right - box.left + 1;
        const fitsDown = r.height <= box.bottom - box.top + 1;
        if (
          (fitsAcross && (r.left < box.left - 1 || r.right > box.right + 1)) ||
          (fitsDown && (r.top < box.top - 1 || r.bottom > box.bottom + 1))
        )
          cutBy.push(what);
        seen = {
          left: Math.max(seen.left, box.left),
          top: Math.max(seen.top, box.top),
          right: Math.min(seen.right, box.right),
          bottom: Math.min(seen.bottom, box.bottom),
        };
      };
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement)
        if (clips(a)) inside(a.getBoundingClientRect(), name(a));
      inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight }, 'the screen');
      if (cutBy.length) layout.push(`${kind} ${name(e)}: cut by ${cutBy.join(', ')}`);

      if (seen.right - seen.left < 1 || seen.bottom - seen.top < 1) {
        layout.push(`${kind} ${name(e)}: out of sight`);
        continue;
      }
      // A label may let taps through; whether anything is drawn over it is asked as if it took them.
      const el = e as HTMLElement;
      const before = el.style.getPropertyValue('pointer-events');
      if (kind === 'label') el.style.setProperty('pointer-events', 'auto', 'important');
      const hit = document.elementFromPoint((seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2);
      if (kind === 'label') el.style.setProperty('pointer-events', before);
      const inItsControl = kind === 'label' && hit?.closest(CONTROLS)?.contains(e);
      if (hit && !takesTap(e, hit) && !hit.contains(e) && !inItsControl && !surface(e))
        layout.push(`${kind} ${name(e)}: covered by ${name(hit)}`);

      if (kind === 'label') {
        let block: Element | null = e;
        while (block && inline(block)) block = block.parentElement;
        if (block && block.scrollWidth > block.clientWidth + 1 && !userScrolls(block, 'X'))
          layout.push(`label ${name(e)}: wider than its box (${block.scrollWidth} > ${block.clientWidth})`);
        if (
          block &&
          getComputedStyle(block).overflowY !== 'visible' &&
          !userScrolls(block, 'Y') &&
          block.scrollHeight > block.clientHeight + 1
        )
          layout.push(
            `label ${name(e)}: taller than its box (${block.scrollHeight} > ${block.clientHeight})`,
          );
      } else if (!surface(e)) {
        const cx = (r.left + r.right) / 2;
        const cy = (r.top + r.bottom) / 2;
        const probes = [-11, 0, 11].flatMap((dx) => [-11, 0, 11].map((dy) => [cx + dx, cy + dy] as const));
        const missed = probes.filter(([x, y]) => {
          const at = document.elementFromPoint(x, y);
          return !at || !takesTap(e, at);
        });
        if (missed.length) targets.push(`${name(e)}: ${Math.round(r.width)} x ${Math.round(r.height)}`);
      }
    }
    return { layout: [...new Set(layout)], targets: [...new Set(targets)] };
  });
}

/** Faults still there, by page and mode, each with why it is left. */
const KNOWN: Readonly<Record<string, readonly RegExp[]>> = {};

const softly = expect.configure({ soft: true });

/**
 * Every control and label of the page is whole, uncovered, within reach, and large enough to tap,
 * once what the page lays out after it shows (labels fitted to their boxes, sheets sliding in) has
 * settled.
 */
async function expectLaidOut(page: Page, what: string) {
  const known = KNOWN[what] ?? [];
  const left = (faults: string[]) => faults.filter((f) => !known.some((k) => k.test(f)));
  await softly
    .poll(async () => {
      const { layout, targets } = await faultsOf(page);
      return { page: what, layout: left(layout), targets: left(targets) };
    })
    .toEqual({ page: what, layout: [], targets: [] });
}

/**
 * The field, focused from the keyboard, shows a ring: pixels around it change with a contrast of
 * 3:1 or more between the unfocused and the focused look, as many as a 1 px line round the field.
 */
async function expectFocusRing(page: Page, field: Locator) {
  await field.evaluate((e) => {
    e.scrollIntoView({ block: 'center' });
    (e as HTMLElement).blur();
  });
  const box = (await field.boundingBox())!;
  const size = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - 16));
  const y = Math.max(0, Math.floor(box.y - 16));
  const clip = {
    x,
    y,
    width: Math.min(size.width, Math.ceil(box.x + box.width + 16)) - x,
    height: Math.min(size.height, Math.ceil(box.y + box.height + 16)) - y,
  };
  const unfocused = await page.screenshot({ clip, animations: 'disabled' });
  // A key pressed first makes the focus count as the keyboard's, as a Tab would.
  await page.keyboard.press('Shift');
  await field.focus();
  await expect(field).toBeFocused();
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  const changed = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const lum = (d: Uint8ClampedArray, i: number) => {
        const c = [d[i]!, d[i + 1]!, d[i + 2]!].map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      const [p, q] = [await pixels(a), await pixels(b)];
      let n = 0;
      for (let i = 0; i < p.length; i += 4) {
        const [l1, l2] = [lum(p, i), lum(q, i)];
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) n++;
      }
      return n;
    },
    [unfocused.toString('base64'), focused.toString('base64')] as const,
  );
  expect
    .soft(
      changed,
      `the ring of ${await field.evaluate((e) => e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 30))}`,
    )
    .toBeGreaterThanOrEqual(2 * (box.width + box.height));
}

async function signedIn(context: BrowserContext, cloud: CloudHandle) {
  await seedSignedInUser(context, cloud.url, { tag: 'zoom' });
  await standAt(context, HERE);
}

/** The pages a signed-in user reaches by their address, with what shows once each is ready. */
const SIGNED_IN: [string, string, string?][] = [
  ['/home', 'Home', 'home-scan'],
  ['/settings', 'Settings'],
  ['/preferences', 'Preferences'],
  ['/permissions', 'Permissions'],
  ['/faq', 'FAQ'],
  ['/profile', 'Profile'],
  ['/reportABug', 'ReportABug'],
  ['/appUpdate', 'AppUpdate'],
  ['/surroundings', 'Surroundings', 'place-card'],
  ['/suggestions', 'Suggestions'],
  ['/suggestionsChat', 'SuggestionsChat'],
  ['/vision', 'Vision'],
  ['/answer?textContent=This%20is%20the%20Louvre%20Museum%20in%20Paris.', 'Answer'],
  ['/speakingHome', 'SpeakingHome'],
  ['/speakingAnswer?text=The%20Louvre%20opens%20at%20nine.', 'speakingAnswer'],
  ['/setup', 'Setup'],
];
const SIGNED_OUT: [string, string][] = [
  ['/', 'WelcomeNoAccount'],
  ['/welcome', 'Welcome'],
  ['/login', 'Login'],
  ['/signup', 'Signup'],
  ['/passwordForgot', 'passwordForgot'],
  ['/emailVerification', 'emailVerification'],
];

for (const { mode, viewport, style } of MODES) {
  test.describe(mode, () => {
    test.use({ viewport });

    /** Opens the page by its address, with the text spacing when the mode has it. */
    const open = async (page: Page, path: string, route: string) => {
      await page.goto(path);
      await expect(shown(page, route)).toBeVisible({ timeout: 15_000 });
      if (style) await page.addStyleTag({ content: style });
    };

    /** Starts a tour from Home once Home is ready for it. */
    const startTour = async (page: Page) => {
      await expect(page.getByTestId('home-start')).not.toHaveAttribute('aria-disabled', 'true');
      await shown(page, 'Home').getByTestId('home-start').click();
    };

    test(`the signed-in pages ${mode}`, async ({ page, context, cloud }) => {
      await signedIn(context, cloud);
      for (const [path, route, ready] of SIGNED_IN) {
        await open(page, path, route);
        if (ready) await expect(page.getByTestId(ready).first()).toBeVisible();
        await expectLaidOut(page, `${route} ${mode}`);
      }
    });

    test(`the pages before sign-in ${mode}`, async ({ page }) => {
      for (const [path, route] of SIGNED_OUT) {
        await open(page, path, route);
        await expectLaidOut(page, `${route} ${mode}`);
      }
    });

    test(`a tour's radar, fact page and countdown ${mode}`, async ({ page, context, cloud }) => {
      await signedIn(context, cloud);
      await open(page, '/home', 'Home');
      await expect(page.getByTestId('home-start')).not.toHaveAttribute('aria-disabled', 'true');
      // The app moves from page to page in one document: the text spacing stays.
      await shown(page, 'Home').getByTestId('home-start').click();
      await expect(shown(page, 'RadarLaunch')).toBeVisible();
      await expectLaidOut(page, `RadarLaunch ${mode}`);
      await expect(page.getByTestId('fact-page')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('fact-page-compact-card')).toBeVisible();
      await expectLaidOut(page, `fact page ${mode}`);
      // Once the fact is read, the countdown to the next one.
      await expect(page.getByTestId('fact-page-countdown')).toBeVisible({ timeout: 30_000 });
      await expectLaidOut(page, `fact page counting down ${mode}`);
      await page.getByTestId('fact-page-quit').click();
      await expect(shown(page, 'Home')).toBeVisible();
    });

    test(`the next-fact radar page ${mode}`, async ({ page, context, cloud }) => {
      // The greeting and the first fact are spoken; the next fact's speech fails three times, and
      // its fourth try is held while the journey looks at the page that waits for it.
      const speech = `POST ${CLOUD_PATHS.synthesize}`;
      await cloud.fault([
        { route: speech, times: 2 },
        { route: speech, status: 500, body: {}, times: 3 },
        { route: speech, delayMs: 15_000, times: 1 },
      ]);
      await signedIn(context, cloud);
      await open(page, '/home', 'Home');
      await startTour(page);
      await expect(shown(page, 'AutoRadarPageNext')).toBeVisible({ timeout: 60_000 });
      await expectLaidOut(page, `AutoRadarPageNext ${mode}`);
    });

    test(`the bug report's thanks and the not-enough-places dialog ${mode}`, async ({
      page,
      context,
      cloud,
    }) => {
      await signedIn(context, cloud);
      await open(page, '/reportABug', 'ReportABug');
      const report = shown(page, 'ReportABug');
      await report.getByTestId('short-description').fill('The map is blank');
      await report.getByTestId('detailed-description').fill('Since this morning, in the old town');
      await report.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('dialog', { name: 'Bug report sent' })).toBeVisible();
      await expectLaidOut(page, `bug report sent dialog ${mode}`);

      // Every search finds one place only: Home's own, then the tour's near and wider ones.
      await cloud.fault({
        route: `POST ${CLOUD_PATHS.searchNearbyPlaces}`,
        status: 200,
        body: { data: [{ title: 'Lonely place', url: 'https://example.test/a' }] },
        times: 100,
      });
      await open(page, '/home', 'Home');
      await startTour(page);
      await expect(page.getByRole('dialog')).toContainText('Are you lost?', { timeout: 15_000 });
      await expectLaidOut(page, `not-enough-places dialog ${mode}`);
    });

    test(`the Permissions page's refusal dialog ${mode}`, async ({ playwright, cloud }) => {
      // A browser that asks, as a phone does, so that a permission can be refused.
      const browser = await launchAskingBrowser(playwright);
      try {
        const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL, viewport });
        await routeAssets(context, cloud.url);
        await signedIn(context, cloud);
        const page = await context.newPage();
        await open(page, '/permissions', 'Permissions');
        await setPermission(browser, page, 'camera', 'denied');
        await shown(page, 'Permissions').getByTestId('permission-camera').getByRole('switch').click();
        await expect(page.getByRole('dialog')).toContainText('Please open your phone settings', {
          timeout: 15_000,
        });
        await expectLaidOut(page, `permission refusal dialog ${mode}`);
      } finally {
        await browser.close();
      }
    });

    test(`Home's feedback dialog, and the fact's card, picture and map ${mode}`, async ({
      page,
      context,
      cloud,
    }) => {
      await signedIn(context, cloud);
      await open(page, '/home', 'Home');
      await shown(page, 'Home').getByTestId('header-feedback').click();
      await expect(page.getByTestId('feedback-or-bug')).toBeVisible();
      await expectLaidOut(page, `feedback dialog ${mode}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('feedback-or-bug')).toHaveCount(0);
      await startTour(page);
      await expect(page.getByTestId('fact-page')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('fact-page-compact-card').click();
      await expect(page.getByTestId('fact-page-open-card')).toBeVisible();
      await expectLaidOut(page, `open fact card ${mode}`);
      await page.getByTestId('fact-card-close').first().click();
      await page.getByTestId('fact-page-picture').click();
      const picture = page.getByTestId('expanded-image-view');
      await expect(picture).toBeVisible();
      await expectLaidOut(page, `picture full screen ${mode}`);
      await picture.getByRole('button', { name: 'Close' }).click();
      await expect(picture).toHaveCount(0);
      await page.getByTestId('fact-page-map-icon').click();
      await page.getByTestId('fact-page-small-map').click();
      await expect(page.getByTestId('map-wrapper')).toBeVisible();
      await expectLaidOut(page, `full-screen map ${mode}`);
      await page.getByTestId('map-wrapper-close').click();
      await page.getByTestId('fact-page-quit').click();
      await expect(shown(page, 'Home')).toBeVisible();
    });

    test(`a spoken question and a photo, page by page ${mode}`, async ({ page, context, cloud }) => {
      await context.grantPermissions(['microphone']);
      await signedIn(context, cloud);
      await watchRecorders(page);
      await open(page, '/speakingHome', 'SpeakingHome');
      await shown(page, 'SpeakingHome').getByTestId('record-button').click();
      await expect(page.getByTestId('microphone-area')).toHaveAttribute('data-state', 'recording');
      await expectLaidOut(page, `SpeakingRecorder ${mode}`);
      // The chat answers only when the journey has looked at the processing page.
      await cloud.fault({ route: `POST ${CLOUD_PATHS.chatBot}`, delayMs: 4000 });
      await recordedFor(page, 1000);
      await page.getByTestId('microphone-area').click();
      await expect(shown(page, 'SpeakingProcessing')).toBeVisible();
      await expectLaidOut(page, `SpeakingProcessing ${mode}`);
      await expect(shown(page, 'speakingAnswer')).toBeVisible({ timeout: 15_000 });

      await open(page, '/vision', 'Vision');
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'Vision').getByTestId('start-detection').click();
      await (
        await chooser
      ).setFiles({
        name: 'IMG_0001.png',
        mimeType: 'image/png',
        buffer: solidPng(300, 400, [201, 180, 138]),
      });
      await expect(shown(page, 'photoValidation').getByTestId('photo')).toBeVisible();
      await expectLaidOut(page, `photoValidation ${mode}`);
    });

    test(`the picture source sheet and a place's fact sheet ${mode}`, async ({ page, context, cloud }) => {
      await signedIn(context, cloud);
      await open(page, '/profile', 'Profile');
      await shown(page, 'Profile').getByTestId('profile-photo').click();
      await expect(page.getByRole('dialog', { name: 'Choose Source' })).toBeVisible();
      await expectLaidOut(page, `picture source sheet ${mode}`);
      await open(page, '/surroundings', 'Surroundings');
      const list = shown(page, 'Surroundings').getByTestId('place-sheet');
      await list.getByTestId('place-card').first().click();
      await expect(list.getByRole('button', { pressed: true })).toHaveCount(1);
      await list.getByRole('button', { name: 'Generate' }).click();
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
      await expectLaidOut(page, `place fact sheet ${mode}`);
    });

    test(`the chat's confirm dialog ${mode}`, async ({ page, context, cloud }) => {
      await signedIn(context, cloud);
      await open(page, '/suggestionsChat', 'SuggestionsChat');
      await shown(page, 'SuggestionsChat').getByTestId('message-field').fill('A quiet café near the river');
      await shown(page, 'SuggestionsChat').getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectLaidOut(page, `chat confirm dialog ${mode}`);
    });

    test(`the error dialog ${mode}`, async ({ page, cloud }) => {
      await cloud.fault({
        route: `POST ${CLOUD_PATHS.register}`,
        status: 503,
        body: { detail: 'Try again later' },
      });
      await open(page, '/', 'WelcomeNoAccount');
      await page.getByRole('button', { name: /Start Exploring/ }).click();
      await expect(page.getByTestId('error-pop-up')).toBeVisible({ timeout: 15_000 });
      await expectLaidOut(page, `error dialog ${mode}`);
    });

    test(`text fields show the keyboard's ring ${mode}`, async ({ page, context, cloud }) => {
      await signedIn(context, cloud);
      await open(page, '/reportABug', 'ReportABug');
      for (const id of ['short-description', 'detailed-description'])
        await expectFocusRing(page, page.getByTestId(id));
      await open(page, '/suggestionsChat', 'SuggestionsChat');
      await expectFocusRing(page, page.getByTestId('message-field'));
    });

    test(`buttons, chips, radios, links and the drag bar show the keyboard's ring ${mode}`, async ({
      page,
      context,
      cloud,
    }) => {
      await signedIn(context, cloud);
      await open(page, '/home', 'Home');
      const home = shown(page, 'Home');
      await expect(home.getByTestId('home-start')).not.toHaveAttribute('aria-disabled', 'true');
      for (const id of ['header-feedback', 'home-start']) await expectFocusRing(page, home.getByTestId(id));
      await expectFocusRing(page, page.locator('[data-testid="ContainerPlaces"]:visible'));
      await open(page, '/preferences', 'Preferences');
      await expectFocusRing(page, shown(page, 'Preferences').getByRole('radio').first());
      await open(page, '/settings', 'Settings');
      await expectFocusRing(page, shown(page, 'Settings').getByRole('button').last());
      await open(page, '/suggestions', 'Suggestions');
      await expectFocusRing(page, shown(page, 'Suggestions').getByRole('button', { pressed: false }).first());
      await open(page, '/surroundings', 'Surroundings');
      const surroundings = shown(page, 'Surroundings');
      await expectFocusRing(page, surroundings.getByRole('slider'));
      await surroundings.getByTestId('place-card').first().click();
      // The selected card's underlined link to the directions.
      await expectFocusRing(page, surroundings.getByRole('button', { name: 'direction' }));
    });

    test(`a button's label too long even at its least size wraps, and the button grows ${mode}`, async ({
      page,
    }) => {
      await page.goto('/harness/controls.html');
      if (style) await page.addStyleTag({ content: style });
      const button = page.getByRole('button', { name: 'Tell me more' });
      const label = button.getByText('Tell me more');
      await expect(label).toBeVisible();
      expect((await button.boundingBox())!.height).toBeCloseTo(40, 0);
      // A narrower place for it than its words need on one line at 12 px.
      await button.evaluate((e) => (e.style.maxWidth = '64px'));
      await expect(label).toHaveAttribute('data-wrapped', '');
      await expect.poll(async () => (await button.boundingBox())!.height).toBeGreaterThan(40);
      // Whole, across and down, within a button that holds it.
      expect(
        await label.evaluate((e) => {
          const [l, b] = [e.getBoundingClientRect(), e.closest('button')!.getBoundingClientRect()];
          return [
            e.scrollWidth <= e.clientWidth,
            e.scrollHeight <= e.clientHeight,
            l.top >= b.top && l.bottom <= b.bottom,
          ];
        }),
      ).toEqual([true, true, true]);
    });

    test(`the sign-in fields show the keyboard's ring ${mode}`, async ({ page }) => {
      await open(page, '/login', 'Login');
      for (const field of await shown(page, 'Login').locator('input').all())
        await expectFocusRing(page, field);
    });
  });
}
