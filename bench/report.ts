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
  SPEECH,
  SPLASH_MS,
  type Profile,
  type ProfileResult,
  type TourRun,
} from './profiles';
import type { Request } from './timeline';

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
/** The nth request (not a preflight) to a path at or after a time. */
function nthAfter(run: TourRun, path: string, after: number, nth = 0, methods?: string[]) {
  return run.requests.filter(
    (r) => real(r) && r.path.startsWith(path) && r.start >= after && (!methods || methods.includes(r.method)),
  )[nth];
}
const took = (r: Request | undefined) => (r?.end != null ? r.end - r.start : NaN);

// ---------------------------------------------------------------------------------------------
// Floors: the critical path of each measure in the order the app must keep, on the profile's
// network, with the round trip measured in the same run. The CPU's own time is not in them.

interface Floors {
  root: number;
  openingPaint: number;
  home: number;
  tapToSpeech: number;
  tapSteps: { step: string; ms: number }[];
}

function floorsOf(p: Profile, run: TourRun, b: BuildFacts): Floors {
  const rt = run.rtt;
  const bytesPerMs = p.network ? p.network.downBitsPerS / 8 / 1000 : Infinity;
  const wire = (bytes: number) => bytes / bytesPerMs;
  const call = (r: Request | undefined, delay: number) => rt + delay + (r ? wire(r.bytes) : 0);

  // Start-up: the document, then one round trip in which everything start-up needs travels together
  // (the first screen's code, the runtime assets, remote configuration, attestation), then its bytes.
  const root = 2 * rt + wire(b.documentBytes + b.firstScreenBytes);
  const openingPaint = root + wire(b.openingImageBytes);
  // The animation shows for 2 s from the root's start; then Home's first place search.
  const home = root + SPLASH_MS + call(nthAfter(run, PLACE_SEARCH, 0), p.delays.placeSearch);

  // The radar launch page: reverse geocoding (none when the client answers from its cache), the
  // user's record, then the first fact's generation and speech beside the greeting's speech and
  // playing; the fact page opens at the first 1 s test after the greeting has ended.
  const d = p.delays;
  const tap = run.tap;
  const geo = nthAfter(run, GEOCODER, tap);
  const geocode = geo ? call(geo, d.geocoding) : 0;
  const record = call(nthAfter(run, DOCUMENTS, tap, 0, ['PATCH', 'PUT']), d.documents);
  const greetSpeech = call(nthAfter(run, SPEECH, tap, 0), d.speech);
  const generate = call(nthAfter(run, FACT_GENERATION, tap), d.factGeneration);
  const factSpeech = call(nthAfter(run, SPEECH, tap, 1), d.speech);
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
  const reqs = run.requests.filter(real);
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
  const greetSpeech = nthAfter(run, SPEECH, tap, 0);
  const generate = nthAfter(run, FACT_GENERATION, tap);
  const factSpeech = nthAfter(run, SPEECH, tap, 1);
  const radarPage = run.paths.find((q) => q.path === '/radarLaunch' && q.at > tap)?.at ?? null;
  const factPage = run.paths.find((q) => q.path === '/autofactpage' && q.at > tap)?.at ?? null;
  const afterTap = reqs.filter(
    (r) => isCall(r) && r.start >= tap && r.start < run.firstFact.start && !r.path.startsWith(ANALYTICS),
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
    preflights: run.requests.length - reqs.length,
  };
}

// ---------------------------------------------------------------------------------------------
// The report.

const ms = (x: number | null | undefined) => (x == null || !Number.isFinite(x) ? '—' : `${Math.round(x)} ms`);
const plus = (x: number | null | undefined) => (x == null || !Number.isFinite(x) ? '—' : `+${ms(x)}`);
const signed = (x: number) => (x < 0 ? `−${ms(-x)}` : plus(x));
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
const ratio = (m: number | null, f: number) =>
  m === null || Number.isNaN(m) || !(f > 0) ? '—' : (m / f).toFixed(2);
const verdict = (ok: boolean) => (ok ? 'met' : '**missed**');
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

function summarise(r: ProfileResult, b: BuildFacts) {
  const p = r.profile;
  const goals = p.tourGoals;
  const tours = r.tours;
  const floors = tours.map((t) => floorsOf(p, t, b));
  const rtt = median(tours.map((t) => t.rtt));
  const paints = tours.map((t) => t.openingPaint).filter((x): x is number => x !== null);
  const allPainted = paints.length === tours.length;
  const paint = paints.length ? median(paints) : null;
  const paintFloor = median(floors.map((f) => f.openingPaint));
  const home = median(tours.map((t) => t.homeReady));
  const homeFloor = median(floors.map((f) => f.home));
  const afterSplash = median(tours.map((t) => t.homeReady - (t.splashEnd ?? t.homeReady)));
  const tap = median(tours.map((t) => t.firstFact.start - t.tap));
  const tapFloor = median(floors.map((f) => f.tapToSpeech));
  const perTour = tours.map(gapsOf);
  const gaps = perTour.flat();
  const gap = median(gaps.map((g) => g.gap));
  const within = median(perTour.map((gs) => gs.filter((g) => g.gap <= GAP_GOAL_MS && !g.waited).length));
  const waits = median(perTour.map((gs) => gs.filter((g) => g.waited).length));
  const busy = median(tours.map((t) => t.busy));
  const heapAt = (n: number) => median(r.heaps.map((h) => h.at[n] ?? NaN));
  const last = HEAP_FACTS[HEAP_FACTS.length - 1]!;
  const growth = median(r.heaps.map((h) => (h.at[last] ?? NaN) - (h.at[5] ?? NaN)));

  const paintGoal = rtt + 150;
  const homeGoal = SPLASH_MS + 2 * rtt + 200;
  const tapGoal = 1.1 * tapFloor;
  const ok = {
    paint: allPainted && paint! <= paintGoal,
    home: home <= homeGoal,
    tap: tap <= tapGoal,
    gaps: within >= 9,
    waits: waits === 0,
    busy: busy <= p.busyGoal,
    heap: growth <= MB,
    js: b.firstScreenJsKb <= 120,
  };
  const rows: Row[] = [
    {
      measure: 'First paint of the opening image',
      value: allPainted ? ms(paint) : `${ms(paint)} (painted in ${paints.length} of ${tours.length} runs)`,
      floor: ms(paintFloor),
      ratio: ratio(paint, paintFloor),
      ...(goals && { goal: `≤ 1 RT + 150 ms = ${ms(paintGoal)}`, verdict: verdict(ok.paint) }),
    },
    {
      measure: 'Usable Home (start control ready)',
      value: ms(home),
      floor: ms(homeFloor),
      ratio: ratio(home, homeFloor),
      ...(goals && { goal: `≤ 2 s + 2 RT + 200 ms = ${ms(homeGoal)}`, verdict: verdict(ok.home) }),
    },
    { measure: '  of which after the opening animation ended', value: ms(afterSplash) },
    {
      measure: "Tap on the start bubble to the first fact's speech",
      value: ms(tap),
      floor: ms(tapFloor),
      ratio: ratio(tap, tapFloor),
      ...(goals && { goal: `≤ 1.1 × floor = ${ms(tapGoal)}`, verdict: verdict(ok.tap) }),
    },
    {
      measure: "Countdown's end to the next fact's speech",
      value: `${ms(gap)} (≤ ${GAP_GOAL_MS} ms in ${within} of ${GAPS})`,
      floor: '0 ms',
      ...(goals && { goal: `≤ ${GAP_GOAL_MS} ms in ≥ 9 of ${GAPS}`, verdict: verdict(ok.gaps) }),
    },
    {
      measure: `Waiting page shown in a ${GAPS}-fact tour`,
      value: `${waits} times`,
      floor: '0',
      ...(goals && { goal: 'never', verdict: verdict(ok.waits) }),
    },
    {
      measure: 'Main-thread busy time on the fact page',
      value: pct(busy),
      goal: `≤ ${p.busyGoal * 100} %`,
      verdict: verdict(ok.busy),
    },
    ...HEAP_FACTS.map((n) => ({
      measure: `Heap after ${n} facts`,
      value: `${(heapAt(n) / MB).toFixed(2)} MB`,
    })),
    {
      measure: `Heap growth from 5 to ${last} facts`,
      value: `${(growth / MB).toFixed(2)} MB`,
      goal: '≤ 1 MB',
      verdict: verdict(ok.heap),
    },
    {
      measure: 'First-screen JavaScript (gzip)',
      value: `${b.firstScreenJsKb} KB`,
      goal: '≤ 120 KB',
      verdict: verdict(ok.js),
    },
  ];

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
  ];

  const misses: string[] = [];
  const wire = (bytes: number) => (p.network ? (bytes * 8 * 1000) / p.network.downBitsPerS : 0);
  const stepsMs = ph.steps.length ? (endOf(ph.steps) ?? 0) - Math.min(...ph.steps.map((q) => q.start)) : 0;
  const rootLate = ph.rootStart - f.root;
  const startup =
    `the root showed at ${ms(ph.rootStart)} against its floor ${ms(f.root)} (+${ms(rootLate)}): the first screen's code ` +
    `(${kb(ph.entry?.bytes ?? 0)}) had arrived at ${ms(ph.entry?.end)}, then start-up made ${ph.steps.length} requests in ` +
    `${ph.rounds} rounds one after the other, ${ms(stepsMs)} (${ph.steps.map((q) => file(q.path)).join(', ')})`;
  if (goals && !ok.paint) {
    misses.push(
      [
        `First paint of the opening image: ${allPainted ? ms(paint) : `painted in ${paints.length} of ${tours.length} runs`}, goal ${ms(paintGoal)}.`,
        `The floor, ${ms(paintFloor)}, is ${ms(paintFloor - paintGoal)} above the goal: start-up shows the root, which shows the image, only once its awaited steps are done (environment asset, remote configuration and attestation among them); even with every one of them asked for at once by the document, that is the document's round trip, one more round trip, ${kb(b.documentBytes + b.firstScreenBytes)} of document and first-screen code (${ms(wire(b.documentBytes + b.firstScreenBytes))} on the downlink) and the image's ${kb(b.openingImageBytes)} (${ms(wire(b.openingImageBytes))}).`,
        `In the median run ${startup}.`,
        ph.image
          ? `The image was asked for at ${ms(ph.image.start)} with ${ph.ahead} requests for the other pages' code and font faces still on their way to the same server (6 connections, one downlink); it ${ph.image.end !== null && ph.image.end < splashEnd ? `arrived at ${ms(ph.image.end)}` : `had not arrived when the animation ended at ${ms(splashEnd)}, so it was never painted`}.`
          : 'The image was not asked for before Home.',
      ].join(' '),
    );
  }
  if (goals && !ok.home) {
    const codeReady = Math.max(splashEnd, ph.homeCodeEnd ?? 0);
    misses.push(
      [
        `Usable Home: ${ms(home)}, goal ${ms(homeGoal)} (+${ms(home - homeGoal)}).`,
        homeFloor > homeGoal
          ? `The floor, ${ms(homeFloor)}, is ${ms(homeFloor - homeGoal)} above the goal: the root and its 2 s animation start only after start-up (at least ${ms(f.root)}, as above), and Home searches its first places only once it shows, after the animation: 1 round trip and the search's ${p.delays.placeSearch} ms.`
          : `The floor is ${ms(homeFloor)}.`,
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
        `Tap to the first fact's speech: ${ms(tap)}, goal ${ms(tapGoal)} (+${ms(tap - tapGoal)}).`,
        `The floor, ${ms(tapFloor)}, is the radar launch page's chain: ${f.tapSteps.map((s) => `${s.step} ${ms(s.ms)}`).join(', ')}).`,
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
  if (!ok.busy)
    misses.push(`Main-thread busy time on the fact page: ${pct(busy)}, goal ${p.busyGoal * 100} %.`);
  if (!ok.heap)
    misses.push(`Heap growth from 5 to ${last} facts: ${(growth / MB).toFixed(2)} MB, goal 1 MB.`);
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
  '- Floors: the critical path of the measure in the order the app must keep, on the profile’s network: round trips (measured in the same run), the services’ delays and the bytes that must cross the downlink; the CPU’s own time is not in them. First paint: the document, then one round trip for everything start-up needs if the document asks for all of it at once (the first screen’s code, the runtime assets, remote configuration, attestation, the image), then their bytes. Usable Home: the root’s start as above, its 2 s opening animation, then Home’s first place search (a round trip and the search’s delay). Tap to speech: the radar launch page’s chain: reverse geocoding (when a request was made), the user’s record, then the first fact’s generation and speech beside the greeting’s speech and playing, and the page’s 1 s test for the greeting’s end. Between two facts: nothing, since the next fact and its speech are prepared while the current one is read and the countdown starts only after that.',
  '- RT: the round trip, measured in each run as the document’s time to its first byte.',
  '- First paint of the opening image: its element timing (first paint of the image), in a fresh browser context; not painted when the image had not arrived before the animation was taken away.',
  '- Usable Home: from the start of the navigation to the moment the start control reads "Touch to begin smart tour" (the first place search has answered).',
  "- Tap to speech: from the touch tap on the start bubble to the start of the first fact's playback, greeting included; the tap comes as soon as Home is usable.",
  `- Between two facts: the tour goes on by itself after the first fact until ${GAPS} countdowns have run out; a gap runs from the moment a countdown disappears to the start of the next fact's playback; the waiting page counts when its address showed in between.`,
  `- Busy time: the renderer's main-thread task time (DevTools' TaskDuration) over ${BUSY_WINDOW_MS / 1000} s while the fact page shows its first fact and the countdown, per second of wall time.`,
  `- Heap: the JavaScript heap in use after three forced garbage collections, after ${HEAP_FACTS.join(', ')} facts, moving on with "Next story" (speech of 0.2 s; the services answer at once in both profiles, since their delays would only lengthen the wait between facts).`,
  '- First-screen JavaScript: the scripts the document loads (entry and module preloads), gzip, as `npm run build` reports it; its parts are each module’s share of it.',
  '- Taps are touch taps, as on a phone (a mouse pointer resting on the page would make the browser hit-test it on every frame). The emulated network delays every request but the browser’s CORS preflights; on a real phone each preflighted request to the cloud costs one more round trip while the browser holds no cached answer.',
  '',
];

export function report(
  results: ProfileResult[],
  b: BuildFacts,
  about: { browserVersion: string; runs: number; heapRuns: number },
  load: readonly LoadRun[] = [],
): string {
  const out: string[] = [
    '# Bench results',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}: ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} threads), ` +
      `Node ${process.version}, Chromium ${about.browserVersion}, headless. Medians of ${about.runs} tour runs and ` +
      `${about.heapRuns} heap runs per profile; the production build served by npm run serve, a fresh in-memory local ` +
      'cloud, a signed-in user at Pont Neuf (three places within 500 m).',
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
          `| ${l.what} | ${l.requests} | ${l.errors} | ${ms(l.p50Ms)} | ${ms(l.p99Ms)} | no error, p99 ≤ ${LOAD_GOAL_P99_MS} ms | ${verdict(loadOk(l))} |`,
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
    out.push(
      `### ${r.profile.name}`,
      '',
      '| run | RT | image painted | root shown | usable Home | tap to speech | greeting | busy | gaps ≤ 100 ms | waiting page | tour complete |',
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
      ...r.tours.map((t, i) => {
        const g = gapsOf(t);
        const fine = g.filter((x) => x.gap <= GAP_GOAL_MS && !x.waited).length;
        return `| ${i + 1} | ${ms(t.rtt)} | ${t.openingPaint === null ? 'never' : ms(t.openingPaint)} | ${ms(t.splashSeen)} | ${ms(t.homeReady)} | ${ms(t.firstFact.start - t.tap)} | ${ms((t.greeting.end ?? NaN) - t.greeting.start)} | ${pct(t.busy)}${t.stillOnFactPage ? '' : ' (left the fact page)'} | ${fine} of ${g.length} (median ${ms(median(g.map((x) => x.gap)))}) | ${g.filter((x) => x.waited).length} | ${t.complete ? 'yes' : 'no'} |`;
      }),
      '',
      `| heap run | ${HEAP_FACTS.map((n) => `after ${n} facts`).join(' | ')} |`,
      `| --- | ${HEAP_FACTS.map(() => '---').join(' | ')} |`,
      ...r.heaps.map(
        (h, i) =>
          `| ${i + 1} | ${HEAP_FACTS.map((n) => `${((h.at[n] ?? NaN) / MB).toFixed(2)} MB`).join(' | ')} |`,
      ),
      '',
    );
  }
  return out.join('\n');
}
