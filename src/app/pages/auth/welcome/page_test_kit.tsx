import type { Subscription } from 'rxjs';
import type { ReactElement } from 'react';
import { takeHeldRedirectLocation } from '@/actions/backend_sign_in';
import { LKAppState } from '@/app_state';
import { authenticatedUserStream, resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { LKLocalizations } from '@/loomkit/localization';
import { AppStateNotifier } from '@/loomkit/nav/app_state_notifier';
import { LKRouter, type LKRoute } from '@/loomkit/nav/router';
import { closeAllOverlays } from '@/loomkit/overlay/overlay_host';
import { MemoryAnalytics } from '@/platform/analytics';
import { MemoryAuth } from '@/platform/auth';
import { MemoryCrashReporter } from '@/platform/crash';
import { MemoryDocuments } from '@/platform/documents';
import { MemoryGoogleSignIn } from '@/platform/google_account';
import { MemoryLauncher } from '@/platform/launcher';
import { MemoryPreferences } from '@/platform/preferences';
import { setPlatform } from '@/platform/registry';
import { mountPages } from '@/testing/pages';

// Tests of the sign-in pages: the memory platform, the user streams feeding the router's notifier
// as the root does, and a router over the pages under test and placeholders for the others.

export interface PageWorld {
  auth: MemoryAuth;
  docs: MemoryDocuments;
  events: MemoryAnalytics;
  crash: MemoryCrashReporter;
  launcher: MemoryLauncher;
  google: MemoryGoogleSignIn;
  prefs: MemoryPreferences;
  stop(): void;
}

export async function pageWorld(): Promise<PageWorld> {
  closeAllOverlays();
  resetAuthStreamsForTest();
  const world = {
    auth: new MemoryAuth(),
    docs: new MemoryDocuments(),
    events: new MemoryAnalytics(),
    crash: new MemoryCrashReporter(),
    launcher: new MemoryLauncher(),
    google: new MemoryGoogleSignIn(),
    prefs: new MemoryPreferences(),
  };
  setPlatform({
    auth: world.auth,
    documents: world.docs,
    analytics: world.events,
    crash: world.crash,
    launcher: world.launcher,
    googleSignIn: world.google,
    preferences: world.prefs,
  });
  await LKLocalizations.initialize();
  await LKAppState.resetForTest().initializePersistedState();
  const notifier = AppStateNotifier.resetForTest();
  takeHeldRedirectLocation();
  const subs: Subscription[] = [
    toviraFirebaseUserStream().subscribe((u) => notifier.update(u)),
    authenticatedUserStream().subscribe(),
  ];
  return { ...world, stop: () => subs.forEach((s) => s.unsubscribe()) };
}

export function page(name: string, path: string, requireAuth: boolean, build?: () => ReactElement): LKRoute {
  return {
    name,
    path,
    requireAuth,
    asyncParams: {},
    builder: build ?? (() => <main data-testid={`page-${name}`}>{name}</main>),
    routes: [],
  };
}

export function renderPages(routes: LKRoute[], start: string, language = 'en'): LKRouter {
  const router = new LKRouter(routes, AppStateNotifier.instance, start, null);
  mountPages(router, language);
  return router;
}
