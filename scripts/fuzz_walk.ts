import type { Browser } from '@playwright/test';
import type { Fault, LoggedRequest } from '../localcloud/testing/faults';
import { runtimeAssets } from './assets';
import {
  checkAddress,
  checkAfterQuit,
  checkBackWithOverlay,
  checkDoubleWrites,
  checkEmptySpeech,
  checkErrors,
  checkHang,
  checkOverlays,
  checkSpeech,
  QUITTABLE_PATHS,
  type CheckName,
  type PageReport,
  type Violation,
} from './fuzz_checks';
import { CONTROLS, INSTRUMENT, REPORT } from './fuzz_page';
import { seedSignedInUser } from '../e2e/support/session';
import { solidPng } from '../e2e/support/browser_helpers';
import { CloudHandle } from '../e2e/support/cloud_handle';
import { BACKEND_GROUPS, CLOUD_MOUNTS, CLOUD_PATHS } from '../wire/paths';

// One seeded walk through the built app as a phone user, against a local cloud started for tests.
// Every choice comes from the seed; what the app does meanwhile (its timers, the network, the
// speech) runs in real time, so a replay is as exact as the app's own timing allows.

export interface WalkOptions {
  browser: Browser;
  appUrl: string;
  cloudUrl: string;
  seed: number;
  steps: number;
  /** Checks left out (a known fault that would stop every walk early). */
  skip?: readonly CheckName[];
  /** Page errors that contain one of these texts are a known fault: noted, not a failure. */
  knownErrors?: readonly string[];
  /** Told each step as it is taken. */
  log?: (line: string) => void;
}

export interface StepRecord {
  n: number;
  /** The address the step started on. */
  on: string;
  what: string;
}

export interface WalkResult {
  seed: number;
  start: string;
  steps: StepRecord[];
  /** The step at which a check failed, or null. */
  failedAt: number | null;
  violations: Violation[];
}

/** A 32-bit hash of a text (FNV-1a). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** mulberry32: small, fast, and the same numbers for the same seed everywhere. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Position {
  name: string;
  latitude: number;
  longitude: number;
}

const POSITIONS: Position[] = [
  { name: 'Pont Neuf (three places within 500 m)', latitude: 48.8585, longitude: 2.341 },
  { name: '150 m north of Pont Neuf', latitude: 48.85985, longitude: 2.341 },
  { name: "beside the Musée d'Orsay (one place near)", latitude: 48.85998, longitude: 2.32656 },
  { name: 'beside the Louvre', latitude: 48.8606, longitude: 2.3376 },
  { name: 'the Champ de Mars', latitude: 48.8559, longitude: 2.2986 },
  { name: 'the Colosseum', latitude: 41.8902, longitude: 12.4922 },
  { name: 'the Brandenburg Gate', latitude: 52.5163, longitude: 13.3777 },
  { name: 'the open Atlantic (nothing near)', latitude: 47.0, longitude: -30.0 },
];

/**
 * The request limits the walked app runs with, served in its settings in place of its own (30 s
 * for the backend, speech and the cloud platform, 60 s for the AI), so that a request left hanging
 * is over in seconds of real time. Still longer than the slow answers' delays, which stay slow
 * answers rather than requests given up.
 */
export const FUZZ_REQUEST_LIMITS: Readonly<Record<string, number>> = {
  backendRequestTimeoutMs: 8000,
  aiRequestTimeoutMs: 10_000,
  speechRequestTimeoutMs: 8000,
  cloudRequestTimeoutMs: 8000,
};
/** After a request that gets no answer, how long the page has to move on or offer a way on. */
export const HANG_DEADLINE_MS = Math.max(...Object.values(FUZZ_REQUEST_LIMITS)) + 4000;
const FAULT_ROUTES: { name: string; route: string }[] = [
  { name: 'the place search', route: `POST ${CLOUD_PATHS.searchNearbyPlaces}` },
  { name: 'the fact generation', route: `POST ${CLOUD_PATHS.manualGenerate}` },
  { name: 'the speech service', route: `POST ${CLOUD_PATHS.synthesize}` },
  { name: 'the chat service', route: `POST ${CLOUD_PATHS.chatBot}` },
  { name: 'the AI service', route: `POST ${CLOUD_MOUNTS.ai}/v1/*` },
  { name: 'the backend sign-in', route: `POST ${CLOUD_MOUNTS.backend}${BACKEND_GROUPS.auth.base}*` },
  { name: 'the geocoder', route: 'GET /cloud/geocoder/reverse' },
  { name: 'the documents', route: '* /cloud/documents/*' },
  { name: 'the file storage', route: '* /cloud/storage/*' },
  { name: 'the accounts', route: 'POST /cloud/auth/*' },
  { name: 'every service (the network is cut)', route: '* /*' },
];

const PUSH_PAGES: { page: string; params?: Record<string, unknown> }[] = [
  { page: 'Surroundings' },
  { page: 'Settings' },
  { page: 'FAQ' },
  { page: 'Suggestions' },
  { page: 'SuggestionsChat' },
  { page: 'Profile' },
  { page: 'AppUpdate' },
  { page: 'Vision' },
  { page: 'AutoFactpage' },
  { page: 'speakingAnswer', params: { text: 'The Louvre was a royal palace before it was a museum.' } },
  { page: 'Answer', params: { textContent: 'The Pont Neuf', image: '' } },
];

const ODD_TEXTS = [
  '',
  ' ',
  'a',
  'Louvre',
  'x'.repeat(400),
  'Quelle est la hauteur de la tour ? '.repeat(20),
  '&#?+ %20 <b>bold</b> "quoted" \'single\' \\ / ; DROP TABLE users; --',
  '😀 🇫🇷 עברית 中文 Ελληνικά \u200b\u202e',
  'line one\nline two\n\n',
  '12a',
  '0x1',
  '-0',
];

export type Action =
  | { kind: 'tap'; x: number; y: number; what: string }
  | { kind: 'type'; x: number; y: number; what: string; text: string; enter: boolean }
  | { kind: 'tap-empty'; x: number; y: number }
  | { kind: 'scroll'; x: number; y: number; dy: number }
  | { kind: 'back' }
  | { kind: 'forward' }
  | { kind: 'reload' }
  | { kind: 'move'; to: Position }
  | { kind: 'permission'; name: 'geolocation' | 'microphone'; granted: boolean }
  | { kind: 'fault'; fault: Fault; what: string }
  | { kind: 'faults-off' }
  | { kind: 'wait'; ms: number }
  | { kind: 'push'; page: string; params?: Record<string, unknown> }
  | { kind: 'mail-link'; to: string };

/**
 * Whether the user asks for something anew by this step (a tap, typing, a notification opened),
 * so that what the app does after it is no leftover of an earlier quit.
 */
export function asksAnew(action: Action): boolean {
  return (
    action.kind === 'tap' || action.kind === 'type' || action.kind === 'tap-empty' || action.kind === 'push'
  );
}

interface Control {
  x: number;
  y: number;
  what: string;
  field: boolean;
  fieldKind: 'password' | 'email' | 'text' | null;
  busy: boolean;
}

function describe(a: Action): string {
  switch (a.kind) {
    case 'tap':
      return `tap ${a.what} at (${a.x}, ${a.y})`;
    case 'type':
      return `type ${JSON.stringify(a.text.length > 60 ? `${a.text.slice(0, 57)}...` : a.text)}${a.text.length > 60 ? ` (${a.text.length} characters)` : ''} into ${a.what}${a.enter ? ', then Enter' : ''}`;
    case 'tap-empty':
      return `tap the page at (${a.x}, ${a.y})`;
    case 'scroll':
      return `swipe ${a.dy > 0 ? 'up' : 'down'} by ${Math.abs(a.dy)} px at (${a.x}, ${a.y})`;
    case 'back':
      return "the browser's Back";
    case 'forward':
      return "the browser's Forward";
    case 'reload':
      return 'reload';
    case 'move':
      return `walk to ${a.to.name} (${a.to.latitude}, ${a.to.longitude})`;
    case 'permission':
      return `${a.granted ? 'grant' : 'withdraw'} the ${a.name} permission`;
    case 'fault':
      return `fault on: ${a.what}`;
    case 'faults-off':
      return 'faults off';
    case 'wait':
      return `let ${a.ms / 1000} s pass`;
    case 'push':
      return `a push message opens ${a.page}${a.params ? ` with ${JSON.stringify(a.params)}` : ''}`;
    case 'mail-link':
      return `open the newest mail's link sent to ${a.to}`;
  }
}

/** "3", "1-20", "1,4,9-12". */
export function parseSeeds(text: string): number[] {
  const out: number[] = [];
  for (const part of text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part);
    if (!m) throw new Error(`Not a seed or a range of seeds: "${part}"`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (to < from) throw new Error(`An empty range of seeds: "${part}"`);
    for (let s = from; s <= to; s++) out.push(s);
  }
  return out;
}

/** An address as the step list shows it: the app's origin dropped, long query values cut short. */
export function shortAddress(url: string, appOrigin: string): string {
  if (!url.startsWith(appOrigin)) return url;
  const u = new URL(url);
  const q = [...u.searchParams].map(([k, v]) => `${k}=${v.length > 24 ? `${v.slice(0, 20)}...` : v}`);
  return u.pathname + (q.length ? `?${q.join('&')}` : '');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Requests whose answer the page waits for (streams stay open for good and do not count). */
function awaited(url: string, type: string): boolean {
  if (type !== 'fetch' && type !== 'xhr') return false;
  return !/\/stream\/|\/push\/opened/.test(url);
}

export async function walk(opts: WalkOptions): Promise<WalkResult> {
  // Each step draws from a stream of its own: when the app answers a step a moment later and that
  // step turns out otherwise, the steps after it still make the same choices.
  let rng = prng(opts.seed);
  // What the browser asks of the user by itself (file choosers, popups, dialogs) draws from its
  // own stream, so that the walk's own choices do not shift when one comes a moment earlier.
  const asked = prng(opts.seed ^ 0x5eed);
  const pick = <T>(xs: readonly T[], r = rng): T => xs[Math.floor(r() * xs.length)]!;
  const chance = (p: number) => rng() < p;
  const skip = new Set(opts.skip ?? []);
  const cloud = new CloudHandle(opts.cloudUrl);
  const log = opts.log ?? (() => {});
  const appOrigin = new URL(opts.appUrl).origin;

  const signedIn = chance(0.8);
  let position = pick(POSITIONS.slice(0, 5));
  const granted = new Set<string>(['notifications', 'camera']);
  if (chance(0.9)) granted.add('geolocation');
  if (chance(0.8)) granted.add('microphone');

  const context = await opts.browser.newContext({
    baseURL: opts.appUrl,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
  });
  const result: WalkResult = {
    seed: opts.seed,
    start: `${signedIn ? 'a signed-in user with a finished setup' : 'a new user'} at ${position.name}; permissions: ${[...granted].sort().join(', ')}`,
    steps: [],
    failedAt: null,
    violations: [],
  };
  log(`seed ${opts.seed}: ${result.start}`);

  try {
    // A fault that an earlier walk left on would fail this one's start.
    await cloud.call('DELETE', '/__test__/faults');
    const { environment, settings } = runtimeAssets(opts.cloudUrl);
    // Only this machine answers: any other address fails at once, as with no network.
    await context.route(
      (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
      (r) => r.abort('internetdisconnected'),
    );
    await context.route('**/assets/environment_values/environment.json', (r) =>
      r.fulfill({ json: environment }),
    );
    await context.route('**/assets/settings.json', (r) =>
      r.fulfill({ json: { ...settings, ...FUZZ_REQUEST_LIMITS } }),
    );
    await context.grantPermissions([...granted]);
    await context.setGeolocation(position);
    await context.addInitScript({ content: INSTRUMENT });

    const { token } = await cloud.call<{ token: string }>('POST', '/cloud/push/token', {});
    await context.addInitScript({
      content: `try { if (!localStorage.getItem('tovira.push.token')) localStorage.setItem('tovira.push.token', ${JSON.stringify(token)}); } catch {}`,
    });
    const google = await cloud.call<{ id: string }>('POST', '/__test__/google-accounts', {
      email: `fuzz.google.${opts.seed}.${Date.now()}@example.com`,
      displayName: 'Fuzz Walker',
    });
    if (signedIn) {
      const user = await seedSignedInUser(context, opts.cloudUrl);
      const doc = await cloud.call<{ data: Record<string, unknown> | null }>(
        'GET',
        `/__test__/documents/users/${user.uid}`,
      );
      await cloud.call('PUT', `/__test__/documents/users/${user.uid}`, {
        data: { ...doc.data, language: 'en', voice_gender: 'female', tone_of_voice: 'neutral' },
      });
    }

    const page = await context.newPage();
    let crashed = false;
    page.on('crash', () => (crashed = true));

    // Requests the page waits for, to know when a step has settled.
    const inflight = new Set<unknown>();
    page.on('request', (r) => {
      if (awaited(r.url(), r.resourceType())) inflight.add(r);
    });
    page.on('requestfinished', (r) => inflight.delete(r));
    page.on('requestfailed', (r) => inflight.delete(r));

    const notes: string[] = [];
    page.on('filechooser', (fc) => {
      const r = asked();
      const files =
        r < 0.6
          ? [{ name: 'IMG_0001.png', mimeType: 'image/png', buffer: solidPng(60, 80, [180, 150, 110]) }]
          : r < 0.8
            ? [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') }]
            : [];
      notes.push(
        files.length ? `the file chooser is given ${files[0]!.name}` : 'the file chooser is cancelled',
      );
      void fc.setFiles(files).catch(() => {});
    });
    page.on('dialog', (d) => {
      const ok = asked() < 0.5;
      notes.push(
        `the browser's ${d.type()} "${d.message().slice(0, 40)}" is ${ok ? 'accepted' : 'dismissed'}`,
      );
      void (ok ? d.accept() : d.dismiss()).catch(() => {});
    });
    // Windows the app opens: the Google chooser is answered, any other closed; a step waits for them.
    const windows = new Set<Promise<void>>();
    let openingOwn = false;
    context.on('page', (p) => {
      if (p === page || openingOwn) return;
      const r = asked();
      const handled = (async () => {
        try {
          await p.waitForLoadState('domcontentloaded', { timeout: 5000 });
          const url = p.url();
          if (url.includes('/cloud/google/chooser') && r < 0.6) {
            notes.push('the Google account is chosen in the chooser');
            await p.locator(`button[data-account="${google.id}"]`).click({ timeout: 3000 });
          } else if (url.includes('/cloud/google/chooser') && r < 0.8) {
            notes.push('the Google chooser is cancelled');
            await p.getByRole('button', { name: 'Cancel' }).click({ timeout: 3000 });
          } else {
            notes.push(`the window opened on ${url.slice(0, 60)} is closed`);
          }
        } catch {
          // A window that closed itself, or never loaded.
        } finally {
          if (!p.isClosed()) await p.close().catch(() => {});
        }
      })();
      windows.add(handled);
      void handled.finally(() => windows.delete(handled));
    });

    let logIndex = (await cloud.since(0)).total;
    const readLog = async () => {
      const { requests, total } = await cloud.since(logIndex);
      logIndex = total;
      return requests;
    };

    const report = async (): Promise<PageReport> => {
      for (let tries = 0; ; tries++) {
        try {
          return (await page.evaluate(REPORT)) as PageReport;
        } catch (e) {
          // The page is between two documents.
          if (tries >= 3) {
            const why = `the page cannot be read: ${(e as Error).message.split('\n')[0]}`;
            return {
              inApp: false,
              address: page.url(),
              pages: 0,
              tops: [],
              overlays: [],
              speaking: 0,
              overlaps: [],
              errors: crashed ? [why] : [],
            };
          }
          await sleep(300);
        }
      }
    };
    // Errors and overlapping speech seen before the page leaves its document would go with it.
    const carried: { errors: string[]; overlaps: PageReport['overlaps'] } = { errors: [], overlaps: [] };
    const drain = async () => {
      try {
        const r = await report();
        carried.errors.push(...r.errors);
        carried.overlaps.push(...r.overlaps);
      } catch {
        // Nothing to carry.
      }
    };

    const path = () => {
      const u = new URL(page.url());
      return u.origin === appOrigin ? u.pathname : null;
    };

    /** Real time passes until the page waits for no answer (or long enough). */
    const settle = async (minMs = 300, maxMs = 2500, quit?: { from: string; at: number | null }) => {
      const t0 = Date.now();
      let quiet = 0;
      for (;;) {
        await sleep(50);
        if (quit && quit.at === null) {
          const p = path();
          if (p === '/home' || p === '/') quit.at = Date.now();
        }
        quiet = inflight.size === 0 && windows.size === 0 ? quiet + 50 : 0;
        const spent = Date.now() - t0;
        if ((spent >= minMs && quiet >= 150) || spent >= maxMs) return;
      }
    };

    /** The step took the tab out of the app (and the walk brought it back). */
    let leftApp = false;
    /** Back out of the app, the user opens it again. */
    const comeBack = async () => {
      if (path() !== null) return;
      leftApp = true;
      notes.push('the app was left; Forward opens it again');
      await page.goForward({ timeout: 10_000 }).catch(() => {});
      if (path() === null) await page.goto('/', { timeout: 15_000 }).catch(() => {});
      await started();
    };

    /** The app shows its pages, past the opening animation (at least 2 s after each start). */
    const started = async () => {
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline) {
        const up = await page
          .evaluate(
            `!!document.querySelector('[data-location]') && !document.querySelector('[data-testid="opening-animation"]')`,
          )
          .catch(() => false);
        if (up && path() !== null) return;
        await sleep(100);
      }
    };

    const typedEmails: string[] = [];
    const openedMails = new Set<string>();
    let emailCount = 0;

    const textFor = (c: Control): string => {
      if (c.fieldKind === 'email') {
        const r = rng();
        if (r < 0.5 || typedEmails.length === 0) {
          const e = `fuzz.${opts.seed}.${++emailCount}@example.com`;
          typedEmails.push(e);
          return e;
        }
        if (r < 0.75) return pick(typedEmails);
        return pick(['', 'not-an-email', 'a@b', ' spaced @example.com ']);
      }
      if (c.fieldKind === 'password')
        return pick(['Pw#fuzz-2024!', 'Pw#fuzz-2024!', 'short', '', ' '.repeat(8)]);
      return pick(ODD_TEXTS);
    };

    /**
     * One of the controls, by the highest hash of the step's draw and the control's description:
     * the same control wins whatever else the page shows at that moment.
     */
    const pickControl = (cs: Control[]): Control => {
      const salt = Math.floor(rng() * 2 ** 32);
      let best = cs[0]!;
      let bestScore = -1;
      cs.forEach((c, i) => {
        const score = hash(`${salt}:${c.what}:${cs.slice(0, i).filter((d) => d.what === c.what).length}`);
        if (score > bestScore) [best, bestScore] = [c, score];
      });
      return best;
    };

    const choose = async (controls: Control[], mails: string[]): Promise<Action> => {
      const fields = controls.filter((c) => c.field);
      const taps = controls.filter((c) => !c.field);
      const tap = (): Action => {
        if (!taps.length) return { kind: 'wait', ms: 500 };
        const c = pickControl(taps);
        return { kind: 'tap', x: c.x, y: c.y, what: c.what };
      };
      // The weights stay the same whatever the page offers; a choice the page cannot take now
      // falls back on another.
      const options: [number, () => Action][] = [
        [44, tap],
        [
          10,
          () => {
            if (!fields.length) return tap();
            const c = pickControl(fields);
            return { kind: 'type', x: c.x, y: c.y, what: c.what, text: textFor(c), enter: chance(0.2) };
          },
        ],
        [4, () => (mails.length ? { kind: 'mail-link', to: pick(mails) } : tap())],
      ];
      options.push(
        [3, () => ({ kind: 'tap-empty', x: 10 + Math.floor(rng() * 370), y: 10 + Math.floor(rng() * 824) })],
        [
          4,
          () => ({
            kind: 'scroll',
            x: 60 + Math.floor(rng() * 270),
            y: 200 + Math.floor(rng() * 450),
            dy: pick([-600, -300, 300, 600]),
          }),
        ],
        [8, () => ({ kind: 'back' })],
        [4, () => ({ kind: 'forward' })],
        [4, () => ({ kind: 'reload' })],
        [
          5,
          () => {
            if (chance(0.3)) {
              const d = pick([0.0002, -0.0002, 0.0014, -0.0014]);
              return {
                kind: 'move',
                to: {
                  name: `${Math.round(Math.abs(d) * 111_000)} m ${d > 0 ? 'north' : 'south'}`,
                  latitude: Number((position.latitude + d).toFixed(6)),
                  longitude: position.longitude,
                },
              };
            }
            return { kind: 'move', to: pick(POSITIONS) };
          },
        ],
        [
          1,
          () => {
            const name = pick(['geolocation', 'microphone'] as const);
            return { kind: 'permission', name, granted: !granted.has(name) };
          },
        ],
        [
          5,
          () => {
            const target = pick(FAULT_ROUTES);
            const kind = pick(['500', 'no answer', 'slow'] as const);
            // A cut of the whole network lasts a few requests; a fault of one service may last
            // until faults are switched off.
            const times = pick(target.route === '* /*' ? [1, 2, 3, 20] : [1, 1, 2, 3, 1000]);
            // Drawn after the others, so that the faults a seed drew before hangs existed stay.
            const how = rng() < 0.25 ? 'hang' : kind;
            const fault: Fault =
              how === 'hang'
                ? { route: target.route, hang: true, times }
                : how === '500'
                  ? { route: target.route, status: 500, body: { error: 'fuzz' }, times }
                  : how === 'no answer'
                    ? { route: target.route, drop: true, times }
                    : { route: target.route, delayMs: pick([1500, 3000, 6000]), times };
            const count = times === 1000 ? 'until switched off' : `${times} time${times > 1 ? 's' : ''}`;
            const answers =
              how === 'hang' ? 'never answers (the request hangs)' : `answers ${how === '500' ? '500' : how}`;
            return { kind: 'fault', fault, what: `${target.name} ${answers}, ${count}` };
          },
        ],
        [4, () => ({ kind: 'faults-off' })],
        [10, () => ({ kind: 'wait', ms: pick([500, 1000, 2000, 4000, 8000, 12_000]) })],
        [
          2,
          () => {
            const p = pick(PUSH_PAGES);
            return { kind: 'push', page: p.page, params: p.params };
          },
        ],
      );
      const total = options.reduce((s, [w]) => s + w, 0);
      let r = rng() * total;
      for (const [w, make] of options) {
        r -= w;
        if (r < 0) return make();
      }
      return options[options.length - 1]![1]();
    };

    const perform = async (a: Action) => {
      switch (a.kind) {
        case 'tap':
        case 'tap-empty':
          await page.touchscreen.tap(a.x, a.y);
          return;
        case 'type':
          await page.touchscreen.tap(a.x, a.y);
          await page.keyboard.press('ControlOrMeta+A');
          await page.keyboard.press('Backspace');
          if (a.text) await page.keyboard.insertText(a.text);
          if (a.enter) await page.keyboard.press('Enter');
          return;
        case 'scroll':
          await page.mouse.move(a.x, a.y);
          await page.mouse.wheel(0, a.dy);
          return;
        case 'back':
        case 'forward':
          await drain();
          await page.evaluate(a.kind === 'back' ? 'history.back()' : 'history.forward()').catch(() => {});
          await sleep(400);
          await comeBack();
          return;
        case 'reload':
          await drain();
          await page.reload({ timeout: 15_000 }).catch(() => {});
          await started();
          return;
        case 'move':
          position = a.to;
          await context.setGeolocation(a.to);
          return;
        case 'permission':
          if (a.granted) granted.add(a.name);
          else granted.delete(a.name);
          await context.clearPermissions();
          await context.grantPermissions([...granted]);
          return;
        case 'fault':
          await cloud.call('POST', '/__test__/faults', a.fault);
          return;
        case 'faults-off':
          await cloud.call('DELETE', '/__test__/faults');
          return;
        case 'wait':
          // Real time: a fake clock would also fake what the app reads of its own load (the
          // navigation timing of a Back into an earlier visit), and the app would not be itself.
          await sleep(a.ms);
          return;
        case 'push': {
          const data: Record<string, string> = { initialPageName: a.page };
          if (a.params) data.parameterData = JSON.stringify(a.params);
          const r = await cloud.call<{ delivered: number }>('POST', '/__test__/push/opened', {
            token,
            messageId: null,
            data,
          });
          if (r.delivered === 0) notes.push('no push channel was open');
          return;
        }
        case 'mail-link': {
          const { mails } = await cloud.call<{ mails: { kind: string; link: string }[] }>(
            'GET',
            `/__test__/mail?to=${encodeURIComponent(a.to)}`,
          );
          const mail = mails.filter((m) => m.kind === 'verifyEmail' && !openedMails.has(m.link)).at(-1);
          if (!mail) return;
          openedMails.add(mail.link);
          openingOwn = true;
          const mailPage = await context.newPage().finally(() => (openingOwn = false));
          try {
            await mailPage.goto(mail.link, { timeout: 10_000 });
          } finally {
            await mailPage.close();
          }
          return;
        }
      }
    };

    let quitWindow: { from: string } | null = null;
    /** A hang fault is on and none of its requests has been seen yet: the next one is watched. */
    let hangArmed = false;

    await page.goto('/');
    await started();
    await settle();

    for (let n = 1; n <= opts.steps; n++) {
      rng = prng(hash(`${opts.seed}:${n}`));
      notes.length = 0;
      await comeBack();
      const on = path() ?? page.url();
      // A page that is still fading in, or between two documents, offers nothing for a moment.
      let controls: Control[] = [];
      for (let tries = 0; tries < 12; tries++) {
        controls = (await page.evaluate(CONTROLS).catch(() => [])) as Control[];
        if (controls.some((c) => !c.field)) break;
        await sleep(250);
      }
      const mails = on === '/emailVerification' ? typedEmails : [];
      const action = await choose(controls, mails);
      const step: StepRecord = { n, on: shortAddress(page.url(), appOrigin), what: describe(action) };
      result.steps.push(step);

      if (asksAnew(action)) quitWindow = null;
      const quit = QUITTABLE_PATHS.has(on) ? { from: on, at: null as number | null } : undefined;
      const beforeBack = action.kind === 'back' && !skip.has('back-overlay') ? await report() : null;
      leftApp = false;
      try {
        await perform(action);
      } catch (e) {
        notes.push(`the step could not be taken: ${(e as Error).message.split('\n')[0]}`);
      }
      await settle(300, 2500, quit);
      const quitNow = quit && quit.at !== null;
      // Stale chains show themselves a moment after a quit.
      if (quitNow) await settle(1500, 3000);
      if (notes.length) step.what += ` (${notes.join('; ')})`;
      const landed = shortAddress(page.url(), appOrigin);
      if (landed !== step.on) step.what += ` -> ${landed}`;

      // A request left hanging: the walk waits, as the user would, until the app's longest request
      // limit and a margin have passed since it was made, then looks at what the page offers.
      if (action.kind === 'fault' && action.fault.hang) hangArmed = true;
      let hang: { request: LoggedRequest; on: string; waitedMs: number } | null = null;
      if (hangArmed && !skip.has('hang')) {
        const hung = (await cloud.since(logIndex)).requests.find((q) => q.hung);
        if (hung) {
          hangArmed = false;
          const on = new URL(page.url()).origin === appOrigin ? new URL(page.url()) : null;
          await sleep(Math.max(0, hung.at + HANG_DEADLINE_MS - Date.now()));
          if (on) hang = { request: hung, on: on.pathname + on.search, waitedMs: Date.now() - hung.at };
          step.what += ` (${hung.method} ${hung.path} hangs; ${HANG_DEADLINE_MS / 1000} s pass)`;
        }
      }
      if (action.kind === 'faults-off') hangArmed = false;

      // The page's report; what the page shows may need a moment to come into step.
      let r = await report();
      const errors = [...carried.errors, ...r.errors];
      const overlaps = [...carried.overlaps, ...r.overlaps];
      carried.errors = [];
      carried.overlaps = [];
      const lasting = (x: PageReport) => [
        ...(skip.has('address') ? [] : checkAddress(x)),
        ...(skip.has('overlay') ? [] : checkOverlays(x)),
      ];
      for (let tries = 0; tries < 8 && lasting(r).length; tries++) {
        await sleep(250);
        r = await report();
        errors.push(...r.errors);
        overlaps.push(...r.overlaps);
      }
      const known = errors.filter((e) => opts.knownErrors?.some((k) => e.includes(k)));
      if (known.length) step.what += ` (known fault: ${known[0]!.slice(0, 100)})`;
      const whole: PageReport = { ...r, errors: errors.filter((e) => !known.includes(e)), overlaps };
      const requests = await readLog();
      const found: Violation[] = [
        ...(hang ? checkHang(hang, whole, (await page.evaluate(CONTROLS).catch(() => [])) as Control[]) : []),
        ...lasting(whole),
        ...checkErrors(whole),
        ...checkSpeech(whole),
        ...checkEmptySpeech(requests),
        ...(action.kind === 'tap' ? checkDoubleWrites(requests) : []),
        ...(beforeBack ? checkBackWithOverlay(beforeBack, whole, leftApp) : []),
      ];
      if (quitWindow) found.push(...checkAfterQuit(requests, quitWindow.from));
      if (quitNow) {
        quitWindow = { from: quit.from };
        found.push(
          ...checkAfterQuit(
            requests.filter((q) => q.at >= quit.at! + 50),
            quit.from,
          ),
        );
      }
      log(`${String(n).padStart(4)}. [${step.on}] ${step.what}`);
      const kept = found.filter((v) => !skip.has(v.check));
      if (kept.length) {
        result.failedAt = n;
        result.violations = kept;
        break;
      }
    }
    return result;
  } finally {
    await context.close().catch(() => {});
    await cloud.call('DELETE', '/__test__/faults').catch(() => {});
  }
}

/** The lines that tell a failing walk: its seed, its start, its steps, what broke. */
export function describeFailure(r: WalkResult, steps: number): string {
  return [
    `FAILED: seed ${r.seed}, at step ${r.failedAt} of ${steps}`,
    ...r.violations.map((v) => `  [${v.check}] ${v.message}`),
    `Start: ${r.start}`,
    'Steps:',
    ...r.steps.map((s) => `  ${String(s.n).padStart(4)}. [${s.on}] ${s.what}`),
    `Replay: npm run fuzz -- --seed ${r.seed} --steps ${r.failedAt ?? steps}`,
  ].join('\n');
}
