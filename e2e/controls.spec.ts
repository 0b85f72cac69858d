import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// The controls and the page chrome in Chromium, on their harness page.

async function open(page: Page) {
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (/font|\.woff2?/.test(r.url())) fontRequests.push(r.url());
  });
  await page.goto('/harness/controls.html');
  await expect(page.getByTestId('navbar')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return fontRequests;
}

const box = async (page: Page, selector: ReturnType<Page['locator']>) => {
  const b = await selector.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

test.describe('navigation bar', () => {
  test('looks as designed: 82 high, two-colour line, white selected tab, Poppins 12 labels', async ({
    page,
  }) => {
    const fontRequests = await open(page);
    const nav = page.getByTestId('navbar');
    const map = page.getByTestId('ContainerPlaces');

    expect((await box(page, nav)).height).toBe(82);
    expect((await box(page, nav)).width).toBe(390);
    const tabs = await Promise.all(
      ['ContainerExplorer', 'ContainerPlaces', 'ContainerSettings'].map((id) =>
        box(page, page.getByTestId(id)),
      ),
    );
    for (const t of tabs) {
      expect(t.height).toBe(80);
      expect(t.width).toBeCloseTo(130, 0);
    }

    const look = await page.evaluate(() => {
      const nav = document.querySelector('[data-testid="navbar"]')!;
      const line = nav.firstElementChild as HTMLElement;
      const cs = (el: Element) => getComputedStyle(el);
      const tab = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
      const label = (id: string) => tab(id).querySelector('span')!;
      return {
        lineHeight: line.getBoundingClientRect().height,
        lineImage: cs(line).backgroundImage,
        homeBg: cs(tab('ContainerExplorer')).backgroundColor,
        mapBg: cs(tab('ContainerPlaces')).backgroundColor,
        homeLabel: {
          color: cs(label('ContainerExplorer')).color,
          family: cs(label('ContainerExplorer')).fontFamily,
          size: cs(label('ContainerExplorer')).fontSize,
        },
        mapLabel: cs(label('ContainerPlaces')).color,
        poppins: document.fonts.check('12px Poppins'),
        montserrat: document.fonts.check('italic 12px Montserrat'),
        iconToLabel:
          label('ContainerExplorer').getBoundingClientRect().top -
          tab('ContainerExplorer').querySelector('svg')!.getBoundingClientRect().bottom,
      };
    });
    expect(look.lineHeight).toBe(2);
    expect(look.lineImage).toContain('rgb(104, 0, 89)');
    expect(look.lineImage).toContain('rgb(3, 155, 195)');
    expect(look.homeBg).toBe('rgb(255, 255, 255)');
    expect(look.mapBg).toBe('rgba(0, 0, 0, 0)');
    expect(look.homeLabel).toEqual({
      color: 'rgb(0, 77, 138)',
      family: expect.stringMatching(/^"?Poppins"?, sans-serif$/),
      size: '12px',
    });
    expect(look.mapLabel).toBe('rgba(95, 107, 119, 0.6)');
    expect(look.poppins && look.montserrat).toBe(true);
    expect(look.iconToLabel).toBeCloseTo(8, 0);
    // Fonts come with the app, never from a font service.
    expect(fontRequests.length).toBeGreaterThan(0);
    for (const url of fontRequests) expect(new URL(url).origin).toBe(new URL(page.url()).origin);

    await nav.screenshot({ path: 'test-results/navbar.png' });

    await map.click();
    await expect(page.getByTestId('page-name')).toHaveText('Surroundings');
    await expect(page.getByTestId('ContainerPlaces')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('ContainerPlaces')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await nav.screenshot({ path: 'test-results/navbar-map.png' });
  });
});

test.describe('buttons', () => {
  test('a loading button keeps its width with the spinner and starts nothing on a second tap', async ({
    page,
  }) => {
    await open(page);
    const button = page.getByRole('button', { name: 'Tell me more' });
    const before = await box(page, button);
    expect(before.height).toBe(40);
    await expect(button).toHaveCSS('background-color', 'rgb(104, 0, 89)');
    const label = button.getByText('Tell me more');
    await expect(label).toHaveCSS('font-family', /^"?Montserrat"?, sans-serif$/);
    await expect(label).toHaveCSS('font-size', '16px');
    await expect(label).toHaveCSS('font-weight', '500');
    await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(button).toHaveCSS('border-radius', '8px');

    await button.click();
    const busy = page.locator('button[aria-busy="true"]').first();
    await expect(busy).toBeVisible();
    const spinner = busy.getByRole('progressbar');
    // Its layout box; the bounding box of a turning square is larger.
    expect(await spinner.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight])).toEqual([23, 23]);
    await expect(spinner).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    const during = await box(page, busy);
    expect(during.width).toBeCloseTo(before.width, 0);
    expect(during.height).toBe(40);
    await busy.screenshot({ path: 'test-results/loading-button.png' });

    await busy.click();
    await busy.click();
    await expect(page.getByTestId('presses')).toHaveText('1');

    await page.getByRole('button', { name: 'finish' }).click();
    await expect(page.getByRole('button', { name: 'Tell me more' })).toBeVisible();
    expect((await box(page, page.getByRole('button', { name: 'Tell me more' }))).width).toBeCloseTo(
      before.width,
      0,
    );
  });

  test('a label too long for its button shrinks to 12 and then wraps, the button growing to hold it', async ({
    page,
  }) => {
    await open(page);
    const label = page.getByText('Touch to begin the smart tour of the city');
    await expect(label).toHaveCSS('font-size', '12px');
    await expect(label).toHaveCSS('white-space', 'normal');
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const grown = page.getByRole('button', { name: 'Touch to begin the smart tour of the city' });
    expect(await grown.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    expect((await box(page, grown)).height).toBeGreaterThan(40);
    const fits = page.getByText('Next story');
    await expect(fits).toHaveCSS('font-size', '16px');
    expect((await box(page, page.getByRole('button', { name: 'Next story' }))).width).toBe(150);
  });

  test('an icon-only button is a bordered box; chips keep one choice', async ({ page }) => {
    await open(page);
    const iconOnly = page.getByRole('button', { name: 'icon only' });
    const frame = iconOnly.locator('..');
    expect(await box(page, frame)).toMatchObject({ width: 40, height: 40 });
    await expect(frame).toHaveCSS('border-top-width', '1px');
    await expect(frame).toHaveCSS('border-top-color', 'rgb(93, 93, 93)');

    const chips = page.getByRole('group', { name: 'company' });
    // The preset choice was reported once after the first frame.
    await expect(page.getByTestId('chips')).toHaveText('Couple');
    await chips.getByRole('button', { name: 'Family' }).click();
    await expect(chips.getByRole('button', { name: 'Family' })).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.getByRole('button', { name: 'Couple' })).toHaveAttribute('aria-pressed', 'false');
    await expect(chips.getByRole('button', { name: 'Family' })).toHaveCSS(
      'background-color',
      'rgb(0, 77, 138)',
    );
    await expect(page.getByTestId('chips')).toHaveText('Family');
  });
});

test.describe('chrome marks', () => {
  test('the quit icon is 40/1000 of the screen height; the close icon stays 30; the badge says DEV', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await open(page);
    expect(await box(page, page.getByTestId('quit-mark').locator('svg'))).toMatchObject({
      width: 32,
      height: 32,
    });
    expect(await box(page, page.getByTestId('close-mark').locator('svg'))).toMatchObject({
      width: 30,
      height: 30,
    });
    expect((await box(page, page.getByTestId('bottom-quit'))).height).toBe(60);
    const badge = page.getByTestId('env-badge');
    expect(await box(page, badge)).toMatchObject({ width: 50, height: 20 });
    await expect(badge).toHaveCSS('background-color', 'rgb(133, 0, 159)');
    await expect(badge).toHaveText('DEV');
    await page.setViewportSize({ width: 390, height: 600 });
    await expect
      .poll(async () => (await box(page, page.getByTestId('quit-mark').locator('svg'))).width)
      .toBe(24);
  });
});

test.describe('picture viewer', () => {
  test('opens from the picture, zooms to at most 3 and closes on a pinch below 0.3', async ({ page }) => {
    await open(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });

    await page.getByRole('img', { name: 'sample', exact: true }).click();
    const viewer = page.getByTestId('expanded-image-view');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const content = page.getByTestId('expanded-image-content');

    // Spread two fingers far apart: the view stops at 3.
    await touch('touchStart', [
      [170, 420],
      [220, 420],
    ]);
    for (const spread of [100, 200, 300, 350])
      await touch('touchMove', [
        [195 - spread / 2, 420],
        [195 + spread / 2, 420],
      ]);
    await touch('touchEnd', []);
    await expect(content).toHaveAttribute('data-scale', '3');

    // A pinch to a quarter of its spread leaves the view at 1 and closes it.
    await touch('touchStart', [
      [95, 420],
      [295, 420],
    ]);
    for (const spread of [150, 100, 50])
      await touch('touchMove', [
        [195 - spread / 2, 420],
        [195 + spread / 2, 420],
      ]);
    await touch('touchEnd', []);
    await expect(viewer).toHaveCount(0);

    // The close button closes it too.
    await page.getByRole('img', { name: 'sample', exact: true }).click();
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });
});
