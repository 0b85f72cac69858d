import type { LoggedRequest } from '../localcloud/testing/faults';
import { CLOUD_PATHS } from '../wire/paths';

// The invariants the interaction fuzzer holds the app to, as pure functions of what it saw: the
// page's own report of itself after a step (see fuzz_page.ts) and the local cloud's request log.

export type CheckName =
  | 'page-error'
  | 'address'
  | 'one-speech'
  | 'overlay'
  | 'after-quit'
  | 'double-write'
  | 'empty-speech'
  | 'hang'
  | 'back-overlay';

export const CHECK_NAMES: readonly CheckName[] = [
  'page-error',
  'address',
  'one-speech',
  'overlay',
  'after-quit',
  'double-write',
  'empty-speech',
  'hang',
  'back-overlay',
];

export interface Violation {
  check: CheckName;
  message: string;
}

export const SPEECH_PATH = CLOUD_PATHS.synthesize;

/** The route table's paths by route name, to test a page's `data-route` against the address. */
export const ROUTE_PATHS: Readonly<Record<string, string>> = {
  _initialize: '/',
  Login: '/login',
  Signup: '/signup',
  Preferences: '/preferences',
  Vision: '/vision',
  photoValidation: '/photoValidation',
  Answer: '/answer',
  SpeakingRecorder: '/speakingRecorder',
  SpeakingProcessing: '/speakingProcessing',
  speakingAnswer: '/speakingAnswer',
  passwordForgot: '/passwordForgot',
  Welcome: '/welcome',
  SpeakingHome: '/speakingHome',
  Setup: '/setup',
  Settings: '/settings',
  FAQ: '/faq',
  Profile: '/profile',
  Permissions: '/permissions',
  emailVerification: '/emailVerification',
  Surroundings: '/surroundings',
  ReportABug: '/reportABug',
  AppUpdate: '/appUpdate',
  Home: '/home',
  AutoFactpage: '/autofactpage',
  AutoRadarPageNext: '/autoradarnext',
  RadarLaunch: '/radarLaunch',
  WelcomeNoAccount: '/welcomeNoAccount',
  Suggestions: '/suggestions',
  SuggestionsChat: '/suggestionsChat',
};

/** Pages whose leaving for Home by their quit control (or a failure) ends what they were doing. */
export const QUITTABLE_PATHS: ReadonlySet<string> = new Set([
  '/radarLaunch',
  '/autoradarnext',
  '/autofactpage',
  '/speakingHome',
  '/speakingRecorder',
  '/speakingProcessing',
  '/speakingAnswer',
  '/vision',
  '/photoValidation',
  '/answer',
]);

/**
 * What a quit leaves running: Home's own start (its place search, the version query, the user's
 * streams), analytics, crash reports and sign-in upkeep. Nothing of a tour or a question goes on:
 * no fact is generated, no speech synthesised, no question, photo or recording sent.
 */
export const STOPPED_BY_A_QUIT: readonly { path: string; prefix?: boolean; what: string }[] = [
  { path: CLOUD_PATHS.manualGenerate, what: 'a fact generation' },
  { path: SPEECH_PATH, what: 'a speech synthesis' },
  { path: CLOUD_PATHS.chatBot, what: 'a question to the chat service' },
  { path: CLOUD_PATHS.chatCompletions, what: 'a photo identification' },
  { path: CLOUD_PATHS.transcriptions, what: 'a transcription' },
  { path: '/cloud/storage/upload/', prefix: true, what: 'an upload' },
];

// ---- the page's report ---------------------------------------------------------------------

export interface TopPage {
  location: string;
  route: string | null;
}

export interface OverlayReport {
  /** What the layer is, for the message: its test id or tag, and a little of its text. */
  what: string;
  /** Visible, enabled controls inside it. */
  controls: number;
}

export interface PageReport {
  /** false when the tab is not on the app (the user went Back out of it). */
  inApp: boolean;
  /** The address, path and query. */
  address: string;
  /** Pages of the router's stack in the document (none while the app starts). */
  pages: number;
  /** The pages shown on top (one, when all is well). */
  tops: TopPage[];
  overlays: OverlayReport[];
  /** Speeches playing now. */
  speaking: number;
  /** The most speeches that played at once since the last report, with where it happened. */
  overlaps: { count: number; at: string }[];
  /** Uncaught errors and unhandled rejections since the last report. */
  errors: string[];
}

/** A location in a canonical form: path without a trailing slash, query keys sorted. */
export function canonicalLocation(location: string): string {
  const u = new URL(location, 'http://app.invalid');
  let path = u.pathname;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const q = [...u.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return q.length ? `${path}?${new URLSearchParams(q).toString()}` : path;
}

/** The address names the page shown: one page on top, at that location, of that route. */
export function checkAddress(r: PageReport): Violation[] {
  if (!r.inApp || r.pages === 0) return [];
  if (r.tops.length !== 1) {
    return [
      {
        check: 'address',
        message: `${r.tops.length} pages shown on top (${r.tops.map((t) => t.location).join(', ')}) at ${r.address}`,
      },
    ];
  }
  const top = r.tops[0]!;
  const address = canonicalLocation(r.address);
  if (canonicalLocation(top.location) !== address) {
    return [
      { check: 'address', message: `the address is ${r.address} but the page shown is ${top.location}` },
    ];
  }
  const path = top.route ? ROUTE_PATHS[top.route] : undefined;
  if (path !== undefined && path !== address.split('?')[0]) {
    return [{ check: 'address', message: `the address is ${r.address} but the page shown is ${top.route}` }];
  }
  return [];
}

export function checkOverlays(r: PageReport): Violation[] {
  return r.overlays
    .filter((o) => o.controls === 0)
    .map((o) => ({
      check: 'overlay' as const,
      message: `an overlay without a way out covers the page: ${o.what}`,
    }));
}

export function checkSpeech(r: PageReport): Violation[] {
  const worst = [...r.overlaps, ...(r.speaking > 1 ? [{ count: r.speaking, at: r.address }] : [])];
  return worst.length
    ? [
        {
          check: 'one-speech',
          message: worst.map((o) => `${o.count} speeches played at once on ${o.at}`).join('; '),
        },
      ]
    : [];
}

/** A control a finger can reach now (see CONTROLS in fuzz_page.ts). */
export interface ReachableControl {
  what: string;
  field: boolean;
  /** In a control that shows it is at work (`aria-busy`): a spinner, not a way on. */
  busy: boolean;
}

/**
 * After a request that never got an answer, once the app's longest request limit and a margin
 * have passed: the page shown has moved on from where the hang found it, or it offers a control
 * that leaves it. A spinner or a busy layer alone is no way on; neither is a text field.
 */
/** Pages made to offer no way on whatever the network does: the app update page cannot be left. */
const kNoWayOnByDesign = new Set([ROUTE_PATHS.AppUpdate]);

export function checkHang(
  hang: { request: LoggedRequest; on: string; waitedMs: number },
  r: PageReport,
  controls: readonly ReachableControl[],
): Violation[] {
  if (!r.inApp) return [];
  if (canonicalLocation(r.address) !== canonicalLocation(hang.on)) return [];
  if (kNoWayOnByDesign.has(canonicalLocation(r.address).split('?')[0]!)) return [];
  if (controls.some((c) => !c.field && !c.busy)) return [];
  const covered = r.overlays.map((o) => o.what);
  const busy = controls.filter((c) => c.busy).map((c) => c.what);
  return [
    {
      check: 'hang',
      message:
        `${hang.request.method} ${hang.request.path} got no answer, and ${(hang.waitedMs / 1000).toFixed(0)} s ` +
        `later ${r.address} still offers no way on` +
        (covered.length ? `: covered by ${covered.join(', ')}` : '') +
        (busy.length ? `; only busy controls: ${busy.join(', ')}` : ''),
    },
  ];
}

/**
 * Back with an overlay open closes only that overlay: the app is not left and the page shown
 * stays, with the top overlay gone (or still there, when it was made undismissable) and the others
 * still open. Home shown after it is the closed dialog's own chain (an error dialog ending a tour).
 */
export function checkBackWithOverlay(before: PageReport, after: PageReport, leftApp: boolean): Violation[] {
  if (!before.inApp || before.overlays.length === 0 || before.tops.length !== 1) return [];
  const open = before.overlays.map((o) => o.what).join(', ');
  const violation = (message: string) => [{ check: 'back-overlay' as const, message }];
  if (leftApp || !after.inApp) return violation(`Back with ${open} open left the app`);
  const was = canonicalLocation(before.tops[0]!.location);
  const now = after.tops.length === 1 ? canonicalLocation(after.tops[0]!.location) : null;
  const nowPath = now?.split('?')[0];
  if (now !== was && nowPath !== '/home' && nowPath !== '/') {
    return violation(`Back with ${open} open left ${was} for ${now ?? after.address}`);
  }
  const closed = before.overlays.length - after.overlays.length;
  if (now === was && closed > 1) return violation(`Back with ${open} open closed ${closed} of them`);
  return [];
}

export function checkErrors(r: PageReport): Violation[] {
  return r.errors.map((e) => ({ check: 'page-error' as const, message: e }));
}

// ---- the request log -----------------------------------------------------------------------

function speechText(body: unknown): unknown {
  const input = (body as { input?: { text?: unknown } } | null)?.input;
  return input?.text;
}

/** No speech is ever asked for an empty text. */
export function checkEmptySpeech(requests: readonly LoggedRequest[]): Violation[] {
  return requests
    .filter((r) => r.method === 'POST' && r.path === SPEECH_PATH)
    .filter((r) => {
      const t = speechText(r.body);
      return typeof t !== 'string' || t.trim() === '';
    })
    .map((r) => ({
      check: 'empty-speech' as const,
      message: `speech was asked for the text ${JSON.stringify(speechText(r.body) ?? null)}`,
    }));
}

const DOC = '/cloud/documents/doc/';
const ADD = '/cloud/documents/add/';

type Wire = Record<string, Record<string, unknown>>;

/** The fields of a write without its moments (a second write a moment later is the same write). */
function withoutTimes(fields: unknown): unknown {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return fields;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields as Wire).sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (v && typeof v === 'object' && 'timestampValue' in v) continue;
    out[k] = v;
  }
  return out;
}

function wireFields(body: unknown): unknown {
  return (body as { fields?: unknown } | null)?.fields ?? body;
}

/** What makes two writes the same write: the document and its content, or a report's own id. */
function writeIdentity(r: LoggedRequest): string | null {
  if (r.method === 'POST' && r.path.startsWith(ADD)) {
    const collection = r.path.slice(ADD.length);
    const fields = wireFields(r.body) as Wire | undefined;
    const id = fields?.bugid?.stringValue;
    if (typeof id === 'string' && id !== '') return `a new ${collection} document with bugid ${id}`;
    return `a new ${collection} document ${JSON.stringify(withoutTimes(fields))}`;
  }
  if ((r.method === 'PUT' || r.method === 'PATCH') && r.path.startsWith(DOC)) {
    return `${r.path.slice(DOC.length)} written with ${JSON.stringify(withoutTimes(wireFields(r.body)))}`;
  }
  return null;
}

/**
 * One tap writes a document once: the requests are those that came in after that tap. A write
 * that was refused or got no answer may be made again.
 */
export function checkDoubleWrites(requests: readonly LoggedRequest[]): Violation[] {
  const seen = new Map<string, number>();
  for (const r of requests) {
    if (r.dropped || r.hung || (r.status !== undefined && (r.status < 200 || r.status > 299))) continue;
    const id = writeIdentity(r);
    if (id !== null) seen.set(id, (seen.get(id) ?? 0) + 1);
  }
  return [...seen]
    .filter(([, n]) => n > 1)
    .map(([id, n]) => ({ check: 'double-write' as const, message: `one tap wrote ${id} ${n} times` }));
}

/** After a quit nothing of what it stopped reaches the cloud: the requests are those after it. */
export function checkAfterQuit(requests: readonly LoggedRequest[], quitFrom: string): Violation[] {
  const out: Violation[] = [];
  for (const r of requests) {
    const stopped = STOPPED_BY_A_QUIT.find((s) => (s.prefix ? r.path.startsWith(s.path) : r.path === s.path));
    if (stopped) {
      out.push({
        check: 'after-quit',
        message: `${stopped.what} (${r.method} ${r.path}) reached the cloud after the quit from ${quitFrom}`,
      });
    }
  }
  return out;
}
