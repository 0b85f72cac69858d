import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';

// The common page picture is named once, in the theme; every page and bar drawn over it shows it
// in the built app, from an address the app serves.

const PICTURE = 'Page___payment_(1).png';
const NEAR_THE_LOUVRE = { latitude: 48.8606, longitude: 2.3376 };

/** The address of the picture the element is drawn over; it must be the common one. */
async function pictureOf(element: Locator, what: string): Promise<string> {
  await expect(element).toBeVisible();
  const image = await element.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(image, what).toContain(PICTURE);
  return /url\("([^"]+)"\)/.exec(image)![1]!;
}

async function expectServed(page: Page, addresses: Iterable<string>) {
  for (const address of new Set(addresses)) {
    const res = await page.request.get(address);
    expect(res.status(), address).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
}

test('the pages and the bar drawn over the common picture show it, and it is served', async ({
  page,
  context,
  cloud,
}) => {
  await seedSignedInUser(context, cloud.url);
  await standAt(context, NEAR_THE_LOUVRE);
  const seen: string[] = [];
  for (const [path, testId] of [
    ['/', 'page-Home'],
    ['/surroundings', 'page-Surroundings'],
    ['/settings', 'page-Settings'],
    ['/faq', 'page-FAQ'],
    ['/speakingHome', 'page-SpeakingHome'],
    ['/answer?textContent=The%20Louvre', 'page-Answer'],
    ['/settings', 'navbar'],
  ] as const) {
    await page.goto(path);
    seen.push(await pictureOf(page.locator(`[data-testid="${testId}"]:visible`), path));
  }
  await expectServed(page, seen);
});

test("a tour's radar page and fact page show it too", async ({ page, context, cloud }) => {
  await seedSignedInUser(context, cloud.url);
  await standAt(context, NEAR_THE_LOUVRE);
  await page.goto('/harness/radar.html');
  await page.getByRole('button', { name: 'Start tour' }).click();
  const seen = [await pictureOf(page.getByTestId('page-RadarLaunch'), 'radar page')];
  await expect(page.getByTestId('fact-page')).toBeVisible({ timeout: 20_000 });
  seen.push(await pictureOf(page.getByTestId('fact-page'), 'fact page'));
  await expectServed(page, seen);
});
