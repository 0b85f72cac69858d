import type { Page } from '@playwright/test';
import { test, expect, routeAssets } from './support/fixtures';
import { standAt } from './support/session';
import {
  launchAskingBrowser,
  recordedFor,
  setPermission,
  solidPng,
  watchRecorders,
} from './support/browser_helpers';
import { mulawTone, toBase64 } from '../wire/wav';

// The device services on their harness page, in Chromium with its fake microphone and camera.

interface DeviceHarness {
  picks: unknown[];
  signIn(): Promise<string | null>;
  location(cached?: boolean): Promise<{ lat: number; lng: number }>;
  launch(url: string): Promise<string>;
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<{ path: string; name: string; head: number[]; size: number } | null>;
  convert(path: string): Promise<{ name: string; size: number } | null>;
  play(audio: string | null): Promise<number>;
  warmUp(): void;
  playTwo(first: string, second: string, afterMs: number): Promise<{ firstDone: number; secondDone: number }>;
  permission(name: string): Promise<boolean | string>;
  address(lat: number, lng: number): Promise<{ address: Record<string, string> | null; city: string | null }>;
  packageInfo(): Promise<Record<string, string>>;
}
declare global {
  interface Window {
    deviceHarness: DeviceHarness;
  }
}

async function open(page: Page) {
  await page.goto('/harness/device.html');
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
}

/** The container a recording's first bytes show, by its signature. */
function containerOf(head: number[]): string {
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'webm';
  if (String.fromCharCode(...head.slice(4, 8)) === 'ftyp') return 'm4a';
  if (String.fromCharCode(...head.slice(0, 4)) === 'OggS') return 'ogg';
  return 'unknown';
}

test.describe('recording', () => {
  test('a real recording comes back as bytes named by its real format', async ({ page, context }) => {
    await watchRecorders(page);
    await open(page);
    await context.grantPermissions(['microphone']);
    expect(await page.evaluate(() => window.deviceHarness.startRecording())).toBe(true);
    await recordedFor(page, 1000);
    const r = (await page.evaluate(() => window.deviceHarness.stopRecording()))!;
    expect(r.size).toBeGreaterThan(1000);
    const container = containerOf(r.head);
    expect(container).not.toBe('unknown');
    expect(r.path).toMatch(new RegExp(`^/documents/audio_\\d+\\.${container}$`));
    expect(r.name).toBe(`recordedFileBytes1.${container}`);
    // Read back for the transcription, under the same honest extension.
    expect(await page.evaluate((p) => window.deviceHarness.convert(p), r.path)).toEqual({
      name: `audioFile.${container}`,
      size: r.size,
    });
  });

  test('without the microphone permission nothing is recorded and the user is told', async ({
    playwright,
    cloud,
  }) => {
    // The shared browser accepts every media request by itself; this one asks, and is refused.
    const browser = await launchAskingBrowser(playwright);
    try {
      const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
      await routeAssets(context, cloud.url);
      const page = await context.newPage();
      await open(page);
      await setPermission(context.browser()!, page, 'microphone', 'denied');
      expect(await page.evaluate(() => window.deviceHarness.startRecording())).toBe(false);
      await expect(page.getByTestId('snackbar')).toHaveText(
        'You have not provided permission to record audio.',
      );
      expect(await page.evaluate(() => window.deviceHarness.stopRecording())).toBeNull();
      await expect(page.getByTestId('snackbar')).toBeHidden({ timeout: 6000 });
    } finally {
      await browser.close();
    }
  });
});

test.describe('speech', () => {
  test('a mu-law WAVE plays and the call completes at its end', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await open(page);
    const audio = toBase64(mulawTone(700));
    const took = await page.evaluate((a) => window.deviceHarness.play(a), audio);
    expect(took).toBeGreaterThanOrEqual(600);
    expect(took).toBeLessThan(5000);
    expect(lines).toContain('Lecture terminée');
    expect(lines).toContain('La lecture audio est terminée, exécution des actions suivantes.');
    expect(lines.filter((l) => l.startsWith('Erreur: '))).toEqual([]);
  });

  test('after the warm-up of a tap the first speech plays aloud and to its end', async ({ page }) => {
    await page.addInitScript(() => {
      const heard: boolean[] = ((window as unknown as { __muted: boolean[] }).__muted = []);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        heard.push(this.muted);
        return play.call(this);
      };
    });
    await open(page);
    await page.evaluate(() => window.deviceHarness.warmUp());
    const took = await page.evaluate((a) => window.deviceHarness.play(a), toBase64(mulawTone(700)));
    expect(took).toBeGreaterThanOrEqual(600);
    expect(took).toBeLessThan(5000);
    // The silent warm-up was muted; the speech is not.
    expect(await page.evaluate(() => (window as unknown as { __muted: boolean[] }).__muted)).toEqual([
      true,
      false,
    ]);
  });

  test('a second call interrupts the first and both complete', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await open(page);
    const long = toBase64(mulawTone(4000));
    const short = toBase64(mulawTone(600));
    const t = await page.evaluate(([a, b]) => window.deviceHarness.playTwo(a!, b!, 400), [long, short]);
    // The first is released when the second starts, long before its own end at 4 s.
    expect(t.firstDone).toBeLessThan(1500);
    expect(t.secondDone).toBeGreaterThanOrEqual(400 + 500);
    expect(t.secondDone).toBeLessThan(3900);
    expect(lines.filter((l) => l === 'Lecture terminée')).toHaveLength(1);
  });

  test('text that is not base64 is printed and the call completes', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await open(page);
    await page.evaluate(() => window.deviceHarness.play('%%% not audio %%%'));
    expect(lines.some((l) => l.startsWith('Erreur: '))).toBe(true);
  });
});

test.describe('media picking', () => {
  test('a picked photo is scaled, gets its storage path and a blur hash, and uploads', async ({ page }) => {
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await open(page);
    const uid = await page.evaluate(() => window.deviceHarness.signIn());
    expect(uid).toBeTruthy();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scan landmark' }).click();
    const fc = await chooser;
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles({
      name: 'IMG_0001.PNG',
      mimeType: 'image/png',
      buffer: solidPng(2000, 1500, [30, 90, 200]),
    });
    await expect(page.getByTestId('pick-status')).toHaveText('picked');
    const [r] = (await page.evaluate(() => window.deviceHarness.picks)) as {
      storagePath: string;
      blurHash: string;
      width: number;
      height: number;
      valid: boolean;
      downloadUrl: string;
    }[];
    expect(r!.storagePath).toMatch(new RegExp(`^users/${uid}/uploads/\\d{16}\\.png$`));
    expect(r!.blurHash).toMatch(/^L[0-9A-Za-z#$%*+,\-.:;=?@[\]^_{|}~]{27}$/);
    expect([r!.width, r!.height]).toEqual([1200, 900]);
    // The hash was computed off the page's thread.
    expect(workers.some((u) => /worker/i.test(u))).toBe(true);
    expect(r!.valid).toBe(true);
    const res = await fetch(r!.downloadUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
  });

  test('the source sheet opens the gallery; a file of another format is refused', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Profile photo' }).click();
    const sheet = page.getByRole('dialog', { name: 'Choose Source' });
    await expect(sheet.getByRole('button')).toHaveText(['Gallery', 'Camera']);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Gallery' }).click();
    const fc = await chooser;
    expect(await fc.element().getAttribute('capture')).toBeNull();
    await fc.setFiles({ name: 'avatar.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF....WEBP') });
    await expect(page.getByTestId('snackbar')).toHaveText('Invalid file format: image/webp');
  });
});

test.describe('position, permissions, addresses and launching', () => {
  test('the position comes from the device when allowed', async ({ page, context }) => {
    await standAt(context, { latitude: 41.8902, longitude: 12.4922 });
    await open(page);
    expect(await page.evaluate(() => window.deviceHarness.location())).toEqual({
      lat: 41.8902,
      lng: 12.4922,
    });
    const addr = await page.evaluate(() => window.deviceHarness.address(41.8902, 12.4922));
    expect(addr).toEqual({
      address: {
        streetNumber: '1',
        streetName: 'Piazza del Colosseo',
        cityName: 'Rome',
        countryName: 'Italy',
        countryCode: 'IT',
      },
      city: 'Rome, Italy',
    });
  });

  test('a blocked position gives (0, 0) after one log line', async ({ page, context }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await open(page);
    await setPermission(context.browser()!, page, 'geolocation', 'denied');
    expect(await page.evaluate(() => window.deviceHarness.location())).toEqual({ lat: 0, lng: 0 });
    expect(lines.filter((l) => l.startsWith('Error querying user location: '))).toEqual([
      'Error querying user location: Location permissions are permanently denied, we cannot request permissions.',
    ]);
  });

  test('permission status by name', async ({ page, context }) => {
    await open(page);
    await context.grantPermissions(['camera']);
    const h = (name: string) => page.evaluate((n) => window.deviceHarness.permission(n), name);
    expect(await h('Camera')).toBe(true);
    expect(await h('microphone')).toBe(false);
    expect(await h('storage')).toBe('Invalid permission type');
  });

  test('a web address opens in a new tab; a script address is refused', async ({ page, context }) => {
    await open(page);
    const target = `${new URL(page.url()).origin}/harness/device.html?opened=1`;
    const popup = context.waitForEvent('page');
    expect(await page.evaluate((u) => window.deviceHarness.launch(u), target)).toBe('opened');
    expect((await popup).url()).toBe(target);
    expect(await page.evaluate(() => window.deviceHarness.launch('javascript:alert(1)'))).toBe(
      'Could not launch javascript:alert(1): the scheme "javascript:" is not opened',
    );
  });

  test('package information comes from the build', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => window.deviceHarness.packageInfo())).toMatchObject({
      appName: 'TOVIRA',
      packageName: 'tovira',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
    });
  });
});
