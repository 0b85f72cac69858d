import { expect, type Page } from '@playwright/test';
import type { CloudHandle } from './fixtures';
import { CLOUD_PATHS } from '../../wire/paths';

// Checks of the page shown against the browser's address, for journeys through reloads and the
// browser's Back and Forward.

export const SPEECH = CLOUD_PATHS.synthesize;

/** The route and location of the page shown, and the address; null fields when no page is on top. */
export async function shownAndAddress(page: Page) {
  return page.evaluate(() => {
    const tops = [...document.querySelectorAll<HTMLElement>('[data-top="true"]')];
    const top = tops.length === 1 ? tops[0]! : null;
    return {
      tops: tops.length,
      route: top?.dataset.route ?? null,
      location: top?.dataset.location ?? null,
      address: location.pathname + location.search,
    };
  });
}

/** One page on top, of that route, and the address names it. */
export async function expectShown(page: Page, route: string) {
  await expect
    .poll(async () => {
      const s = await shownAndAddress(page);
      return { tops: s.tops, route: s.route, inStep: s.location === s.address };
    })
    .toEqual({ tops: 1, route, inStep: true });
}

/** The app's mark of the last step through the history it has taken in (new at each, and per load). */
const historyStep = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.historyStep ?? null).catch(() => null);

/**
 * Each Back or Forward of the browser, once the app has taken it in: the router's mark has moved
 * on (a step within the page), or a new load has set its own (a step onto an entry of an earlier
 * load). With no entry that way the browser stays, and so does the app.
 */
export async function browserStep(page: Page, step: 'back' | 'forward') {
  const before = await page.evaluate((s) => {
    const nav = (window as unknown as { navigation: { canGoBack: boolean; canGoForward: boolean } })
      .navigation;
    const moves = s === 'back' ? nav.canGoBack : nav.canGoForward;
    const mark = document.documentElement.dataset.historyStep ?? null;
    if (s === 'back') history.back();
    else history.forward();
    return { moves, mark };
  }, step);
  if (!before.moves) return;
  expect(before.mark).not.toBeNull();
  await expect
    .poll(async () => {
      const mark = await historyStep(page);
      return mark !== null && mark !== before.mark;
    })
    .toBe(true);
}

/** The texts of every speech request so far. */
export async function spokenTexts(cloud: CloudHandle): Promise<(string | undefined)[]> {
  return (await cloud.requests(SPEECH)).map((r) => (r.body as { input?: { text?: string } }).input?.text);
}

/** A camera shot: a JPEG drawn by the browser. */
export async function cameraShot(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#c9b48a';
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = '#6b5b3e';
    g.fillRect(150, 200, 300, 400);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Whatever takes a tap in the middle of the screen lies inside the page shown (no layer over it). */
export async function middleTapReachesPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!hit?.closest('[data-top="true"]');
  });
}
