import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { standAt } from './support/session';
import { solidPng } from './support/browser_helpers';

// The map control on its harness page: markers, taps, interaction off, and the marker picture
// taken once from the network and then from the cache of downloaded images.

const PICTURE = solidPng(40, 60, [200, 30, 30]);

/** Serves the marker picture at a local-cloud address and counts the downloads that reach it. */
async function servePicture(page: Page, cloudUrl: string, opts: { failFirst?: boolean } = {}) {
  const address = `${cloudUrl}/cloud/storage/pictures/eiffel.png`;
  const hits = { count: 0 };
  await page.context().route(address, async (route: Route) => {
    hits.count++;
    const headers = { 'access-control-allow-origin': '*' };
    if (opts.failFirst && hits.count === 1) return route.fulfill({ status: 503, headers, body: 'busy' });
    return route.fulfill({
      status: 200,
      headers: { ...headers, 'content-type': 'image/png' },
      body: PICTURE,
    });
  });
  return { address, hits };
}

function harness(query: Record<string, string>) {
  return `/harness/map.html?${new URLSearchParams(query)}`;
}

const marker = (page: Page, map: number, id: string) =>
  page.getByTestId(`map-${map}`).locator(`img[data-marker-id="${id}"]`);

type Harness = {
  reports: { map: number; lat: number; lng: number }[];
  markers: { id: string; lat: number; lng: number }[];
  centre(i?: number): Promise<{ lat: number; lng: number }>;
  zoom(i?: number): Promise<number>;
  entries(): Promise<{ address: string; size: number; type: string }[]>;
  storage(): Promise<string>;
};
const h = <T>(page: Page, fn: (m: Harness) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.mapHarness)`) as Promise<T>;

/** Web Mercator pixel position at a zoom, with 256-pixel tiles. */
function worldPixel(lat: number, lng: number, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

test.describe('map view', () => {
  test.use({ deviceScaleFactor: 2.75 });

  test('shows its markers at their positions with the cached picture, and a tap reports the marker', async ({
    page,
    cloud,
    context,
  }) => {
    await standAt(context, { latitude: 48.8589, longitude: 2.2962 });
    const pic = await servePicture(page, cloud.url);
    await page.goto(harness({ picture: pic.address }));

    const [centre, other] = await h(page, (m) => m.markers);
    const a = marker(page, 0, centre!.id);
    const b = marker(page, 0, other!.id);
    await expect(a).toHaveClass(/lk-marker-icon/);
    await expect(b).toHaveClass(/lk-marker-icon/);
    expect(await h(page, (m) => m.zoom())).toBe(15.5);

    // 50 points high at the device's pixel ratio: 137 pixels, proportions kept.
    const natural = await a.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(natural).toEqual([91, 137]);

    // Each marker's tip (bottom centre) stands on its position.
    const frame = (await page.getByTestId('map-0').boundingBox())!;
    const boxA = (await a.boundingBox())!;
    const boxB = (await b.boundingBox())!;
    const tip = (box: typeof boxA) => ({ x: box.x + box.width / 2, y: box.y + box.height });
    expect(boxA.height).toBeCloseTo(137 / 2.75, 0);
    expect(Math.abs(tip(boxA).x - (frame.x + frame.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(tip(boxA).y - (frame.y + frame.height / 2))).toBeLessThanOrEqual(1);
    const pa = worldPixel(centre!.lat, centre!.lng, 15.5);
    const pb = worldPixel(other!.lat, other!.lng, 15.5);
    // Leaflet places markers on whole pixels.
    expect(Math.abs(tip(boxB).x - tip(boxA).x - (pb.x - pa.x))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(tip(boxB).y - tip(boxA).y - (pb.y - pa.y))).toBeLessThanOrEqual(1.5);

    // No tile address: a plain background, the markers and the own position still there.
    await expect(page.locator('.leaflet-tile')).toHaveCount(0);
    await expect(page.locator('path.lk-own-location')).toHaveCount(1);

    await b.tap();
    await expect
      .poll(() => h(page, (m) => m.reports))
      .toContainEqual({ map: 0, lat: other!.lat, lng: other!.lng });
    await expect
      .poll(async () => {
        const c = await h(page, (m) => m.centre());
        return Math.abs(c.lat - other!.lat) + Math.abs(c.lng - other!.lng);
      })
      .toBeLessThan(1e-4);
    expect(pic.hits.count).toBe(1);
  });

  test('a zoom of zero starts at the smallest positive zoom', async ({ page, cloud }) => {
    const pic = await servePicture(page, cloud.url);
    await page.goto(harness({ picture: pic.address, zoom: '0' }));
    await expect(page.getByTestId('loomkit-map-view')).toHaveAttribute('data-map-ready', 'true');
    expect(await h(page, (m) => m.zoom())).toBe(Number.MIN_VALUE);
  });

  test('with interaction not allowed, drags, wheel turns and taps change nothing', async ({
    page,
    cloud,
  }) => {
    const pic = await servePicture(page, cloud.url);
    // The page's clock runs as it would; the journey moves it on past any animation of the inputs.
    await page.clock.install();
    await page.goto(harness({ picture: pic.address, interaction: '0' }));
    const [, other] = await h(page, (m) => m.markers);
    const b = marker(page, 0, other!.id);
    await expect(b).toHaveClass(/lk-marker-icon/);
    const before = await h(page, (m) => m.centre());
    const frame = (await page.getByTestId('map-0').boundingBox())!;
    const cx = frame.x + frame.width / 2;
    const cy = frame.y + frame.height / 2;

    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 120, cy - 80, { steps: 8 });
    await page.mouse.up();
    await page.mouse.wheel(0, -500);
    await page.mouse.dblclick(cx, cy);
    const box = (await b.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await b.click({ force: true });
    await page.clock.runFor(2000);

    expect(await h(page, (m) => m.centre())).toEqual(before);
    expect(await h(page, (m) => m.zoom())).toBe(15.5);
    expect(await h(page, (m) => m.reports)).toEqual([]);
  });

  test('a second map and a reload take the picture from the cache, whose SQLite index lists it', async ({
    page,
    cloud,
  }) => {
    const pic = await servePicture(page, cloud.url, { failFirst: true });
    await page.goto(harness({ picture: pic.address }));
    const id = (await h(page, (m) => m.markers))[0]!.id;

    // The first download fails: the default marker stays and nothing is cached.
    await expect.poll(() => pic.hits.count).toBe(1);
    await expect(marker(page, 0, id)).toHaveClass(/lk-default-marker/);
    expect(await h(page, (m) => m.entries())).toEqual([]);

    // The next map asks again, downloads, and caches.
    await page.getByRole('button', { name: 'Second map' }).click();
    await expect(marker(page, 1, id)).toHaveClass(/lk-marker-icon/);
    expect(pic.hits.count).toBe(2);

    await page.reload();
    await expect(marker(page, 0, id)).toHaveClass(/lk-marker-icon/);
    await page.getByRole('button', { name: 'Second map' }).click();
    await expect(marker(page, 1, id)).toHaveClass(/lk-marker-icon/);
    expect(pic.hits.count).toBe(2);
    expect(await h(page, (m) => m.storage())).toBe('opfs-sahpool');
    expect(await h(page, (m) => m.entries())).toEqual([
      expect.objectContaining({ address: pic.address, size: PICTURE.length, type: 'image/png' }),
    ]);
  });
});
