// Floors, goals and the written results.

import { cpus } from 'node:os';
import type { BuildFacts } from './build_facts';
import { LOAD_CONCURRENCY, LOAD_GOAL_P99_MS, type LoadRun } from './load';
import {
  ANALYTICS,
  BUSY_WINDOW_MS,
  DOCUMENTS,
  FACT_GENERATION,
  GAP_GOAL_MS,
  GAPS,
  GEOCODER,
  HEAP_FACTS,
  OPENING_IMAGE,
  PLACE_SEARCH,
  RELAYED_SPEECH,
  SPEECH,
  SPLASH_MS,
  type Profile,
  type ProfileResult,
  type TourRun,
} from './profiles';
import type { ContextMemory, Request } from './timeline';

const MB = 1024 * 1024;
const KB = 1024;

export function median(xs: number[]): number {
  const v = xs.filter((x) => !Number.isNaN(x));
  if (v.length === 0) return NaN;
  const s = [...v].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The run whose value is the median one (the lower of the two middle ones). */
function medianRun<T>(runs: T[], by: (r: T) => number): T {
  const s = [...runs].sort((a, b) => by(a) - by(b));
  return s[Math.floor((s.length - 1) / 2)]!;
}

const real = (r: Request) => r.method !== 'OPTIONS';
/** The nth request (not a preflight) to a path (or any of some) at or after a time. */
function nthAfter(run: TourRun, path: string | string[], after: number, nth = 0, methods?: string[]) {
  const paths = typeof path === 'string' ? [path] : path;
  return run.requests.filter(
    (r) =>
      real(r) &&
      paths.some((x) => r.path.startsWith(x)) &&
      r.start >= after &&
      (!methods || methods.includes(r.method)),
  )[nth];
}
/** Speech, asked of the service or of the production server's relay. */
const SPEECHES = [SPEECH, RELAYED_SPEECH];
const took = (r: Request | undefined) => (r?.end != null ? r.end - r.start : NaN);

/** The least and greatest of the runs beside their median. */
export function spread(xs: number[]): { min: number; median: number; max: number } {
  const v = xs.filter((x) => !Number.isNaN(x));
  return v.length
    ? { min: Math.min(...v), median: median(v), max: Math.max(...v) }
    : { min: NaN, median: NaN, max: NaN };
}

export type Verdict = 'met' | 'missed' | 'unsettled';

/**
 * A goal is met when every run meets it and missed when none does; runs on both sides leave it
 * unsettled. A run without a figure (NaN) misses.
 */
export function judge(runs: boolean[]): Verdict {
  if (runs.length > 0 && runs.every(Boolean)) return 'met';
  if (runs.every((ok) => !ok)) return 'missed';
  return 'unsettled';
}

/**
 * The round trip: the quickest first byte of an answer to the page on a connection already open to
 * the document's server (a new connection's first answer pays its set-up too); the document's own
 * first byte where there is none.
 */
export function roundTrip(requests: readonly Request[]): number {
  const doc = requests.find((r) => r.type === 'Document' && r.from === 'page');
  if (!doc) return NaN;
  const firstBytes = requests
    .filter((r) => r.from === 'page' && r.origin === doc.origin && r.reused === true && r.answered !== null)
    .map((r) => r.answered! - r.start);
  if (firstBytes.length) return Math.min(...firstBytes);
  return doc.answered !== null ? doc.answered - doc.start : NaN;
}

// ---------------------------------------------------------------------------------------------
// Floors: the critical path of each measure in the order the app must keep, on the profile's
// network, with the round trip measured in the same run. The CPU's own time is not in them.

export interface Floors {
  root: number;
  openingPaint: number;
  home: number;
  tapToSpeech: number;
  tapSteps: { step: string; ms: number }[];
}

/** The service delay a path is answered after in the profile. */
function delayOf(p: Profile, path: string): number {
  const d = p.delays;
  if (path.startsWith(PLACE_SEARCH)) return d.placeSearch;
  if (path.startsWith(FACT_GENERATION)) return d.factGeneration;
  if (SPEECHES.some((x) => path.startsWith(x))) return d.speech;
  if (path.startsWith(GEOCODER)) return d.geocoding;
  if (path.startsWith(DOCUMENTS)) return d.documents;
  return 0;
}

/** Calls from the page to the cloud that start-up made before the root showed. */
function cloudStartup(run: TourRun): Request[] {
  const doc = run.requests.find((r) => r.type === 'Document' && r.from === 'page');
  const rootStart = run.splashSeen ?? run.homeReady;
  return run.requests.filter(
    (r) =>
      isCall(r) && r.from === 'page' && doc !== undefined && r.origin !== doc.origin && r.start < rootStart,
  );
}

export function floorsOf(p: Profile, run: TourRun, b: BuildFacts): Floors {
  const rt = run.rtt;
  // A connection's set-up is a round trip where the network has one; the machine's loopback has none.
  const connect = p.network ? rt : 0;
  const bytesPerMs = p.network ? p.network.downBitsPerS / 8 / 1000 : Infinity;
  const wire = (bytes: number) => bytes / bytesPerMs;
  // A request the browser preflighted pays one more round trip the first time its address is asked:
  // later, the browser may take the answer it keeps (600 s).
  const preflight = (r: Request) => {
    const needs = run.requests.some(
      (o) => o.method === 'OPTIONS' && o.origin === r.origin && o.path === r.path,
    );
    const before = run.requests.some(
      (o) => real(o) && o !== r && o.origin === r.origin && o.path === r.path && o.start < r.start,
    );
    return needs && !before ? rt : 0;
  };
  const call = (r: Request | undefined) => (r ? rt + delayOf(p, r.path) + wire(r.bytes) + preflight(r) : rt);

  // Start-up: the connection and the document, then one round trip in which everything start-up needs
  // from the app's server travels together (the first screen's code, the runtime assets), then its
  // bytes; beside it, once the settings have named the cloud, a connection to the cloud and its
  // calls (remote configuration, attestation), each with its preflight.
  const cloud = cloudStartup(run);
  const appSide = rt + wire(b.documentBytes + b.firstScreenBytes);
  const cloudSide = cloud.length ? rt + connect + Math.max(...cloud.map((r) => call(r))) : 0;
  const root = connect + rt + Math.max(appSide, cloudSide);
  // The document paints its copy of the image as soon as it has it: the connection, the document,
  // the image it asks for, and their bytes.
  const openingPaint = connect + 2 * rt + wire(b.documentBytes + b.openingImageBytes);
  // The animation shows for 2 s from the root's start; then Home's first place search (on a new
  // connection to the cloud when start-up made none).
  const home = root + SPLASH_MS + (cloud.length ? 0 : connect) + call(nthAfter(run, PLACE_SEARCH, 0));

  // The radar launch page: reverse geocoding (none when the client answers from its cache), the
  // user's record, then the first fact's generation and speech beside the greeting's speech and
  // playing; the fact page opens at the first 1 s test after the greeting has ended.
  const tap = run.tap;
  const geo = nthAfter(run, GEOCODER, tap);
  const geocode = geo ? call(geo) : 0;
  const record = call(nthAfter(run, DOCUMENTS, tap, 0, ['PATCH', 'PUT']));
  const greetSpeech = call(nthAfter(run, SPEECHES, tap, 0));
  const generate = call(nthAfter(run, FACT_GENERATION, tap));
  const factSpeech = call(nthAfter(run, SPEECHES, tap, 1));
  const greetingMs = (run.greeting.end ?? run.greeting.start) - run.greeting.start;
  const before = geocode + record;
  const greetingStarts = before + greetSpeech;
  const greetingEnds = greetingStarts + greetingMs;
  const ready = before + generate + factSpeech;
  const poll =
    greetingStarts < ready && greetingEnds > ready ? Math.ceil((greetingEnds - ready) / 1000) * 1000 : 0;
  return {
    root,
    openingPaint,
    home,
    tapToSpeech: ready + poll,
    tapSteps: [
      { step: 'reverse geocoding', ms: geocode },
      { step: "the user's record", ms: record },
      { step: 'fact generation', ms: generate },
      { step: "the fact's speech", ms: factSpeech },
      { step: 'the 1 s test for the greeting’s end', ms: poll },
      { step: '(beside them: the greeting’s speech and playing', ms: greetSpeech + greetingMs },
    ],
  };
}

/** Gaps from each countdown's end to the next speech, and whether the waiting page showed between. */
export function gapsOf(run: TourRun): { gap: number; waited: boolean }[] {
  return run.countdownEnds.slice(0, GAPS).flatMap((end) => {
    const next = run.speeches.find((s) => s.start > end);
    if (!next) return [];
    const waited = run.paths.some((p) => p.path === '/autoradarnext' && p.at >= end && p.at <= next.start);
    return [{ gap: next.start - end, waited }];
  });
}

/**
 * A speech's start split in three: from a moment to the player's first load of it (the chain's own
 * steps, the audio written and read back), the player's loads until it could play, then to playback.
 */
function playerParts(run: TourRun, from: number, start: number) {
  const loads = run.loads.filter((l) => l.at >= from && l.at <= start);
  const first = loads[0];
  const ready = [...loads].reverse().find((l) => l.ready !== null)?.ready ?? null;
  return {
    toLoad: first ? first.at - from : NaN,
    loading: first && ready !== null ? ready - first.at : NaN,
    // The player's own 'canplay' handler calls play before the bench's runs.
    toPlay: ready !== null ? Math.max(0, start - ready) : NaN,
    loads: loads.length,
    failed: loads.filter((l) => l.failed !== null).length,
  };
}

/** Requests in rounds: a round starts with a request that starts after every earlier one has ended. */
function roundsOf(reqs: Request[]): number {
  let rounds = 0;
  let end = -Infinity;
  for (const q of [...reqs].sort((a, b) => a.start - b.start)) {
    if (q.start >= end) rounds += 1;
    end = Math.max(end, q.end ?? Infinity);
  }
  return rounds;
}

// ---------------------------------------------------------------------------------------------
// Where one run spent its time.

const isCode = (r: Request) => r.type === 'Script' || r.type === 'Stylesheet' || r.type === 'Font';
const isCall = (r: Request) => real(r) && (r.type === 'Fetch' || r.type === 'XHR');
const endOf = (rs: Request[]) => (rs.length ? Math.max(...rs.map((r) => r.end ?? Infinity)) : null);

function phasesOf(run: TourRun, b: BuildFacts) {
  // The page's own requests; the workers' and the service worker's are counted apart.
  const reqs = run.requests.filter((r) => real(r) && r.from === 'page');
  const entry = reqs.find((r) => r.type === 'Script' && b.firstScreenPaths.includes(r.path));
  const rootStart = run.splashSeen ?? run.homeReady;
  const entryEnd = entry?.end ?? 0;
  const steps = reqs.filter((r) => isCall(r) && r.start >= entryEnd && r.start < rootStart);
  const image = reqs.find((r) => r.path.endsWith(OPENING_IMAGE));
  // The other pages' code and font faces, asked for once start-up has run.
  const preloads = reqs.filter(
    (r) =>
      isCode(r) && r.start >= entryEnd && r.start < run.homeReady && !b.firstScreenPaths.includes(r.path),
  );
  const homeCode = reqs.filter((r) => b.pageCode.home.includes(r.path));
  const radarCode = reqs.filter((r) => b.pageCode.radarLaunch.includes(r.path));
  const tap = run.tap;
  const geocode = nthAfter(run, GEOCODER, tap);
  const record = nthAfter(run, DOCUMENTS, tap, 0, ['PATCH', 'PUT']);
  const greetSpeech = nthAfter(run, SPEECHES, tap, 0);
  const generate = nthAfter(run, FACT_GENERATION, tap);
  const factSpeech = nthAfter(run, SPEECHES, tap, 1);
  const radarPage = run.paths.find((q) => q.path === '/radarLaunch' && q.at > tap)?.at ?? null;
  const factPage = run.paths.find((q) => q.path === '/autofactpage' && q.at > tap)?.at ?? null;
  // The page's and its workers' calls; the service worker's copies of the app's files are counted apart.
  const afterTap = run.requests.filter(
    (r) =>
      isCall(r) &&
      r.from !== 'service worker' &&
      r.start >= tap &&
      r.start < run.firstFact.start &&
      !r.path.startsWith(ANALYTICS),
  );
  // The same file fetched again.
  const again = new Map<string, number>();
  for (const r of reqs) {
    if (r.method === 'GET' && r.path.startsWith('/assets/')) again.set(r.path, (again.get(r.path) ?? 0) + 1);
  }
  return {
    reqs,
    entry,
    rootStart,
    steps,
    rounds: roundsOf(steps),
    image,
    ahead: image
      ? preloads.filter((r) => r.start < image.start && (r.end ?? Infinity) > image.start).length
      : 0,
    preloads,
    homeCode,
    homeCodeEnd: endOf(homeCode),
    radarCode,
    radarCodeEnd: endOf(radarCode),
    search: nthAfter(run, PLACE_SEARCH, 0),
    geocode,
    record,
    greetSpeech,
    generate,
    factSpeech,
    radarPage,
    factPage,
    afterTap,
    fetchedAgain: [...again.entries()].filter(([, n]) => n > 1).map(([path, n]) => ({ path, n })),
    preflights: run.requests.filter((r) => !real(r)).length,
  };
}

// ---------------------------------------------------------------------------------------------
// The report.

const ms = (x: number | null | undefined) => (x == null || !Number.isFinite(x) ? '—' : `${Math.round(x)} ms`);
const plus = (x: number | null | undefined) => (x == null || !Number.isFinite(x) ? '—' : `+${ms(x)}`);
const signed = (x: number) => (x < 0 ? `−${ms(-x)}` : plus(x));
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
const verdict = (x: Verdict) => (x === 'missed' ? '**missed**' : x);
const bytesOf = (rs: Request[]) => rs.reduce((s, r) => s + r.bytes, 0);
const file = (path: string) => path.replace(/^.*\//, '') || path;

function player(x: {
  toLoad: number;
  loading: number;
  toPlay: number;
  loads: number;
  failed: number;
}): string {
  return (
    `${ms(x.toLoad)} until the audio was loaded into the player (the chain's steps, the audio written to a ` +
    `temporary file and read back), ${ms(x.loading)} of the player's ${x.loads} load${x.loads === 1 ? '' : 's'} until it could play` +
    `${x.failed ? ` (${x.failed} failing: the browser does not take mu-law WAVE, so it is converted to 16-bit PCM and loaded again)` : ''}, ` +
    `${ms(x.toPlay)} from there to playback`
  );
}

interface Row {
  measure: string;
  value: string;
  floor?: string;
  ratio?: string;
  goal?: string;
  verdict?: string;
}

/** A worker started from a blob address has a new address in every run: one name for them all. */
const threadName = (t: string) =>
  /^blob:/.test(t) || /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(t)
    ? 'from a blob address'
    : t;

/** The busy share of one run's threads, workers that ran at full speed counted at the profile's slowdown. */
export function busyOf(
  p: Profile,
  run: TourRun,
): { total: number; threads: { thread: string; share: number }[] } {
  const f = run.busy.workersSlowed ? 1 : p.cpuSlowdown;
  const shares = new Map<string, number>();
  for (const t of run.busy.threads) {
    const name = threadName(t.thread);
    shares.set(name, (shares.get(name) ?? 0) + ((t.worker ? f : 1) * t.ms) / run.busy.windowMs);
  }
  const threads = [...shares].map(([thread, share]) => ({ thread, share }));
  return { total: threads.reduce((s, t) => s + t.share, 0), threads };
}

/** Memory of one mark of a heap run: the page's heap, its array buffers, and every worker's both. */
export function memoryOf(m: readonly ContextMemory[] | undefined) {
  const page = m?.find((c) => c.from === 'page');
  const workers = (m ?? []).filter((c) => c.from !== 'page');
  const heap = page ? page.heap : NaN;
  const buffers = page ? page.buffers : NaN;
  const inWorkers = workers.reduce((s, c) => s + c.heap + c.buffers, 0);
  return { heap, buffers, workers: inWorkers, total: heap + buffers + inWorkers };
}

/** Bytes of every download that had ended before a moment, and of the JavaScript among them. */
function downloadsBefore(run: TourRun, at: number) {
  const done = run.requests.filter((r) => real(r) && r.end !== null && r.end <= at);
  return { all: bytesOf(done), js: bytesOf(done.filter((r) => r.type === 'Script')) };
}

/** Preflights of an address the browser had preflighted before in the run. */
export function preflightedAgain(run: TourRun): { path: string; times: number }[] {
  const seen = new Set<string>();
  const again = new Map<string, number>();
  for (const r of run.requests) {
    if (real(r)) continue;
    const key = `${r.origin}${r.path}`;
    if (seen.has(key)) again.set(r.path, (again.get(r.path) ?? 0) + 1);
    seen.add(key);
  }
  return [...again].map(([path, times]) => ({ path, times }));
}

/** Who asked for what in one run: the page, each worker, the service worker; preflights; connections. */
function requestsLine(run: TourRun): string {
  const calls = run.requests.filter(real);
  const froms = [...new Set(calls.map((r) => r.from))];
  const by = froms.map((f) => {
    const rs = calls.filter((r) => r.from === f);
    return `${f === 'page' ? 'the page' : f === 'service worker' ? 'the service worker' : `worker ${f}`} ${rs.length} (${kb(bytesOf(rs))})`;
  });
  const again = preflightedAgain(run);
  const doc = run.requests.find((r) => r.type === 'Document' && r.from === 'page');
  const connections = [...new Set(calls.map((r) => r.origin))].map((o) => {
    const ids = new Set(
      calls.filter((r) => r.origin === o && r.connection !== null).map((r) => r.connection),
    );
    const name = run.origins?.[o] ?? (o === doc?.origin ? "the app's server" : o);
    return `${ids.size} to ${name}`;
  });
  const pageFiles = new Set(calls.filter((r) => r.from === 'page').map((r) => r.path));
  const copied = calls.filter((r) => r.from === 'service worker' && pageFiles.has(r.path));
  return (
    `Requests (every one, preflights apart): ${by.join(', ')}. CORS preflights: ${run.requests.length - calls.length}` +
    `${again.length ? `, of which asked again for an address preflighted before: ${again.map((a) => `${a.path} ${a.times} times`).join(', ')}` : ''}. ` +
    `Connections opened: ${connections.join(', ')}. ` +
    `The service worker downloaded ${copied.length} files again that the page had fetched (${kb(bytesOf(copied))}).`
  );
}

function summarise(r: ProfileResult, b: BuildFacts) {
  const p = r.profile;
  const goals = p.tourGoals;
  const tours = r.tours;
  const floors = tours.map((t) => floorsOf(p, t, b));
  const mid = (xs: number[]) => median(xs);
  const paintRuns = tours.map((t) => t.openingPaint ?? NaN);
  const paints = paintRuns.filter((x) => !Number.isNaN(x));
  const allPainted = paints.length === tours.length;
  const paint = paints.length ? mid(paints) : null;
  const paintFloors = floors.map((f) => f.openingPaint);
  const paintFloor = mid(paintFloors);
  const homeRuns = tours.map((t) => t.homeReady);
  const home = mid(homeRuns);
  const homeFloors = floors.map((f) => f.home);
  const homeFloor = mid(homeFloors);
  const afterSplash = mid(tours.map((t) => t.homeReady - (t.splashEnd ?? t.homeReady)));
  const tapRuns = tours.map((t) => t.firstFact.start - t.tap);
  const tap = mid(tapRuns);
  const tapFloors = floors.map((f) => f.tapToSpeech);
  const tapFloor = mid(tapFloors);
  const perTour = tours.map(gapsOf);
  const gaps = perTour.flat();
  const gap = mid(gaps.map((g) => g.gap));
  const withinRuns = perTour.map((gs) => gs.filter((g) => g.gap <= GAP_GOAL_MS && !g.waited).length);
  const within = mid(withinRuns);
  const waitRuns = perTour.map((gs) => gs.filter((g) => g.waited).length);
  const waits = mid(waitRuns);
  const busyRuns = tours.map((t) => busyOf(p, t));
  const busy = mid(busyRuns.map((x) => x.total));
  const threadNames = [...new Set(busyRuns.flatMap((x) => x.threads.map((t) => t.thread)))];
  const last = HEAP_FACTS[HEAP_FACTS.length - 1]!;
  const memAt = (n: number) => r.heaps.map((h) => memoryOf(h.at[n]));
  const growthRuns = r.heaps.map((h) => memoryOf(h.at[last]).total - memoryOf(h.at[5]).total);
  const growth = mid(growthRuns);
  const before = tours.map((t) => downloadsBefore(t, t.homeReady));

  // Goals as ratios to the floor of the same run, judged run by run.
  const G = { paint: 1.2, home: 1.1, tap: 1.05 };
  const ratios = (vs: number[], fs: number[]) => vs.map((v, i) => v / fs[i]!);
  const paintRatios = ratios(paintRuns, paintFloors);
  const homeRatios = ratios(homeRuns, homeFloors);
  const tapRatios = ratios(tapRuns, tapFloors);
  const below = (xs: number[], goal: number) => xs.map((x) => x <= goal);
  const v = {
    paint: judge(below(paintRatios, G.paint)),
    home: judge(below(homeRatios, G.home)),
    tap: judge(below(tapRatios, G.tap)),
    gaps: judge(withinRuns.map((n) => n >= 9)),
    waits: judge(waitRuns.map((n) => n === 0)),
    busy: judge(
      below(
        busyRuns.map((x) => x.total),
        p.busyGoal,
      ),
    ),
    heap: judge(below(growthRuns, MB)),
    js: judge([b.firstScreenJsKb <= 120]),
  };
  const ok = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, x === 'met'])) as Record<
    keyof typeof v,
    boolean
  >;
  const range = (xs: number[], f: (x: number) => string) => {
    const s = spread(xs);
    return s.min === s.max ? f(s.median) : `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
  };
  const msRange = (xs: number[]) => range(xs, (x) => ms(x));
  const ratioRange = (xs: number[]) => range(xs, (x) => (Number.isFinite(x) ? x.toFixed(2) : '—'));
  const mbRange = (xs: number[]) => range(xs, (x) => `${(x / MB).toFixed(2)} MB`);
  const pctRange = (xs: number[]) => range(xs, pct);
  const rows: Row[] = [
    {
      measure: 'First paint of the opening image (any copy)',
      value: allPainted
        ? msRange(paintRuns)
        : `${ms(paint)} (painted in ${paints.length} of ${tours.length} runs)`,
      floor: ms(paintFloor),
      ratio: ratioRange(paintRatios),
      ...(goals && { goal: `≤ ${G.paint} × floor`, verdict: verdict(v.paint) }),
    },
    {
      measure: 'Usable Home (start control ready)',
      value: msRange(homeRuns),
      floor: ms(homeFloor),
      ratio: ratioRange(homeRatios),
      ...(goals && { goal: `≤ ${G.home.toFixed(2)} × floor`, verdict: verdict(v.home) }),
    },
    { measure: '  of which after the opening animation ended', value: ms(afterSplash) },
    {
      measure: "Tap on the start bubble to the first fact's speech",
      value: msRange(tapRuns),
      floor: ms(tapFloor),
      ratio: ratioRange(tapRatios),
      ...(goals && { goal: `≤ ${G.tap} × floor`, verdict: verdict(v.tap) }),
    },
    {
      measure: "Countdown's end to the next fact's speech",
      value: `${ms(gap)} (≤ ${GAP_GOAL_MS} ms in ${range(withinRuns, String)} of ${GAPS})`,
      floor: '0 ms',
      ...(goals && { goal: `≤ ${GAP_GOAL_MS} ms in ≥ 9 of ${GAPS}`, verdict: verdict(v.gaps) }),
    },
    {
      measure: `Waiting page shown in a ${GAPS}-fact tour`,
      value: `${range(waitRuns, String)} times`,
      floor: '0',
      ...(goals && { goal: 'never', verdict: verdict(v.waits) }),
    },
    {
      measure: 'Busy time on the fact page, every thread',
      value: pctRange(busyRuns.map((x) => x.total)),
      goal: `≤ ${p.busyGoal * 100} % of one core`,
      verdict: verdict(v.busy),
    },
    ...threadNames.map((name) => ({
      measure: `  ${name === 'main' ? 'main thread' : name === 'service worker' ? 'service worker' : `worker ${name}`}`,
      value: pctRange(busyRuns.map((x) => x.threads.find((t) => t.thread === name)?.share ?? 0)),
    })),
    ...HEAP_FACTS.map((n) => {
      const m = memAt(n);
      return {
        measure: `Memory after ${n} facts`,
        value:
          `${mbRange(m.map((x) => x.total))}: heap ${(mid(m.map((x) => x.heap)) / MB).toFixed(2)}, ` +
          `array buffers ${(mid(m.map((x) => x.buffers)) / MB).toFixed(2)}, workers ${(mid(m.map((x) => x.workers)) / MB).toFixed(2)}`,
      };
    }),
    {
      measure: `Memory growth from 5 to ${last} facts`,
      value: mbRange(growthRuns),
      goal: '≤ 1 MB',
      verdict: verdict(v.heap),
    },
    {
      measure: '  of which the main heap',
      value: mbRange(r.heaps.map((h) => memoryOf(h.at[last]).heap - memoryOf(h.at[5]).heap)),
    },
    {
      measure: 'First-screen JavaScript (gzip)',
      value: `${b.firstScreenJsKb} KB`,
      goal: '≤ 120 KB',
      verdict: verdict(v.js),
    },
    {
      measure: 'JavaScript needed before Home is usable (gzip)',
      value: `${(b.homeJsBytes / KB).toFixed(1)} KB`,
    },
    {
      measure: '  downloaded before Home was usable, the service worker’s downloads too: all, JavaScript',
      value: `${range(
        before.map((x) => x.all),
        kb,
      )}, ${range(
        before.map((x) => x.js),
        kb,
      )}`,
    },
  ];
  const paintGoal = G.paint * paintFloor;
  const homeGoal = G.home * homeFloor;
  const tapGoal = G.tap * tapFloor;

  // The median run by usable Home tells where the time goes.
  const m = medianRun(tours, (t) => t.homeReady);
  const f = floorsOf(p, m, b);
  const ph = phasesOf(m, b);
  const splashEnd = m.splashEnd ?? m.homeReady;
  const row = (step: string, what: string, start: string, end: string, t: string, size: string) =>
    `| ${step} | ${what} | ${start} | ${end} | ${t} | ${size} |`;
  const req = (step: string, q: Request, from = 0) =>
    row(
      step,
      `${q.method} ${q.path}`,
      from ? plus(q.start - from) : ms(q.start),
      q.end === null ? 'unfinished' : from ? plus(q.end - from) : ms(q.end),
      ms(took(q)),
      kb(q.bytes),
    );
  const others = ph.preloads.filter((q) => !b.pageCode.home.includes(q.path));
  const waterfall = [
    `Run ${tours.indexOf(m) + 1} (the median one by usable Home); round trip ${ms(m.rtt)}. Times from the start of the navigation, after the tap from the tap. CORS preflights (${ph.preflights}) and analytics are left out.`,
    '',
    '| step | request | start | end | took | size |',
    '| --- | --- | --- | --- | --- | --- |',
    ...m.requests.filter((q) => q.type === 'Document').map((q) => req('document', q)),
    ...(ph.entry ? [req("first screen's code", ph.entry)] : []),
    ...ph.steps.map((q) => req('start-up', q)),
    row('root shown, opening animation', '', ms(ph.rootStart), '', '', ''),
    ...(ph.image ? [req('opening image', ph.image)] : []),
    row('opening image painted', '', m.openingPaint === null ? 'never' : ms(m.openingPaint), '', '', ''),
    row(
      "Home's code",
      `${ph.homeCode.length} files`,
      ms(Math.min(...ph.homeCode.map((q) => q.start))),
      ms(ph.homeCodeEnd),
      '',
      kb(bytesOf(ph.homeCode)),
    ),
    row(
      "other pages' code and font faces",
      `${others.length} files`,
      ms(Math.min(...others.map((q) => q.start))),
      ms(endOf(others)),
      '',
      kb(bytesOf(others)),
    ),
    row('animation ended', '', ms(m.splashEnd), '', '', ''),
    ...(ph.search ? [req("Home's first place search", ph.search)] : []),
    row('Home usable', '', ms(m.homeReady), '', '', ''),
    row('tap', '', ms(m.tap), '', '', ''),
    row(
      "radar launch page's code",
      `${ph.radarCode.length} files`,
      '',
      signed((ph.radarCodeEnd ?? NaN) - m.tap),
      '',
      '',
    ),
    row('radar launch page opened (address)', '', plus((ph.radarPage ?? NaN) - m.tap), '', '', ''),
    ...ph.afterTap.map((q) => req('after the tap', q, m.tap)),
    row(
      'greeting spoken',
      '',
      plus(m.greeting.start - m.tap),
      plus((m.greeting.end ?? NaN) - m.tap),
      ms((m.greeting.end ?? NaN) - m.greeting.start),
      '',
    ),
    row('fact page shown', '', plus((ph.factPage ?? NaN) - m.tap), '', '', ''),
    row('first fact spoken', '', plus(m.firstFact.start - m.tap), '', '', ''),
    '',
    `Asked twice while the first request was on its way: ${
      m.askedTwice.length ? m.askedTwice.map((a) => `${a.path} ${a.times} times`).join(', ') : 'nothing'
    }. Files fetched more than once: ${
      ph.fetchedAgain.length ? ph.fetchedAgain.map((a) => `${file(a.path)} ${a.n} times`).join(', ') : 'none'
    }.`,
    '',
    requestsLine(m),
  ];

  const misses: string[] = [];
  const wire = (bytes: number) => (p.network ? (bytes * 8 * 1000) / p.network.downBitsPerS : 0);
  const stepsMs = ph.steps.length ? (endOf(ph.steps) ?? 0) - Math.min(...ph.steps.map((q) => q.start)) : 0;
  const rootLate = ph.rootStart - f.root;
  const startup =
    `the root showed at ${ms(ph.rootStart)} against its floor ${ms(f.root)} (+${ms(rootLate)}): the first screen's code ` +
    `(${kb(ph.entry?.bytes ?? 0)}) had arrived at ${ms(ph.entry?.end)}, then start-up made ${ph.steps.length} requests in ` +
    `${ph.rounds} rounds one after the other, ${ms(stepsMs)} (${ph.steps.map((q) => file(q.path)).join(', ')})`;
  const state = (x: Verdict) => (x === 'unsettled' ? 'unsettled (runs on both sides of the goal)' : x);
  if (goals && !ok.paint) {
    misses.push(
      [
        `First paint of the opening image: ${allPainted ? ms(paint) : `painted in ${paints.length} of ${tours.length} runs`}, goal ${ms(paintGoal)} (${G.paint} × floor): ${state(v.paint)}.`,
        `The floor, ${ms(paintFloor)}, is the document's copy of the image: a connection, the document's round trip, the image's, and ${kb(b.documentBytes + b.openingImageBytes)} of document and image (${ms(wire(b.documentBytes + b.openingImageBytes))} on the downlink).`,
        ph.image
          ? `In the median run the image was asked for at ${ms(ph.image.start)} with ${ph.ahead} requests for the other pages' code and font faces still on their way to the same server; it arrived at ${ms(ph.image.end)} and was first painted at ${ms(m.openingPaint)}.`
          : 'In the median run the image was not asked for before Home.',
      ].join(' '),
    );
  }
  if (goals && !ok.home) {
    const codeReady = Math.max(splashEnd, ph.homeCodeEnd ?? 0);
    misses.push(
      [
        `Usable Home: ${ms(home)}, goal ${ms(homeGoal)} (${G.home} × floor): ${state(v.home)}.`,
        `The floor, ${ms(homeFloor)}: the root and its 2 s animation start only after start-up (at least ${ms(f.root)}: a connection and the document, then the first screen's ${kb(b.documentBytes + b.firstScreenBytes)} of code and the runtime assets beside the cloud's start-up calls with their connection and preflights), and Home searches its first places only once it shows, after the animation: a round trip, a preflight the first time, and the search's ${p.delays.placeSearch} ms.`,
        `Above the floor (+${ms(home - homeFloor)}) in the median run: ${startup};`,
        `the animation ended ${ms(splashEnd - ph.rootStart - SPLASH_MS)} after its 2 s;`,
        `Home's code (${ph.homeCode.length} files, ${kb(bytesOf(ph.homeCode))}) was complete at ${ms(ph.homeCodeEnd)}${(ph.homeCodeEnd ?? 0) > splashEnd ? `, ${ms((ph.homeCodeEnd ?? 0) - splashEnd)} after the animation ended` : ''}, fetched in the same moments as ${others.length} files of the other pages' code and font faces (${kb(bytesOf(others))}) asked for when start-up ended;`,
        ph.search
          ? `Home's first place search started ${ms(ph.search.start - codeReady)} after its code and the animation were done, and took ${ms(took(ph.search))} (floor ${ms(m.rtt + p.delays.placeSearch)}).`
          : '',
      ].join(' '),
    );
  }
  if (goals && !ok.tap) {
    const firstStep = ph.geocode ?? ph.record;
    const codeEnd = ph.radarCodeEnd ?? NaN;
    const codeWhen = codeEnd <= m.tap ? 'before the tap' : `${ms(codeEnd - m.tap)} after the tap`;
    const chain = firstStep ? m.firstFact.start - firstStep.start : NaN;
    const between = (a: number | null | undefined, z: number | null | undefined) =>
      a == null || z == null ? NaN : z - a;
    misses.push(
      [
        `Tap to the first fact's speech: ${ms(tap)}, goal ${ms(tapGoal)} (${G.tap} × floor): ${state(v.tap)}.`,
        `The floor, ${ms(tapFloor)}, is the radar launch page's chain (each step a round trip, its service's delay and its bytes, and a preflight where its address had none before): ${f.tapSteps.map((s) => `${s.step} ${ms(s.ms)}`).join(', ')}).`,
        `In the median run the radar launch page's code (${ph.radarCode.length} files) was complete ${codeWhen}; its address showed ${ms(between(m.tap, ph.radarPage))} after the tap and its first request left ${ms(between(m.tap, firstStep?.start))} after it;`,
        `from there the chain took ${ms(chain)} against the floor's ${ms(f.tapToSpeech)}: between its steps geocoding → record ${ms(between(ph.geocode?.end, ph.record?.start))}, record → generation ${ms(between(ph.record?.end, ph.generate?.start))}, generation → speech ${ms(between(ph.generate?.end, ph.factSpeech?.start))}, speech → fact page ${ms(between(ph.factSpeech?.end, ph.factPage))} (the greeting ended ${ms(between(m.tap, m.greeting.end))} after the tap), fact page → playback ${ms(between(ph.factPage, m.firstFact.start))}`,
        `(${player(playerParts(m, ph.factPage ?? NaN, m.firstFact.start))}).`,
      ].join(' '),
    );
  }
  if (goals && !(ok.gaps && ok.waits)) {
    const worst = [...gaps].sort((a, z) => z.gap - a.gap).slice(0, 3);
    const parts = tours.flatMap((t) =>
      t.countdownEnds.slice(0, GAPS).flatMap((end) => {
        const next = t.speeches.find((x) => x.start > end);
        return next ? [playerParts(t, end, next.start)] : [];
      }),
    );
    const mid = {
      toLoad: median(parts.map((x) => x.toLoad)),
      loading: median(parts.map((x) => x.loading)),
      toPlay: median(parts.map((x) => x.toPlay)),
      loads: median(parts.map((x) => x.loads)),
      failed: median(parts.map((x) => x.failed)),
    };
    misses.push(
      `Countdown's end to the next speech: ${within} of ${GAPS} gaps within ${GAP_GOAL_MS} ms (median ${ms(gap)}), the waiting page ${waits} times; largest ${worst.map((g) => `${ms(g.gap)}${g.waited ? ' (waiting page)' : ''}`).join(', ')}. The next fact and its speech are prepared while the current fact is read, and the countdown starts only once both are ready, so no service is on this path: a gap is the reading chain's own work from the countdown's end to the player's start (the waiting page only when a preparation failed). Median parts: ${player(mid)}.`,
    );
  }
  if (!ok.busy) {
    const shares = threadNames.map(
      (name) =>
        `${name} ${pct(mid(busyRuns.map((x) => x.threads.find((t) => t.thread === name)?.share ?? 0)))}`,
    );
    misses.push(
      `Busy time on the fact page, every thread: ${pct(busy)}, goal ${p.busyGoal * 100} %: ${state(v.busy)}; by thread ${shares.join(', ')}` +
        (p.cpuSlowdown > 1 && !tours.every((t) => t.busy.workersSlowed)
          ? ` (the browser slows no worker, so the workers' time, measured at full speed, counts ${p.cpuSlowdown}×).`
          : '.'),
    );
  }
  if (!ok.heap) {
    const part = (k: 'heap' | 'buffers' | 'workers') =>
      (mid(r.heaps.map((h) => memoryOf(h.at[last])[k] - memoryOf(h.at[5])[k])) / MB).toFixed(2);
    misses.push(
      `Memory growth from 5 to ${last} facts: ${(growth / MB).toFixed(2)} MB, goal 1 MB: ${state(v.heap)}; the main heap ${part('heap')} MB, its array buffers (the temporary folder's speech files among them) ${part('buffers')} MB, the workers ${part('workers')} MB.`,
    );
  }
  if (!ok.js) {
    misses.push(
      `First-screen JavaScript: ${b.firstScreenJsKb} KB gzip, goal 120 KB (+${(b.firstScreenJsKb - 120).toFixed(1)} KB); its heaviest parts: ${b.jsParts
        .slice(0, 8)
        .map((x) => `${x.name} ${x.kb.toFixed(1)} KB`)
        .join(', ')}.`,
    );
  }
  return { rows, misses, waterfall };
}

function profileLine(p: Profile): string {
  if (!p.network) return 'This machine’s Chromium at full speed, the local cloud answering at once.';
  const d = p.delays;
  return (
    `CPU slowed ${p.cpuSlowdown}×; network ${p.network.latencyMs} ms round trip, ${p.network.downBitsPerS / 1e6} Mbit/s down, ` +
    `${p.network.upBitsPerS / 1e6} Mbit/s up; the local cloud answering place searches after ${d.placeSearch} ms, ` +
    `fact generation after ${d.factGeneration} ms, speech after ${d.speech} ms, geocoding after ${d.geocoding} ms, documents after ${d.documents} ms ` +
    '(each plus the round trip: the emulated latency is only the least time to a first byte, so the local cloud waits it too).'
  );
}

const HOW = [
  '## How each is measured',
  '',
  '- Floors: the critical path of the measure in the order the app must keep, on the profile’s network: round trips (measured in the same run), a connection’s set-up (one round trip) the first time the path reaches a server, a CORS preflight (one round trip) the first time the path asks an address the browser preflights (later the browser may keep its answer for 600 s), the services’ delays and the bytes that must cross the downlink; the CPU’s own time is not in them. Start-up (the root’s start): the connection and the document, then one round trip for everything start-up needs from the app’s server if the document asks for all of it at once (the first screen’s code, the runtime assets) with their bytes, beside the settings’ round trip, the connection to the cloud and its start-up calls (remote configuration, attestation) with their preflights. First paint: the document’s own copy of the image: the connection, the document, the image and their bytes. Usable Home: the root’s start as above, its 2 s opening animation, then Home’s first place search (a round trip, its preflight and the search’s delay). Tap to speech: the radar launch page’s chain: reverse geocoding (when a request was made), the user’s record, then the first fact’s generation and speech beside the greeting’s speech and playing, and the page’s 1 s test for the greeting’s end. Between two facts: nothing, since the next fact and its speech are prepared while the current one is read and the countdown starts only after that.',
  '- Goals (phone profile) are ratios to the floor of the same run. Every figure is given as the median of the runs with their least and greatest in brackets; a goal is met when every run meets it, missed when none does, and unsettled when runs fall on both sides.',
  '- RT: the round trip, measured in each run as the quickest first byte of an answer to the page on a connection already open to the app’s server.',
  '- What a phone pays that the emulated network does not charge: the browser reaches the app’s server and the cloud through links on this machine that hold each new connection back by its set-up (a round trip), and the local cloud holds every CORS preflight back by a round trip; every other answer of the cloud comes a round trip after its request at least.',
  '- First paint of the opening image: the first paint of any copy of it (the document’s own, then the opening animation’s), by element timing and largest contentful paint, in a fresh browser context.',
  '- Usable Home: from the start of the navigation to the moment the start control reads "Touch to begin smart tour" (the first place search has answered).',
  "- Tap to speech: from the touch tap on the start bubble to the start of the first fact's playback, greeting included; the tap comes as soon as Home is usable.",
  `- Between two facts: the tour goes on by itself after the first fact until ${GAPS} countdowns have run out; a gap runs from the moment a countdown disappears to the start of the next fact's playback; the waiting page counts when its address showed in between.`,
  `- Busy time: the top-level tasks of every thread of the page (main thread, each worker, the service worker) in a trace of ${BUSY_WINDOW_MS / 1000} s while the fact page shows its first fact and the countdown, per second of wall time, as a share of one core. The browser slows the main thread, but refuses to slow a worker ("Operation is only supported for pages, not workers"), so a worker’s time, measured at full speed, counts at the profile’s slowdown.`,
  `- Memory: after three forced garbage collections in the page and in each worker, after ${HEAP_FACTS.join(', ')} facts, moving on with "Next story" (speech of 0.2 s; the services answer at once in both profiles, since their delays would only lengthen the wait between facts): the page’s JavaScript heap, its array buffers (the temporary folder’s speech files are held there) and each worker’s heap and array buffers.`,
  '- Requests: every request of the page, of its workers and of its service worker, each reached through the DevTools protocol (auto-attach to worker targets); a worker’s requests share its page’s network conditions, the service worker has the same conditions of its own.',
  '- First-screen JavaScript: the scripts the document loads (entry and module preloads), gzip, as `npm run build` reports it; its parts are each module’s share of it. JavaScript needed before Home is usable: those and the code of Home’s page, gzip; beside it, what the run downloaded before Home was usable.',
  '- Taps are touch taps, as on a phone (a mouse pointer resting on the page would make the browser hit-test it on every frame).',
  '',
];

export interface About {
  browserVersion: string;
  runs: number;
  heapRuns: number;
  /** The machine's load average over a minute when the runs began. */
  loadAverage?: number;
}

export function report(
  results: ProfileResult[],
  b: BuildFacts,
  about: About,
  load: readonly LoadRun[] = [],
): string {
  const out: string[] = [
    '# Bench results',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}: ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} threads), ` +
      `Node ${process.version}, Chromium ${about.browserVersion}, headless. Medians of ${about.runs} tour runs and ` +
      `${about.heapRuns} heap runs per profile; the production build served by npm run serve, a fresh in-memory local ` +
      'cloud, a signed-in user at Pont Neuf (three places within 500 m).' +
      (about.loadAverage !== undefined
        ? ` Load average ${about.loadAverage.toFixed(1)} when the runs began${about.loadAverage > 1 ? ': a machine busy with other work gives slower figures' : ''}.`
        : ''),
    '',
  ];
  const summaries = results.map((r) => ({ r, s: summarise(r, b) }));
  for (const { r, s } of summaries) {
    out.push(
      `## ${r.profile.name === 'fast' ? 'Fast' : 'Phone'} profile`,
      '',
      profileLine(r.profile),
      '',
      '| measure | median | floor | ratio | goal | |',
      '| --- | --- | --- | --- | --- | --- |',
      ...s.rows.map(
        (x) =>
          `| ${x.measure} | ${x.value} | ${x.floor ?? ''} | ${x.ratio ?? ''} | ${x.goal ?? ''} | ${x.verdict ?? ''} |`,
      ),
      '',
    );
  }
  const loadOk = (l: LoadRun) => l.errors === 0 && l.p99Ms <= LOAD_GOAL_P99_MS;
  if (load.length > 0) {
    out.push(
      '## The server under load',
      '',
      `${LOAD_CONCURRENCY} requests at a time on loopback, each timed to its answer's last byte.`,
      '',
      '| requests | count | errors | p50 | p99 | goal | |',
      '| --- | --- | --- | --- | --- | --- | --- |',
      ...load.map(
        (l) =>
          `| ${l.what} | ${l.requests} | ${l.errors} | ${ms(l.p50Ms)} | ${ms(l.p99Ms)} | no error, p99 ≤ ${LOAD_GOAL_P99_MS} ms | ${verdict(loadOk(l) ? 'met' : 'missed')} |`,
      ),
      '',
    );
  }
  out.push('## Goals missed, and why', '');
  const misses = [
    ...summaries.flatMap(({ r, s }) => s.misses.map((m) => `- ${r.profile.name}: ${m}`)),
    ...load
      .filter((l) => !loadOk(l))
      .map(
        (l) =>
          `- the server under load: ${l.what}, ${l.errors} errors and p99 ${ms(l.p99Ms)} of ${l.requests} requests.`,
      ),
  ];
  out.push(...(misses.length ? misses : ['- none']), '', ...HOW);
  for (const { r, s } of summaries)
    out.push(`## Where the time goes, ${r.profile.name} profile`, '', ...s.waterfall, '');
  out.push('## Runs', '');
  for (const { r } of summaries) {
    const p = r.profile;
    out.push(
      `### ${r.profile.name}`,
      '',
      '| run | RT | image painted | root shown | usable Home | tap to speech | greeting | busy (main) | gaps ≤ 100 ms | waiting page | requests (page/workers) | preflights | tour complete |',
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
      ...r.tours.map((t, i) => {
        const g = gapsOf(t);
        const fine = g.filter((x) => x.gap <= GAP_GOAL_MS && !x.waited).length;
        return `| ${i + 1} | ${ms(t.rtt)} | ${t.openingPaint === null ? 'never' : ms(t.openingPaint)} | ${ms(t.splashSeen)} | ${ms(t.homeReady)} | ${ms(t.firstFact.start - t.tap)} | ${ms((t.greeting.end ?? NaN) - t.greeting.start)} | ${pct(busyOf(p, t).total)} (${pct(busyOf(p, t).threads.find((x) => x.thread === 'main')?.share ?? 0)})${t.stillOnFactPage ? '' : ' (left the fact page)'} | ${fine} of ${g.length} (median ${ms(median(g.map((x) => x.gap)))}) | ${g.filter((x) => x.waited).length} | ${t.requests.filter((q) => real(q) && q.from === 'page').length}/${t.requests.filter((q) => real(q) && q.from !== 'page').length} | ${t.requests.filter((q) => !real(q)).length} | ${t.complete ? 'yes' : 'no'} |`;
      }),
      '',
      `| heap run | ${HEAP_FACTS.map((n) => `after ${n} facts`).join(' | ')} |`,
      `| --- | ${HEAP_FACTS.map(() => '---').join(' | ')} |`,
      ...r.heaps.map(
        (h, i) =>
          `| ${i + 1} | ${HEAP_FACTS.map((n) => {
            const m = memoryOf(h.at[n]);
            return `${(m.total / MB).toFixed(2)} MB (heap ${(m.heap / MB).toFixed(2)}, buffers ${(m.buffers / MB).toFixed(2)}, workers ${(m.workers / MB).toFixed(2)})`;
          }).join(' | ')} |`,
      ),
      '',
    );
  }
  return out.join('\n');
}
