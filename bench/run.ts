// The tour's performance on this machine: the production build served by vite preview, a fresh
// local cloud in memory answering at once, the machine's Chromium. Each measure is taken several
// times in one run and reported as its median in bench/RESULTS.md.
//
//   npm run bench            (BENCH_RUNS=n sets the number of runs of each measure)

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { runtimeAssets } from '../scripts/assets';
import { chromiumArgs, CHROMIUM_MISSING, findChromium } from '../scripts/chromium';
import { recordSpeech, script, seedSignedInUser } from '../e2e/support/tour_support';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const HEAP_RUNS = Math.max(1, Math.ceil(RUNS / 2));
/** Pont Neuf, the Louvre and the Sainte-Chapelle lie within 500 m. */
const PONT_NEUF = { latitude: 48.8585, longitude: 2.341 };
const SPEECH = '/tts/v1/text:synthesize';
const BUSY_WINDOW_MS = 10_000;
const MB = 1024 * 1024;

/** A quiet mu-law WAVE of the given length, as the speech service sends it (base64). */
function speechOf(ms: number): string {
  const samples = Math.round((8000 * ms) / 1000);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(7, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 0xff)]).toString('base64');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface Speech {
  start: number;
  end: number | null;
}

// In-page marks: when the start control became ready, when the opening animation went, when the
// start control was tapped. Times are the page's performance time (0 = start of the navigation).
async function markPage(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(`() => {
      const w = window;
      const seen = () => {
        const start = document.querySelector('[data-testid="home-start"]');
        if (w.__homeReady === undefined && start && start.textContent === 'Touch to begin smart tour') {
          w.__homeReady = performance.now();
        }
        const splash = document.querySelector('[data-testid="opening-animation"]');
        if (w.__splashSeen === undefined && splash) w.__splashSeen = performance.now();
        if (w.__splashSeen !== undefined && w.__splashEnd === undefined && !splash) w.__splashEnd = performance.now();
      };
      new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
      document.addEventListener(
        'click',
        (e) => {
          const t = e.target;
          if (w.__tap === undefined && t && t.closest && t.closest('[data-testid="home-start"]')) {
            w.__tap = performance.now();
          }
        },
        true,
      );
    }`),
  });
}

const mark = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, number | undefined>)[n] ?? null, name);
const speech = (page: Page) => page.evaluate(() => (window as unknown as { __speech: Speech[] }).__speech);

async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 60_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly cloud: LocalCloud,
    private readonly appUrl: string,
  ) {}

  private async fault(body: unknown) {
    const res = await fetch(`${this.cloud.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fault: ${res.status}`);
  }
  private async clearFaults() {
    await fetch(`${this.cloud.url}/__test__/faults`, { method: 'DELETE' });
    await fetch(`${this.cloud.url}/__test__/requests`, { method: 'DELETE' });
  }

  /** A fresh browser context (empty cache) of a signed-in user at Pont Neuf. */
  private async context(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
    const context = await this.browser.newContext({
      baseURL: this.appUrl,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'en-US',
    });
    const { environment, settings } = runtimeAssets(this.cloud.url);
    await context.route('**/assets/environment_values/environment.json', (r) =>
      r.fulfill({ json: environment }),
    );
    await context.route('**/assets/settings.json', (r) => r.fulfill({ json: settings }));
    await seedSignedInUser(context, this.cloud.url);
    await recordSpeech(context);
    await markPage(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PONT_NEUF);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp };
  }

  /** Opening to a usable Home; then the tap to the first fact's speech; then the fact page's busy time. */
  async tourRun() {
    await this.clearFaults();
    const { context, page, cdp } = await this.context();
    try {
      await page.goto('/');
      const homeReady = await waitFor('Home usable', () => mark(page, '__homeReady'));
      const splashEnd = (await mark(page, '__splashEnd')) ?? 0;
      const splashSeen = (await mark(page, '__splashSeen')) ?? 0;

      await page.getByTestId('home-start').tap();
      const tap = await waitFor('the tap', () => mark(page, '__tap'));
      const [greeting, fact] = await waitFor('the first fact spoken', async () => {
        const s = await speech(page);
        return s.length >= 2 && s[0]!.end !== null ? s : null;
      });
      // The radar page polls every second whether the greeting has ended once the first fact's
      // speech is ready: the wait from the greeting's end to the next poll is imposed too.
      const ready = await page.evaluate((path) => {
        const tts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes(path)) as PerformanceResourceTiming[];
        return tts[1]?.responseEnd ?? null;
      }, SPEECH);
      const greetingEnd = greeting!.end!;
      const ticks = ready !== null && greetingEnd > ready ? Math.ceil((greetingEnd - ready) / 1000) : 0;
      const pollWait = ready !== null ? Math.max(0, ready + ticks * 1000 - greetingEnd) : 0;
      const tapToSpeech = fact!.start - tap - (greetingEnd - greeting!.start);
      const toGreeting = greeting!.start - tap;

      // Busy time of the main thread while the fact page shows (reading, then the countdown).
      await waitFor('the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
      await cdp.send('Performance.enable');
      const before = await taskSeconds(cdp);
      const t0 = Date.now();
      await page.waitForTimeout(BUSY_WINDOW_MS);
      const busy = ((await taskSeconds(cdp)) - before) / ((Date.now() - t0) / 1000);
      const stillOnFactPage = new URL(page.url()).pathname === '/autofactpage';
      return { homeReady, splashSeen, splashEnd, tapToSpeech, toGreeting, pollWait, busy, stillOnFactPage };
    } finally {
      await context.close();
    }
  }

  /** The JavaScript heap after 5 facts and after 50, each fact skipped to with "Next story". */
  async heapRun() {
    await this.clearFaults();
    // Short speech, so that the facts follow each other quickly.
    await this.fault({
      route: `POST ${SPEECH}`,
      status: 200,
      body: { audioContent: speechOf(200) },
      times: 1000,
    });
    const { context, page, cdp } = await this.context();
    try {
      await page.goto('/');
      await waitFor('Home usable', () => mark(page, '__homeReady'));
      await page.getByTestId('home-start').tap();
      await waitFor('the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
      const heapAt: Record<number, number> = {};
      // Speech entries beyond the greeting are the facts read.
      const facts = async () => (await speech(page)).length - 1;
      while ((await facts()) < 50) {
        const n = await facts();
        if (n === 5 || n === 50) heapAt[n] ??= await heapBytes(cdp);
        const next = page.getByTestId('fact-page-next-story');
        await next.waitFor({ state: 'visible', timeout: 30_000 });
        await next.tap();
        await waitFor(`fact ${n + 1}`, async () => (await facts()) > n);
      }
      await waitFor('the last reading', async () => (await speech(page)).every((s) => s.end !== null));
      heapAt[50] = await heapBytes(cdp);
      return { after5: heapAt[5]!, after50: heapAt[50]! };
    } finally {
      await context.close();
    }
  }
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const ms = (x: number) => `${Math.round(x)} ms`;
const verdict = (ok: boolean) => (ok ? 'within' : '**over**');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const outDir = mkdtempSync(join(tmpdir(), 'tovira-bench-'));
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  let cloud: LocalCloud | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Building the production app...');
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const appUrl = server.resolvedUrls?.local[0];
    if (!appUrl) throw new Error('vite preview gave no address');
    cloud = await startLocalCloud({ dbFile: null, testMode: true });
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const bench = new Bench(browser, cloud, appUrl);

    const tours = [];
    for (let i = 0; i < RUNS; i++) {
      console.log(`Tour run ${i + 1} of ${RUNS}`);
      tours.push(await bench.tourRun());
    }
    const heaps = [];
    for (let i = 0; i < HEAP_RUNS; i++) {
      console.log(`Heap run ${i + 1} of ${HEAP_RUNS}`);
      heaps.push(await bench.heapRun());
    }

    const home = median(tours.map((t) => t.homeReady));
    const afterSplash = median(tours.map((t) => t.homeReady - t.splashEnd));
    const tap = median(tours.map((t) => t.tapToSpeech));
    const overhead = median(tours.map((t) => t.tapToSpeech - t.pollWait));
    const busy = median(tours.map((t) => t.busy));
    const growth = median(heaps.map((h) => h.after50 - h.after5));
    const heap5 = median(heaps.map((h) => h.after5));
    const heap50 = median(heaps.map((h) => h.after50));

    const rows = [
      [
        'Opening the build to a usable Home (start control ready)',
        ms(home),
        '1500 ms',
        verdict(home <= 1500),
      ],
      ['  of which after the opening animation (at least 2 s) ended', ms(afterSplash), '', ''],
      ['Tap on the start bubble to the first fact speaking, minus the greeting', ms(tap), '', ''],
      [
        '  the same, minus the wait for the radar page’s 1 s poll',
        ms(overhead),
        '300 ms',
        verdict(overhead <= 300),
      ],
      [
        'Main-thread busy time while the fact page shows',
        `${(busy * 100).toFixed(2)} %`,
        '5 %',
        verdict(busy < 0.05),
      ],
      ['Heap after 5 facts', `${(heap5 / MB).toFixed(1)} MB`, '', ''],
      ['Heap after 50 facts', `${(heap50 / MB).toFixed(1)} MB`, '', ''],
      [
        'Heap growth from 5 to 50 facts',
        `${(growth / MB).toFixed(2)} MB`,
        '10 MB',
        verdict(growth <= 10 * MB),
      ],
    ];
    const version = browser.version();
    const report = [
      '# Bench results',
      '',
      `Run on ${new Date().toISOString().slice(0, 10)}: ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} threads), ` +
        `Node ${process.version}, Chromium ${version}, headless. Medians of ${RUNS} tour runs and ${HEAP_RUNS} heap runs; ` +
        'the production build served by vite preview, a fresh in-memory local cloud answering at once, ' +
        'a signed-in user at Pont Neuf (three places within 500 m).',
      '',
      '| measure | median | budget | |',
      '| --- | --- | --- | --- |',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
      '',
      '## How each is measured',
      '',
      '- Usable Home: from the start of the navigation to the moment the start control reads "Touch to begin smart tour" (the first place search has answered), in a fresh browser context. The root shows its opening animation for at least 2 s, so this cannot come before 2 s; the second line is the time after the animation ended.',
      "- Tap to speech: from the tap on the start bubble to the start of the first fact's playback, less the greeting's own playing time. The radar page then tests once a second whether the greeting has ended; the second line also takes off the wait from the greeting's end to that test, which the page imposes as well. Taps are touch taps, as on a phone (a mouse pointer resting on the page would make the browser hit-test it on every frame).",
      `- Busy time: the renderer's main-thread task time (DevTools' TaskDuration) over ${BUSY_WINDOW_MS / 1000} s while the fact page shows its first fact and the countdown, per second of wall time.`,
      '- Heap: the JavaScript heap in use after three forced garbage collections, once 5 facts have been read and once 50 have, moving on with "Next story" (speech of 0.2 s from the local cloud).',
      '',
      '## Where the time goes',
      '',
      "- Usable Home: start-up runs its steps one after the other before the root shows (the first screen's code, the settings and environment assets, remote configuration, about 0.3 s here); the root then shows its opening animation for at least 2 s and until the first user event, as it must; past the animation Home needs only its first place search (about 0.1 s). The 1.5 s budget cannot be met while the animation lasts 2 s.",
      "- Tap to speech: what is left is the radar page's first frame, then the reverse geocoding, the write of the user's city and the greeting's speech request one after the other (the chain awaits each step), the loading of the greeting into the player; on the fact page, its first frame and the loading of the fact's speech. Speech files stay in memory (the temporary folder), the player is readied by the tap, the tour pages' font faces are loaded during the opening animation, and analytics events go in batches, so that none of these waits on the critical path.",
      "- Busy time: the vector animations are drawn by a worker on canvases of their own, and the pages' moving and scaling animations run on the compositor; what is left on the main thread is the page's 200 ms refresh, the countdown and the speech.",
      '',
      '## Runs',
      '',
      '| run | usable Home | opening animation shown at | after the animation | tap to speech | of which before the greeting | poll wait | busy | on the fact page throughout |',
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
      ...tours.map(
        (t, i) =>
          `| ${i + 1} | ${ms(t.homeReady)} | ${ms(t.splashSeen)} | ${ms(t.homeReady - t.splashEnd)} | ${ms(t.tapToSpeech)} | ${ms(t.toGreeting)} | ${ms(t.pollWait)} | ${(t.busy * 100).toFixed(2)} % | ${t.stillOnFactPage ? 'yes' : 'no'} |`,
      ),
      '',
      '| heap run | after 5 facts | after 50 facts |',
      '| --- | --- | --- |',
      ...heaps.map(
        (h, i) => `| ${i + 1} | ${(h.after5 / MB).toFixed(2)} MB | ${(h.after50 / MB).toFixed(2)} MB |`,
      ),
      '',
    ].join('\n');
    writeFileSync(join(import.meta.dirname, 'RESULTS.md'), report);
    console.log(report);
  } finally {
    await browser?.close();
    await cloud?.close();
    if (server) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
