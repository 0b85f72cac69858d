// Tests only: the guide's pages and components inside a real router and overlay host, every other
// route a placeholder page, with the stack and the dialogs there to read.

import type { ReactElement } from 'react';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKRoute } from '@/loomkit/nav/router';
import { mountPages } from '@/testing/pages';

const PATHS: Record<string, string> = {
  Home: '/home',
  Welcome: '/welcome',
  RadarLaunch: '/radarLaunch',
  SpeakingHome: '/speakingHome',
  photoValidation: '/photoValidation',
  Suggestions: '/suggestions',
  SuggestionsChat: '/suggestionsChat',
  Surroundings: '/surroundings',
  Settings: '/settings',
  AutoFactpage: '/autofactpage',
  AutoRadarPageNext: '/autoradarnext',
};

/** A routed page: `body` when given, else a placeholder naming the route. */
function page(name: string, body?: () => ReactElement): LKRoute {
  return {
    name,
    path: PATHS[name]!,
    requireAuth: false,
    asyncParams: {},
    builder: body ?? (() => <main data-testid={`page-${name}`}>{name}</main>),
    routes: [],
  };
}

export interface RenderedApp {
  router: LKRouter;
  /** Locations of the page stack, bottom first. */
  stack(): string[];
}

/**
 * Renders the app at `start` with the given pages in place of their placeholders. A signed-in user
 * is assumed unless `notifier` says otherwise.
 */
export function renderPages(
  start: string,
  pages: Record<string, () => ReactElement>,
  { language = 'en', notifier }: { language?: string; notifier?: AppStateNotifier } = {},
): RenderedApp {
  let n = notifier;
  if (!n) {
    n = AppStateNotifier.resetForTest();
    n.update({ uid: 'u1', loggedIn: true });
  }
  const routes = Object.keys(PATHS).map((name) => page(name, pages[name]));
  const router = new LKRouter(routes, n, start);
  mountPages(router, language);
  return { router, stack: () => router.stack.map((e) => e.state.location) };
}
