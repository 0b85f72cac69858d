// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { BuildFacts } from './build_facts';
import { FACT_GENERATION, PLACE_SEARCH, PROFILES, SPEECH, SPLASH_MS, type TourRun } from './profiles';
import { busyOf, floorsOf, judge, memoryOf, preflightedAgain, roundTrip, spread } from './report';
import { busyByThread, type Request, type TraceEvent } from './timeline';

const APP = 'http://127.0.0.1:1000';
const CLOUD = 'http://127.0.0.1:2000';
const phone = PROFILES.find((p) => p.name === 'phone')!;
const fast = PROFILES.find((p) => p.name === 'fast')!;

function req(over: Partial<Request> & Pick<Request, 'path' | 'start'>): Request {
  return {
    method: 'GET',
    origin: APP,
    from: 'page',
    type: 'Fetch',
    answered: over.start + 150,
    end: over.start + 160,
    bytes: 0,
    reused: true,
    connection: 1,
    ...over,
  };
}

// Bytes that take no time on the downlink keep the sums readable.
const facts: BuildFacts = {
  firstScreenPaths: [],
  documentBytes: 0,
  firstScreenBytes: 0,
  openingImageBytes: 0,
  pageCode: { home: [], radarLaunch: [] },
  firstScreenJsKb: 0,
  homeJsBytes: 0,
  jsParts: [],
};

function run(requests: Request[]): TourRun {
  return {
    rtt: 150,
    homeReady: 5000,
    splashSeen: 1000,
    splashEnd: 3000,
    openingPaint: 500,
    tap: 6000,
    greeting: { start: 6500, end: 6600 },
    firstFact: { start: 9000, end: null },
    busy: { windowMs: 1000, threads: [], workersSlowed: false },
    stillOnFactPage: true,
    speeches: [],
    countdownEnds: [],
    loads: [],
    paths: [],
    requests,
    askedTwice: [],
    complete: true,
  };
}

describe('verdicts over several runs', () => {
  it.each([
    [[true, true, true], 'met'],
    [[false, false], 'missed'],
    [[true, false, true], 'unsettled'],
    [[], 'missed'],
  ] as const)('%j is %s', (runs, verdict) => {
    expect(judge([...runs])).toBe(verdict);
  });

  it('gives the least, the median and the greatest, leaving out runs without a figure', () => {
    expect(spread([30, NaN, 10, 20])).toEqual({ min: 10, median: 20, max: 30 });
    expect(spread([NaN])).toEqual({ min: NaN, median: NaN, max: NaN });
  });
});

describe('the round trip', () => {
  it('is the quickest first byte on a connection already open to the app, not a new connection’s', () => {
    const requests = [
      req({ path: '/', type: 'Document', start: 0, answered: 300, reused: false }),
      req({ path: '/a.js', start: 310, answered: 470 }),
      req({ path: '/b.js', start: 320, answered: 475, reused: false }),
      req({ path: '/c.js', start: 330, answered: 482 }),
      // The cloud's answers come after its own delays.
      req({ path: PLACE_SEARCH, origin: CLOUD, start: 400, answered: 500 }),
    ];
    expect(roundTrip(requests)).toBe(152);
    expect(roundTrip(requests.slice(0, 1))).toBe(300);
  });
});

describe('floors', () => {
  const preflight = (path: string, start: number) =>
    req({ method: 'OPTIONS', path, origin: CLOUD, type: 'Preflight', start });
  const requests = [
    req({ path: '/', type: 'Document', start: 0 }),
    // Start-up's attestation, preflighted.
    preflight('/cloud/app-check/token', 400),
    req({ method: 'POST', path: '/cloud/app-check/token', origin: CLOUD, start: 700 }),
    preflight(PLACE_SEARCH, 3100),
    req({ method: 'POST', path: PLACE_SEARCH, origin: CLOUD, start: 3400 }),
    req({ method: 'POST', path: PLACE_SEARCH, origin: CLOUD, start: 4000 }),
    // After the tap: generation, preflighted twice by the browser; speech through the app's server.
    preflight(FACT_GENERATION, 6100),
    req({ method: 'POST', path: FACT_GENERATION, origin: CLOUD, start: 6300 }),
    req({ method: 'POST', path: SPEECH, start: 6310 }),
    preflight(FACT_GENERATION, 8000),
    req({ method: 'POST', path: FACT_GENERATION, origin: CLOUD, start: 8200 }),
    req({ method: 'POST', path: SPEECH, start: 8250 }),
  ];

  it('count a connection to each server and a preflight the first time an address is asked', () => {
    const f = floorsOf(phone, run(requests), facts);
    // Connection, document; then the settings, the cloud's connection, the preflight and the call.
    expect(f.root).toBe(150 + 150 + (150 + 150 + 150 + 150));
    expect(f.openingPaint).toBe(3 * 150);
    // The cloud's connection is open; the search pays its preflight, its round trip and its delay.
    expect(f.home).toBe(f.root + SPLASH_MS + 150 + 150 + phone.delays.placeSearch);
    const steps = Object.fromEntries(f.tapSteps.map((s) => [s.step, s.ms]));
    expect(steps['fact generation']).toBe(150 + 150 + phone.delays.factGeneration);
    expect(steps["the fact's speech"]).toBe(150 + phone.delays.speech);
    expect(steps["the user's record"]).toBe(150);
  });

  it('charge no preflight to an address asked before, whose answer the browser could keep', () => {
    const earlier = req({ method: 'POST', path: FACT_GENERATION, origin: CLOUD, start: 5500 });
    const f = floorsOf(phone, run([...requests, earlier]), facts);
    expect(f.tapSteps.find((s) => s.step === 'fact generation')!.ms).toBe(150 + phone.delays.factGeneration);
  });

  it('charge no connection where the network is the machine’s own', () => {
    const f = floorsOf(fast, { ...run(requests), rtt: 2 }, facts);
    expect(f.root).toBe(2 + (2 + 2 + 2));
    expect(f.openingPaint).toBe(4);
  });

  it('name the addresses the browser preflighted again', () => {
    expect(preflightedAgain(run(requests))).toEqual([{ path: FACT_GENERATION, times: 1 }]);
  });
});

describe('busy time', () => {
  const meta = (pid: number, tid: number, name: string): TraceEvent => ({
    name: 'thread_name',
    ph: 'M',
    pid,
    tid,
    ts: 0,
    args: { name },
  });
  const task = (pid: number, tid: number, ts: number, ms: number): TraceEvent => ({
    name: 'RunTask',
    ph: 'X',
    pid,
    tid,
    ts,
    dur: ms * 1000,
  });
  const events: TraceEvent[] = [
    meta(1, 1, 'CrRendererMain'),
    meta(2, 1, 'CrRendererMain'),
    meta(2, 7, 'DedicatedWorker thread'),
    meta(2, 8, 'ServiceWorker thread'),
    meta(2, 9, 'Compositor'),
    task(1, 1, 0, 1),
    // A task inside another (a nested run loop) counts once.
    task(2, 1, 0, 10),
    task(2, 1, 2000, 3),
    task(2, 1, 20_000, 5),
    task(2, 7, 0, 4),
    {
      name: 'FunctionCall',
      ph: 'X',
      pid: 2,
      tid: 7,
      ts: 10,
      args: { data: { url: `${APP}/assets/worker-x1.js?v=1` } },
    },
    task(2, 8, 0, 2),
    task(2, 9, 0, 50),
  ];

  it('takes the busiest renderer main thread and every worker thread, named by its script', () => {
    expect(busyByThread(events)).toEqual([
      { thread: 'main', worker: false, ms: 15 },
      { thread: 'worker-x1.js', worker: true, ms: 4 },
      { thread: 'service worker', worker: true, ms: 2 },
    ]);
  });

  it('names a worker as the page named it, where its script is known by its file', () => {
    const names = busyByThread(events, new Map([['worker-x1.js', 'image-index']])).map((t) => t.thread);
    expect(names).toEqual(['main', 'image-index', 'service worker']);
  });

  it('counts workers the browser did not slow at the profile’s slowdown', () => {
    const threads = busyByThread(events);
    const at = (workersSlowed: boolean) =>
      busyOf(phone, { ...run([]), busy: { windowMs: 1000, threads, workersSlowed } }).total;
    expect(at(false)).toBeCloseTo((15 + 4 * (4 + 2)) / 1000);
    expect(at(true)).toBeCloseTo((15 + 4 + 2) / 1000);
  });

  it('gives one name to the workers started from blob addresses, which change from run to run', () => {
    const threads = [
      { thread: 'blob:http://127.0.0.1:1/9cf8f55a-214c-46b9-a840-3cd91adef6b9', worker: true, ms: 3 },
      { thread: 'f4cfd690-7b1e-4a06-b62e-c073b8116f3a', worker: true, ms: 2 },
    ];
    const b = busyOf(fast, { ...run([]), busy: { windowMs: 1000, threads, workersSlowed: false } });
    expect(b.threads).toEqual([{ thread: 'from a blob address', share: 0.005 }]);
  });
});

describe('memory', () => {
  it('adds the page’s heap and array buffers and every worker’s', () => {
    const m = memoryOf([
      { from: 'page', heap: 5, buffers: 2 },
      { from: 'image-index', heap: 3, buffers: 10 },
      { from: 'service worker', heap: 1, buffers: 0 },
    ]);
    expect(m).toEqual({ heap: 5, buffers: 2, workers: 14, total: 21 });
    expect(memoryOf(undefined).total).toBeNaN();
  });
});
