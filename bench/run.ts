// The tour's performance in two profiles, each measure beside its floor:
// - fast: this machine's Chromium and a fresh local cloud answering at once;
// - phone: the CPU slowed 4x, the network emulated at 150 ms round trip, 1.6 Mbit/s down and
//   0.75 Mbit/s up (DevTools protocol), the local cloud's services answering after a real
//   service's delays (set through its fault script).
// A floor is what the order of the app's effects makes unavoidable on the profile's network: the
// round trips, service delays and bytes on the critical path. The production build is served by
// `npm run serve`, as a deployment serves it; each measure is taken several times and its median written to bench/RESULTS.md.
//
//   npm run bench   BENCH_RUNS=n      tour runs per profile (default 5; heap runs: half as many)
//                   BENCH_PROFILES=x  the profiles to run, "fast,phone" by default
//                   BENCH_RAW=file    also keep every figure of the run as JSON in the file;
//                   BENCH_FROM_RAW=file writes the results again from such a file, without running

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { chromiumArgs, CHROMIUM_MISSING, findChromium } from '../scripts/chromium';
import { recordSpeech, script } from '../e2e/support/tour_support';
import { seedSignedInUser } from '../e2e/support/session';
import { buildFacts, type BuildFacts } from './build_facts';
import {
  BUSY_WINDOW_MS,
  DELAYED_ROUTES,
  FACT_GENERATION,
  GAPS,
  GEOCODER,
  HEAP_FACTS,
  OPENING_IMAGE,
  PLACE_SEARCH,
  PONT_NEUF,
  PROFILES,
  SPEECH,
  type HeapRun,
  type Load,
  type Profile,
  type ProfileResult,
  type ServiceDelays,
  type Speech,
  type TourRun,
} from './profiles';
import { report, roundTrip, type About } from './report';
import { quietMulaw } from '../wire/wav';
import { delayedLink, serve, type Link, type Served } from './serve';
import { loadServer, type LoadRun } from './load';
import { filesBelow } from '../server/static_files';
import { busyByThread, startTrace, Timeline } from './timeline';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const HEAP_RUNS = Math.max(1, Math.ceil(RUNS / 2));

/** A quiet mu-law WAVE of the given length, as the speech service sends it (base64). */
function speechOf(ms: number): string {
  return Buffer.from(quietMulaw(ms)).toString('base64');
}

// In-page marks, in the page's performance time (0 = start of the navigation): the opening
// animation's element and the first paint of its image, the start control ready, the tap on it,
// every end of a countdown, every page address shown.
async function markPage(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: script(
      `(OPENING) => {
      const w = window;
      w.__countdownEnds = [];
      w.__paths = [];
      // The player's loads: when a source was loaded, and when it could play or failed.
      w.__loads = [];
      const load = HTMLMediaElement.prototype.load;
      HTMLMediaElement.prototype.load = function () {
        if (this.muted || !this.getAttribute('src')) return load.call(this);
        const entry = { at: performance.now(), ready: null, failed: null };
        w.__loads.push(entry);
        // Whichever comes first removes both, so no listener is left on the element per load.
        const settled = new AbortController();
        const ready = () => {
          if (entry.ready === null) entry.ready = performance.now();
          settled.abort();
        };
        const failed = () => {
          if (entry.failed === null) entry.failed = performance.now();
          settled.abort();
        };
        this.addEventListener('canplay', ready, { signal: settled.signal });
        this.addEventListener('error', failed, { signal: settled.signal });
        return load.call(this);
      };
      let counting = false;
      let path = '';
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.identifier === 'opening-image' && w.__openingPaint === undefined) {
              w.__openingPaint = e.renderTime || e.loadTime;
            }
          }
        }).observe({ type: 'element', buffered: true });
      } catch {}
      // Largest contentful paint names the first copy of the image painted, the document's own
      // among them, even where element timing came too late for it.
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.url && e.url.endsWith(OPENING) && w.__openingPaint === undefined) {
              w.__openingPaint = e.renderTime || e.loadTime;
            }
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      } catch {}
      const watchImage = (img) => {
        img.setAttribute('elementtiming', 'opening-image');
        // Where element timing is missing: the frame after the image has loaded.
        const loaded = () =>
          requestAnimationFrame(() => {
            if (w.__openingLoaded === undefined) w.__openingLoaded = performance.now();
          });
        if (img.complete && img.naturalWidth) loaded();
        else img.addEventListener('load', loaded, { once: true });
      };
      const seen = () => {
        const now = performance.now();
        const start = document.querySelector('[data-testid="home-start"]');
        if (w.__homeReady === undefined && start && start.textContent === 'Touch to begin smart tour') {
          w.__homeReady = now;
        }
        const splash = document.querySelector('[data-testid="opening-animation"]');
        if (w.__splashSeen === undefined && splash) w.__splashSeen = now;
        if (w.__splashSeen !== undefined && w.__splashEnd === undefined && !splash) w.__splashEnd = now;
        // Every copy of the opening image: the document's, then the opening animation's.
        for (const img of document.querySelectorAll('img')) {
          if (!img.hasAttribute('elementtiming') && (img.getAttribute('src') || '').endsWith(OPENING)) watchImage(img);
        }
        const c = document.querySelector('[data-testid="fact-page-countdown"]') !== null;
        if (counting && !c) w.__countdownEnds.push(now);
        counting = c;
        if (location.pathname !== path) {
          path = location.pathname;
          w.__paths.push({ path, at: now });
        }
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
    }`,
      OPENING_IMAGE,
    ),
  });
}

type Marks = {
  __homeReady?: number;
  __splashSeen?: number;
  __splashEnd?: number;
  __openingPaint?: number;
  __openingLoaded?: number;
  __tap?: number;
  __countdownEnds: number[];
  __paths: { path: string; at: number }[];
  __loads: Load[];
  __speech: Speech[];
};
const mark = (page: Page, name: keyof Marks) =>
  page.evaluate((n) => (window as unknown as Record<string, unknown>)[n] ?? null, name) as Promise<
    number | null
  >;
const speech = (page: Page) => page.evaluate(() => (window as unknown as Marks).__speech);

async function waitFor<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false>,
  ms = 60_000,
  every = 100,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly cloud: LocalCloud,
    private readonly appUrl: string,
    readonly profile: Profile,
    private readonly origins: Record<string, string>,
  ) {}

  private get rt() {
    return this.profile.network?.latencyMs ?? 0;
  }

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
  /**
   * Every request of the delayed services waits for the profile's delay, then is answered as usual.
   * The emulated latency is only the least time to an answer's first byte, not a round trip added to
   * the server's time: the cloud waits the round trip as well, so that an answer comes a round trip
   * and the service's delay after its request, as on a real network.
   */
  private async delayServices() {
    const rt = this.rt;
    for (const [service, routes] of Object.entries(DELAYED_ROUTES) as [keyof ServiceDelays, string[]][]) {
      const delay = this.profile.delays[service];
      if (delay > 0) for (const route of routes) await this.fault({ route, delayMs: delay + rt, times: 1e9 });
    }
    await this.roundTrips();
  }

  /**
   * Every other request to the cloud answers after a round trip too, so that a new connection's
   * set-up adds to its time instead of hiding in the emulated latency; and the browser's CORS
   * preflights, which the emulated network lets through at once, take their round trip.
   */
  private async roundTrips() {
    const rt = this.rt;
    if (rt > 0) {
      await this.fault([
        { route: '* /*', delayMs: rt, times: 1e9 },
        { route: 'OPTIONS /*', delayMs: rt, times: 1e9 },
      ]);
    }
  }

  /** A fresh browser context (empty cache) of a signed-in user at Pont Neuf, under the profile's CPU and network. */
  private async context() {
    const context = await this.browser.newContext({
      baseURL: this.appUrl,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'en-US',
    });
    await seedSignedInUser(context, this.cloud.url);
    await recordSpeech(context);
    await markPage(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PONT_NEUF);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const net = this.profile.network;
    const timeline = new Timeline(cdp, net, this.profile.cpuSlowdown);
    await timeline.start();
    if (net) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: net.latencyMs,
        downloadThroughput: net.downBitsPerS / 8,
        uploadThroughput: net.upBitsPerS / 8,
      });
    }
    if (this.profile.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.profile.cpuSlowdown });
    }
    return { context, page, cdp, timeline };
  }

  /**
   * Opening to a usable Home; the tap to the first fact's speech; the fact page's busy time; then
   * the tour goes on by itself until ten countdowns have ended and the fact after the last is spoken.
   */
  async tourRun(): Promise<TourRun> {
    await this.clearFaults();
    await this.delayServices();
    const { context, page, cdp, timeline } = await this.context();
    try {
      await page.goto('/', { waitUntil: 'commit' });
      const homeReady = await waitFor('Home usable', () => mark(page, '__homeReady'));
      const opening = await page.evaluate(() => {
        const w = window as unknown as Marks;
        return {
          splashSeen: w.__splashSeen ?? null,
          splashEnd: w.__splashEnd ?? null,
          openingPaint: w.__openingPaint ?? w.__openingLoaded ?? null,
        };
      });

      await page.getByTestId('home-start').tap();
      const tap = await waitFor('the tap', () => mark(page, '__tap'));
      const [greeting, firstFact] = await waitFor('the first fact spoken', async () => {
        const s = await speech(page);
        return s.length >= 2 && s[0]!.end !== null ? s : null;
      });

      // Busy time of every thread while the fact page shows (reading, then the countdown).
      await waitFor('the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
      const stopTrace = await startTrace(cdp);
      const t0 = Date.now();
      await page.waitForTimeout(BUSY_WINDOW_MS);
      const events = await stopTrace();
      const busyWindowMs = Date.now() - t0;
      const stillOnFactPage = new URL(page.url()).pathname === '/autofactpage';

      // The tour goes on by itself; it is left when it stops moving (a failed service ends it).
      const tour = async () =>
        page.evaluate(() => {
          const w = window as unknown as Marks;
          return { ends: w.__countdownEnds, speeches: w.__speech, paths: w.__paths, loads: w.__loads };
        });
      let complete = false;
      let progress = '';
      let lastMove = Date.now();
      for (;;) {
        const t = await tour();
        const last = t.ends[GAPS - 1];
        if (last !== undefined && t.speeches.some((s) => s.start > last)) {
          complete = true;
          break;
        }
        const now = `${t.ends.length}/${t.speeches.length}/${t.paths.length}`;
        if (now !== progress) [progress, lastMove] = [now, Date.now()];
        if (Date.now() - lastMove > 60_000) break;
        await new Promise((r) => setTimeout(r, 500));
      }
      const t = await tour();
      const timeOrigin = await page.evaluate(() => performance.timeOrigin);
      const requests = timeline.requests(timeOrigin);
      const log = (await (await fetch(`${this.cloud.url}/__test__/requests`)).json()) as {
        requests: LoggedRequest[];
      };
      return {
        ...opening,
        rtt: roundTrip(requests),
        homeReady,
        tap,
        greeting: greeting!,
        firstFact: firstFact!,
        busy: {
          windowMs: busyWindowMs,
          threads: busyByThread(events, timeline.workerNames),
          workersSlowed: timeline.workersSlowed,
        },
        stillOnFactPage,
        speeches: t.speeches,
        countdownEnds: t.ends,
        loads: t.loads,
        paths: t.paths,
        requests,
        askedTwice: askedTwice(log.requests, this.profile.delays),
        complete,
        origins: this.origins,
      };
    } finally {
      await context.close();
    }
  }

  /**
   * The JavaScript heap after 5, 50 and 200 facts, each fact skipped to with "Next story". The
   * services answer at once here, in both profiles: their delays only stretch the wait between facts.
   */
  async heapRun(): Promise<HeapRun> {
    await this.clearFaults();
    // Short speech, so that the facts follow each other quickly.
    await this.fault({
      route: `POST ${SPEECH}`,
      status: 200,
      body: { audioContent: speechOf(200) },
      times: 1e9,
    });
    const { context, page, timeline } = await this.context();
    const last = HEAP_FACTS[HEAP_FACTS.length - 1]!;
    try {
      await page.goto('/', { waitUntil: 'commit' });
      await waitFor('Home usable', () => mark(page, '__homeReady'));
      await page.getByTestId('home-start').tap();
      await waitFor('the fact page', async () => new URL(page.url()).pathname === '/autofactpage');
      const at: HeapRun['at'] = {};
      // Speech entries beyond the greeting are the facts read.
      const facts = async () => (await speech(page)).length - 1;
      for (;;) {
        const n = await facts();
        // A countdown that runs out while a tap is on its way moves on by itself: the first count
        // at or past each mark is taken.
        for (const k of HEAP_FACTS)
          if (k !== last && n >= k && at[k] === undefined) at[k] = await timeline.memory();
        if (n >= last) break;
        const next = page.getByTestId('fact-page-next-story');
        await next.waitFor({ state: 'visible', timeout: 60_000 });
        await next.tap();
        await waitFor(`fact ${n + 1}`, async () => (await facts()) > n, 60_000, 20);
      }
      await waitFor('the last reading', async () => (await speech(page)).every((s) => s.end !== null));
      at[last] = await timeline.memory();
      return { at };
    } finally {
      await context.close();
    }
  }
}

interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  query: unknown;
  body: unknown;
}

/**
 * How often a service was asked the very same thing again while its first answer could still be on
 * its way (within its delay and a second), from the local cloud's request log.
 */
function askedTwice(log: LoggedRequest[], delays: ServiceDelays): { path: string; times: number }[] {
  const windows: [string, number][] = [
    [PLACE_SEARCH, delays.placeSearch],
    [FACT_GENERATION, delays.factGeneration],
    [SPEECH, delays.speech],
    [GEOCODER, delays.geocoding],
  ];
  return windows.flatMap(([path, delay]) => {
    const last = new Map<string, number>();
    let times = 0;
    for (const r of log.filter((e) => e.path === path)) {
      const key = JSON.stringify([r.method, r.query, r.body]);
      const before = last.get(key);
      if (before !== undefined && r.at - before <= delay + 1000) times += 1;
      last.set(key, r.at);
    }
    return times ? [{ path, times }] : [];
  });
}

interface Raw {
  results: ProfileResult[];
  facts: BuildFacts;
  about: About;
  load?: LoadRun[];
}

function write(raw: Raw) {
  const text = report(raw.results, raw.facts, raw.about, raw.load);
  writeFileSync(join(import.meta.dirname, 'RESULTS.md'), text);
  console.log(text);
}

async function main() {
  if (process.env.BENCH_FROM_RAW) {
    write(JSON.parse(readFileSync(process.env.BENCH_FROM_RAW, 'utf8')) as Raw);
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const wanted = (process.env.BENCH_PROFILES ?? 'fast,phone').split(',').map((s) => s.trim());
  const profiles = PROFILES.filter((p) => wanted.includes(p.name));
  if (profiles.length === 0) {
    throw new Error(`BENCH_PROFILES names none of ${PROFILES.map((p) => p.name).join(', ')}`);
  }
  const outDir = mkdtempSync(join(tmpdir(), 'tovira-bench-'));
  let server: Served | null = null;
  const links: Link[] = [];
  let cloud: LocalCloud | null = null;
  let browser: Browser | null = null;
  try {
    cloud = await startLocalCloud({ dbFile: null, testMode: true });
    console.log('Building the production app...');
    const output = await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const facts = buildFacts(outDir, (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput);
    // The browser reaches the cloud and the app's server through links that charge each new
    // connection its set-up; the relay reaches its services directly.
    const cloudLink = await delayedLink(cloud.url);
    links.push(cloudLink);
    // Its pictures' links go through the link too, as the served policy allows only that address.
    cloud.setBaseUrl(cloudLink.url);
    // Its runtime assets and relay against the bench's cloud, compressed and cached as deployed.
    server = await serve(outDir, cloudLink.url, cloud.url);
    const appLink = await delayedLink(server.url);
    links.push(appLink);
    const appUrl = `${appLink.url}/`;
    console.log('The server under load...');
    const served = filesBelow(outDir).filter((f) => !/\.(br|gz)$/.test(f));
    const load = await loadServer(server.url, ['/', ...served.map((f) => `/${f}`)]);
    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    // How busy the machine was when the runs began: the figures of a shared machine are slower.
    const [loadAverage] = loadavg();

    const results: ProfileResult[] = [];
    for (const profile of profiles) {
      const rt = profile.network?.latencyMs ?? 0;
      // The cloud answers after a round trip at least (see roundTrips), the app's files at once.
      cloudLink.connectMs = rt;
      appLink.connectMs = 2 * rt;
      const bench = new Bench(browser, cloud, appUrl, profile, {
        [new URL(appLink.url).origin]: "the app's server",
        [new URL(cloudLink.url).origin]: 'the cloud',
      });
      const tours: TourRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        console.log(`${profile.name}: tour run ${i + 1} of ${RUNS}`);
        tours.push(await bench.tourRun());
      }
      const heaps: HeapRun[] = [];
      for (let i = 0; i < HEAP_RUNS; i++) {
        console.log(`${profile.name}: heap run ${i + 1} of ${HEAP_RUNS}`);
        heaps.push(await bench.heapRun());
      }
      results.push({ profile, tours, heaps });
    }
    const raw: Raw = {
      results,
      facts,
      about: { browserVersion: browser.version(), runs: RUNS, heapRuns: HEAP_RUNS, loadAverage },
      load,
    };
    if (process.env.BENCH_RAW) writeFileSync(process.env.BENCH_RAW, JSON.stringify(raw));
    write(raw);
  } finally {
    await browser?.close();
    await cloud?.close();
    await server?.stop();
    for (const l of links) await l.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
