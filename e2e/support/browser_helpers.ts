import { deflateSync } from 'node:zlib';
import {
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type PlaywrightWorkerArgs,
} from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium';

/**
 * A browser of its own that asks before giving the microphone or camera, where the shared one
 * accepts every media request by itself. The caller closes it.
 */
export function launchAskingBrowser(playwright: PlaywrightWorkerArgs['playwright']): Promise<Browser> {
  return playwright.chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs().filter((a) => a !== '--use-fake-ui-for-media-stream'),
  });
}

/** Sets a browser permission of the page's origin as the user would in the site settings. */
export async function setPermission(
  browser: Browser,
  page: Page,
  name: string,
  setting: 'granted' | 'denied',
): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', {
    permission: { name },
    setting,
    origin: new URL(page.url()).origin,
  });
  await cdp.detach();
}

/** A PNG of one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = table[(c ^ x) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Keeps in the page the recorder started last and when, for `recordedFor`. Before the page loads. */
export async function watchRecorders(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript({
    content: `(() => {
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (timeslice) {
        window.__recording = { recorder: this, since: performance.now() };
        return start.call(this, timeslice);
      };
    })();`,
  });
}

/**
 * Waits until the recorder started last has been recording for `ms` of the page's time: the fake
 * microphone has filled that much of it (see `watchRecorders`).
 */
export async function recordedFor(page: Page, ms: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((ms) => {
        const r = (window as unknown as { __recording?: { recorder: MediaRecorder; since: number } })
          .__recording;
        return !!r && r.recorder.state === 'recording' && performance.now() - r.since >= ms;
      }, ms),
    )
    .toBe(true);
}
