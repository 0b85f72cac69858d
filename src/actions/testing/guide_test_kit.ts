// Tests only: the outside world of the guide's chains, in memory and driven by fake timers. The
// backend, the speech service and the token renewal answer through a stubbed fetch, each route
// from a script of answers (else a default one); speech is real WAVE audio of a chosen length,
// played by the memory audio player; dialogs are recorded instead of shown; navigations are read
// from a router over placeholder pages.

import { createElement, type ReactElement, type ReactNode } from 'react';
import { vi } from 'vitest';
import { LKAppState } from '@/app_state';
import { DataStruct } from '@/backend/schema/structs/data_struct';
import { environmentValues } from '@/environment_values';
import { resetLastUserLocationForTest } from '@/loomkit/device_util';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKRoute, type PageEntry } from '@/loomkit/nav/router';
import type { DialogOptions } from '@/loomkit/overlay/overlay_host';
import { createPageContext, type PageContext } from '@/loomkit/page_context';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { audioPlayer, type MemoryAudioPlayer } from '@/platform/audio_player';
import { mulawTone, toBase64 } from '../../../wire/wav';
import { locationService, type MemoryLocationService } from '@/platform/location';
import { resetToursForTest } from '@/actions/tour';
import { BACKEND_PATHS, SPEECH_PATHS } from '../../../wire/paths';

export const BACKEND_URL = 'http://backend.test';

export type Route = 'places' | 'generate' | 'speech' | 'refresh';

const PATHS: Record<Route, string> = {
  places: BACKEND_PATHS.searchNearbyPlaces,
  generate: BACKEND_PATHS.manualGenerate,
  speech: SPEECH_PATHS.synthesize,
  refresh: BACKEND_PATHS.refreshToken,
};

export interface Answer {
  status: number;
  body?: unknown;
  /** Answer only after this time (fake timers). */
  delayMs?: number;
  /** Answer only once this settles: a promise the test releases. */
  until?: Promise<unknown>;
  /** No answer at all: the connection fails. */
  drop?: boolean;
  /** No answer ever, until the request is aborted. */
  hang?: boolean;
}

export interface SentRequest {
  route: Route;
  body: Record<string, any> | null;
  headers: Record<string, string>;
}

/** Speech of the given length, as the speech service sends it (base64 WAVE). */
export function speechOf(durationMs: number): string {
  return toBase64(mulawTone(durationMs));
}

export function placeOf(title: string, extra: Record<string, unknown> = {}): DataStruct {
  return DataStruct.fromMap({ title, url: `https://wiki.test/${encodeURIComponent(title)}`, ...extra });
}

export function placesAnswer(titles: string[]): Answer {
  return {
    status: 200,
    body: { data: titles.map((title) => ({ title, url: `https://wiki.test/${title}` })) },
  };
}

export function factAnswer(short: string | null, long: string | null = `Long story of ${short}`): Answer {
  return { status: 200, body: { data: { short_version: short, long_version: long } } };
}

export function speechAnswer(durationMs: number): Answer {
  return { status: 200, body: { audioContent: speechOf(durationMs) } };
}

interface RecordedDialog {
  element: ReactElement<Record<string, unknown>>;
  options: DialogOptions;
  close: () => void;
  closed: boolean;
}

export interface Navigation {
  location: string;
  kind: string;
  transition: { kind: string; duration: number; animated: boolean };
}

const pageRoute = (name: string, path: string): LKRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  builder: () => createElement('div', null, name),
  routes: [],
});

const ROUTES = [
  pageRoute('Home', '/home'),
  pageRoute('Welcome', '/welcome'),
  pageRoute('RadarLaunch', '/radarLaunch'),
  pageRoute('AutoFactpage', '/autofactpage'),
  pageRoute('AutoRadarPageNext', '/autoradarnext'),
];

export class GuideTestKit {
  readonly requests: SentRequest[] = [];
  readonly navigations: Navigation[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly router: LKRouter;
  private readonly scripts = new Map<Route, Answer[]>();
  /** The answer of a route whose script has run out. */
  readonly defaults: Record<Route, (body: Record<string, any> | null) => Answer> = {
    places: () => placesAnswer(['Louvre', 'Orsay', 'Pantheon', 'Sorbonne']),
    generate: (body) => factAnswer(`Short story of ${String(body?.title)}`),
    speech: () => speechAnswer(3000),
    refresh: () => ({ status: 200, body: { access: 'jwt-renewed', refresh: 'refresh-renewed' } }),
  };

  constructor() {
    resetToursForTest();
    resetLastUserLocationForTest();
    environmentValues().urlBackendApi = BACKEND_URL;
    const notifier = AppStateNotifier.resetForTest();
    notifier.update({ uid: 'u1', loggedIn: true });
    this.router = new LKRouter(ROUTES, notifier, '/home');
    this.router.subscribe((e) => this.navigations.push(navigationOf(e.kind, e.entry)));
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => this.answer(input, init));
  }

  /** The app state ready for a tour: a fresh token, English, the Eiffel Tower as the position. */
  static async create(): Promise<GuideTestKit> {
    LKAppState.resetForTest();
    await LKAppState.instance().initializePersistedState();
    const app = LKAppState.instance();
    app.jwt = 'jwt-1';
    app.refreshtoken = 'refresh-1';
    app.jwtCreationDate = new Date();
    app.userLanguage = 'en';
    return new GuideTestKit();
  }

  /** A page's context whose dialogs are recorded; `languageCode` sets the display language it sees. */
  context(languageCode?: string): PageContext {
    const ctx = createPageContext(this.router);
    if (languageCode !== undefined) Object.defineProperty(ctx, 'languageCode', { value: languageCode });
    const showDialog = <T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        const d: RecordedDialog = {
          element: null as never,
          options,
          closed: false,
          close: () => {
            if (d.closed) return;
            d.closed = true;
            resolve(undefined);
          },
        };
        d.element = render(() => d.close()) as ReactElement<Record<string, unknown>>;
        this.dialogs.push(d);
      });
    return Object.assign(ctx, { showDialog: showDialog as PageContext['showDialog'] });
  }

  /** The next answers of a route, in order. */
  script(route: Route, ...answers: Answer[]): this {
    this.scripts.set(route, [...(this.scripts.get(route) ?? []), ...answers]);
    return this;
  }

  sent(route: Route): SentRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => !d.closed);
  }

  /** Closes the dialog on top. */
  closeDialog(): void {
    const d = this.openDialogs.at(-1);
    if (!d) throw new Error('No dialog is open');
    d.close();
  }

  get analytics(): MemoryAnalytics {
    return analytics() as MemoryAnalytics;
  }

  eventNames(): string[] {
    return this.analytics.events.map((e) => e.name);
  }

  get player(): MemoryAudioPlayer {
    return audioPlayer() as MemoryAudioPlayer;
  }

  /** Puts the device at a position. */
  moveTo(latitude: number, longitude: number): void {
    (locationService() as MemoryLocationService).position = { latitude, longitude };
  }

  private async answer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const route = (Object.keys(PATHS) as Route[]).find((r) => url.pathname.endsWith(PATHS[r]));
    if (!route) throw new TypeError(`No stand-in for ${url.pathname}`);
    const sent = init?.body;
    const raw = ArrayBuffer.isView(sent)
      ? new TextDecoder().decode(sent)
      : typeof sent === 'string'
        ? sent
        : null;
    const body = raw ? (JSON.parse(raw) as Record<string, any>) : null;
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    this.requests.push({ route, body, headers });
    const a = this.scripts.get(route)?.shift() ?? this.defaults[route](body);
    if (a.hang) {
      await new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error), { once: true }),
      );
    }
    await a.until;
    // eslint-disable-next-line no-restricted-syntax -- the tests that script a delay run on fake timers
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (a.drop) throw new TypeError('fetch failed');
    return new Response(a.body === undefined ? null : JSON.stringify(a.body), {
      status: a.status,
      headers: { 'content-type': 'application/json' },
    });
  }
}

function navigationOf(kind: string, entry: PageEntry): Navigation {
  const t = entry.transition;
  return {
    location: entry.state.location,
    kind,
    transition: { kind: t.transitionType, duration: t.duration, animated: t.hasTransition },
  };
}

// The one clock of the tests, for the tests that still take it from here.
export { advance } from '@/testing/clock';
