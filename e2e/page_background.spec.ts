import { test, expect } from './support/fixtures';
import { signInWithBackend } from './support/session';

// The common page picture is named once, in the theme; every page and bar drawn over it shows it
// in the built app, from an address the app serves.

const PICTURE = 'Page___payment_(1).png';

test('the pages and the bar drawn over the common picture show it, and it is served', async ({
  page,
  context,
  cloud,
}) => {
  await signInWithBackend(context, cloud.url);
  const seen: string[] = [];
  for (const [path, testId] of [
    ['/settings', 'page-Settings'],
    ['/faq', 'page-FAQ'],
    ['/speakingHome', 'page-SpeakingHome'],
    ['/answer?textContent=The%20Louvre', 'page-Answer'],
    ['/settings', 'navbar'],
  ] as const) {
    await page.goto(path);
    const element = page.locator(`[data-testid="${testId}"]:visible`);
    await expect(element).toBeVisible();
    const image = await element.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(image, path).toContain(PICTURE);
    seen.push(/url\("([^"]+)"\)/.exec(image)![1]!);
  }
  for (const address of new Set(seen)) {
    const res = await page.request.get(address);
    expect(res.status(), address).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
  }
});
