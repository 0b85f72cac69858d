import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { seedSignedInUser, standAt } from './support/session';
import { browserStep } from './support/history_support';

// The app as a keyboard user meets it, at phone size: the feedback dialog holds the focus while it
// is open and gives it back when Escape closes it; each page names itself in the browser's title,
// and a page change puts the focus on the new page's main region.

/** What has the focus: its tag and test id, whether it lies in a dialog, and on which page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? null,
      testId: el?.dataset.testid ?? null,
      inDialog: !!el?.closest('[role="dialog"]'),
      route: el?.closest<HTMLElement>('[data-page-key]')?.dataset.route ?? null,
    };
  });
/** The main region of that page has the focus. */
const onMainOf = (route: string) => ({ tag: 'main', inDialog: false, route });

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 30) {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

test('a keyboard user stays in the feedback dialog until Escape, then moves from page to page and hears each one', async ({
  page,
  context,
  cloud,
}) => {
  await seedSignedInUser(context, cloud.url);
  await standAt(context, { latitude: 48.8606, longitude: 2.3376 });
  await page.goto('/');
  const home = page.locator('[data-testid="page-Home"]:visible');
  await expect(home).toBeVisible();
  await expect(page).toHaveTitle('TOVIRA – Home');
  // The first page of a load keeps the focus where the browser put it.
  expect((await focused(page)).tag).toBe('body');

  // The feedback dialog, opened by Enter on the header's control.
  const opener = home.getByTestId('header-feedback');
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('feedback-or-bug')).toBeVisible();
  expect(await focused(page)).toMatchObject({ inDialog: true });
  // Round and round its three controls, both ways, never reaching the page beneath.
  const forward: string[] = [];
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f.inDialog).toBe(true);
    forward.push(f.testId!);
  }
  expect(forward.slice(3, 6)).toEqual(forward.slice(0, 3));
  expect(new Set(forward)).toEqual(new Set(['feedback-tile', 'bug-tile', 'feedback-or-bug-close']));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).inDialog).toBe(true);
  }
  expect(await page.locator('[data-testid="beneath-overlays"]').getAttribute('inert')).not.toBeNull();

  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await page.locator('[data-testid="beneath-overlays"]').getAttribute('inert')).toBeNull();

  // The bar's Settings tab: the new page is named and has the focus on its main region.
  await tabTo(page, home.getByTestId('ContainerSettings'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page).toHaveTitle('TOVIRA – Settings');
  await expect.poll(() => focused(page)).toMatchObject(onMainOf('Settings'));
  // The next Tab starts at the top of the new page, not on a page beneath.
  await page.keyboard.press('Tab');
  expect((await focused(page)).route).toBe('Settings');

  // A pushed page and Back again.
  const settings = page.locator('[data-testid="page-Settings"]:visible');
  await tabTo(page, settings.getByTestId('Container-Preferences'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('TOVIRA – Preferences');
  await expect.poll(() => focused(page)).toMatchObject(onMainOf('Preferences'));
  await browserStep(page, 'back');
  await expect(page).toHaveTitle('TOVIRA – Settings');
  await expect.poll(() => focused(page)).toMatchObject(onMainOf('Settings'));

  // The title follows the language chosen.
  await tabTo(page, settings.getByTestId('Container-Preferences'));
  await page.keyboard.press('Enter');
  const prefs = page.locator('[data-testid="page-Preferences"]:visible');
  await prefs.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Français' }).click();
  await expect(page).toHaveTitle('TOVIRA – Préférences');
});
