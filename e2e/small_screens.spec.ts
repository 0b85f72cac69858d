import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';

// A small phone (360 x 640) in each of the six languages: nothing of Home, the photo answer or
// Profile is cut or drawn out of its proportions.

const PONT_NEUF = { latitude: 48.8571, longitude: 2.3414 };
const LOCALES = ['en-US', 'fr-FR', 'de-DE', 'es-ES', 'it-IT', 'pt-PT'];

test.use({ viewport: { width: 360, height: 640 } });

/** The element's text is shown whole: nothing of it is cut off by its box. */
async function expectWhole(label: Locator) {
  const cut = await label.evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight);
  expect(cut, `${await label.textContent()} is cut`).toBe(false);
}

/** The canvas an animation draws on has the proportions of the box it is shown in. */
async function expectProportions(page: Page, box: Locator) {
  const canvas = box.locator('canvas');
  await expect(canvas).toHaveCount(1);
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const r = c.getBoundingClientRect();
        return Math.abs(c.width / c.height - r.width / r.height) < 0.02;
      }),
    )
    .toBe(true);
}

for (const locale of LOCALES) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`Home's labels whole and its bubble round, in ${locale}`, async ({ page, context, cloud }) => {
      await seedSignedInUser(context, cloud.url);
      // The language the browser asks for, not a stored choice.
      await context.addInitScript(() => localStorage.removeItem('lk_userLanguage'));
      await standAt(context, PONT_NEUF);
      await page.goto('/');
      await expect(page.getByTestId('home-start')).not.toHaveAttribute('aria-disabled', 'true', {
        timeout: 15_000,
      });
      for (const id of ['home-ask', 'home-scan']) {
        const label = page.getByTestId(id).locator('span').nth(1);
        await expect(label).not.toBeEmpty();
        await expectWhole(label);
        const box = (await label.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
      }
      await expectProportions(page, page.getByTestId('home-bubble'));
    });
  });
}

test('the Home bubble keeps its proportions when the screen changes size', async ({
  page,
  context,
  cloud,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedSignedInUser(context, cloud.url);
  await standAt(context, PONT_NEUF);
  await page.goto('/');
  const bubble = page.getByTestId('home-bubble');
  await expect(bubble.locator('canvas')).toHaveCount(1);
  await expectProportions(page, bubble);
  await page.setViewportSize({ width: 360, height: 640 });
  await expectProportions(page, bubble);
});

test("the photo answer's animation fills its 110 x 74 box with nothing cut", async ({
  page,
  context,
  cloud,
}) => {
  await seedSignedInUser(context, cloud.url);
  await page.goto(`/answer?textContent=${encodeURIComponent('This is Louvre Museum in Paris.')}`);
  const animation = page.getByTestId('answer-animation');
  await expect(animation).toHaveAttribute('data-animation-source', /.+/);
  expect(await animation.evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([110, 74]);
  // Drawn to cover its box, the animation has the box's own proportions: cover cuts nothing off.
  const source = (await animation.getAttribute('data-animation-source'))!;
  const file = (await (await page.request.get(source)).json()) as { w: number; h: number };
  expect(file.w / file.h).toBeCloseTo(110 / 74, 2);
  await expectProportions(page, animation);
});

test("an anonymous user's e-mail address stays within Profile's edges", async ({ page, context, cloud }) => {
  const { uid } = await seedSignedInUser(context, cloud.url);
  // The address a user without an account is given: one long word.
  const address = `anonymous-${uid}@anonymous.tovira.local`;
  const doc = `${cloud.url}/__test__/documents/users/${uid}`;
  const { data } = (await (await fetch(doc)).json()) as { data: Record<string, unknown> };
  await fetch(doc, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { ...data, email: address } }),
  });
  await page.goto('/profile');
  const email = page.getByTestId('profile-email');
  await expect(email).toHaveText(address);
  const box = (await email.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  await expectWhole(email);
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the reason Home waits and its control leave the bubble round and the lower block above the bar', async ({
    page,
    context,
    cloud,
  }) => {
    await seedSignedInUser(context, cloud.url);
    await context.addInitScript(() => localStorage.removeItem('lk_userLanguage'));
    await page.goto('/');
    await expect(page.getByTestId('home-open-permissions')).toBeVisible({ timeout: 15_000 });
    await expectProportions(page, page.getByTestId('home-bubble'));
    const scan = (await page.getByTestId('home-scan').boundingBox())!;
    const bar = (await page.getByTestId('navbar').boundingBox())!;
    expect(scan.y + scan.height).toBeLessThanOrEqual(bar.y);
    await expectWhole(page.getByTestId('home-start').locator('p'));
  });
});
