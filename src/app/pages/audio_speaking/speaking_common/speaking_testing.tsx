// Tests only: the four spoken-question pages under a router of their own, with Home and Welcome as
// plain pages, the dialogs, the message bar and the language scope of the app.

import type { ReactElement } from 'react';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKParameters, type LKRoute } from '@/loomkit/nav/router';
import { ParamType } from '@/loomkit/nav/serialization_util';
import { mountPages } from '@/testing/pages';

export interface SpeakingPages {
  SpeakingHome: () => ReactElement;
  SpeakingRecorder: () => ReactElement;
  SpeakingProcessing: (text: string | null) => ReactElement;
  speakingAnswer: (text: string | null) => ReactElement;
}

const text = (p: LKParameters) => (p.getParam('text', ParamType.String) as string | null) ?? null;

const plain = (name: string): ReactElement => <main data-testid={`page-${name}`}>{name}</main>;

function route(
  name: string,
  path: string,
  requireAuth: boolean,
  builder: (p: LKParameters) => ReactElement,
): LKRoute {
  return { name, path, requireAuth, asyncParams: {}, builder, routes: [] };
}

/** Renders the pages the test gives (the others as plain pages), signed in, starting at `start`. */
export function renderSpeaking(
  start: string,
  pages: Partial<SpeakingPages>,
  { language = 'en', stack = [] as string[] } = {},
): LKRouter {
  const notifier = AppStateNotifier.resetForTest();
  notifier.update({ uid: 'u1', loggedIn: true });
  notifier.stopShowingSplashImage();
  const routes = [
    route('_initialize', '/', false, () => plain('Root')),
    route('Home', '/home', true, () => plain('Home')),
    route('Welcome', '/welcome', false, () => plain('Welcome')),
    route('SpeakingHome', '/speakingHome', true, () => pages.SpeakingHome?.() ?? plain('SpeakingHome')),
    route('SpeakingRecorder', '/speakingRecorder', true, () =>
      pages.SpeakingRecorder ? pages.SpeakingRecorder() : plain('SpeakingRecorder'),
    ),
    route('SpeakingProcessing', '/speakingProcessing', true, (p) =>
      pages.SpeakingProcessing ? pages.SpeakingProcessing(text(p)) : plain('SpeakingProcessing'),
    ),
    route('speakingAnswer', '/speakingAnswer', true, (p) =>
      pages.speakingAnswer ? pages.speakingAnswer(text(p)) : plain('speakingAnswer'),
    ),
  ];
  const [first, ...rest] = [...stack, start];
  const router = new LKRouter(routes, notifier, first!);
  for (const location of rest) router.push(location);
  mountPages(router, language);
  return router;
}

/** The path and query of the page on top, query keys sorted. */
export function topOf(router: LKRouter): { path: string; query: Record<string, string> } {
  const s = router.top.state;
  return { path: s.path, query: Object.fromEntries(Object.entries(s.queryParameters).sort()) };
}
