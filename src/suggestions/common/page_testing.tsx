// Tests only: pages under a router of their own, every other route a plain page, with the dialogs,
// the message bar and the language scope of the app.

import type { ReactElement } from 'react';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type HistoryPort, type LKRoute } from '@/loomkit/nav/router';
import { mountPages } from '@/testing/pages';

const PATHS: Record<string, string> = {
  _initialize: '/',
  Home: '/home',
  Welcome: '/welcome',
  ReportABug: '/reportABug',
  AppUpdate: '/appUpdate',
  Suggestions: '/suggestions',
  SuggestionsChat: '/suggestionsChat',
  Settings: '/settings',
};

export interface RoutedApp {
  router: LKRouter;
  /** Locations of the page stack, bottom first. */
  stack(): string[];
}

export interface RenderOptions {
  language?: string;
  /** Locations beneath the start page, bottom first. */
  below?: string[];
  history?: HistoryPort | null;
}

/** Renders the pages the test gives (the others as plain pages), signed in, at `start`. */
export function renderRouted(
  start: string,
  pages: Record<string, () => ReactElement>,
  { language = 'en', below = [], history = null }: RenderOptions = {},
): RoutedApp {
  const notifier = AppStateNotifier.resetForTest();
  notifier.update({ uid: 'u1', loggedIn: true });
  notifier.stopShowingSplashImage();
  const routes: LKRoute[] = Object.entries(PATHS).map(([name, path]) => ({
    name,
    path,
    requireAuth: name !== 'Welcome' && name !== '_initialize',
    asyncParams: {},
    builder: pages[name] ?? (() => <main data-testid={`page-${name}`}>{name}</main>),
    routes: [],
  }));
  const [first, ...rest] = [...below, start];
  const router = new LKRouter(routes, notifier, first!, history);
  for (const location of rest) router.push(location);
  mountPages(router, language);
  return { router, stack: () => router.stack.map((e) => e.state.location) };
}
