import { createRoot, type Root } from 'react-dom/client';
import { selectPlatformMode } from './platform/registry';
import { print, setConsoleLogging } from './platform/log';
import { LKDevEnvironmentValues } from './environment_values';
import { loadSettings } from './settings';
import { initializeFirebaseRemoteConfig } from './loomkit/remote_config';
import { initializeFirebaseAppCheck } from './loomkit/app_check';
import { initFirebase } from './backend/firebase/firebase_config';
import './index.css';
import './loomkit/theme/theme.css';
import { MyApp, type UserSubscribe } from './app/my_app';
import { preloadPages } from './app/routes';
import { AppStateNotifier } from './loomkit/nav/app_state_notifier';
import { preloadFonts } from './loomkit/theme/fonts';
import { LKLocalizations, localeToText, resolveDeviceLocale } from './loomkit/localization';
import { loadTranslations } from './loomkit/translations';
import { LKAppState } from './app_state';
import { fixDeviceOrientationUp } from './custom_code/actions/fix_device_orientation_up';
import { crashReporter } from './platform/crash';
import { startupFetch } from './platform/startup_requests';
import type { Observable } from 'rxjs';
import { toviraFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { initOneSignal } from './backend/push_notifications/second_push_util';
import { keepPushTokensRegistered } from './backend/push_notifications/push_notifications_util';
import { firstScreenSettled } from './loomkit/first_screen';

/**
 * Start-up steps that stand on outside services are guarded: one failing service is printed and
 * the app still starts, instead of leaving a blank screen.
 */
async function guarded(name: string, step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch (e) {
    print(`Start-up step "${name}" failed: `, e);
  }
}

/** An observable as the root's subscription: subscribe now, give back the way to end it. */
function subscribeTo<T>(stream: () => Observable<T>): (onValue: (value: T) => void) => () => void {
  return (onValue) => {
    const sub = stream().subscribe(onValue);
    return () => sub.unsubscribe();
  };
}

const userStream: UserSubscribe = subscribeTo(toviraFirebaseUserStream);
// Kept open for the life of the app: the user's document and the cloud's id token.
const keepOpen = (stream: () => Observable<unknown>) => () => {
  const sub = stream().subscribe();
  return () => sub.unsubscribe();
};
const keptStreams = [keepOpen(authenticatedUserStream), keepOpen(jwtTokenStream)];

/** Errors nobody caught go to crash reporting as fatal. */
function reportUncaughtErrors(): void {
  const record = (error: unknown) => {
    crashReporter()
      .recordError(error, { fatal: true })
      .catch(() => undefined);
  };
  window.addEventListener('error', (e) => record(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => record(e.reason));
}

/**
 * A step that must not fail did: start-up ends there. The message takes the place of the opening
 * image, as text, and is logged even in production, where nothing else is printed.
 */
function showStartFailure(root: HTMLElement | null, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Start-up stopped: ${message}`);
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('p');
  title.textContent = 'TOVIRA cannot start.';
  const detail = document.createElement('p');
  detail.textContent = message;
  box.append(title, detail);
  root.replaceChildren(box);
}

/** Resolves once the opening animation has given way to the first page. */
function openingOver(notifier: AppStateNotifier = AppStateNotifier.instance): Promise<void> {
  return new Promise((resolve) => {
    if (!notifier.showSplashImage) return resolve();
    const stop = notifier.addListener(() => {
      if (notifier.showSplashImage) return;
      stop();
      resolve();
    });
  });
}

/**
 * Resolves once no tour is under way. Loading and running the other pages' code costs a phone's
 * main thread what the tour's pages need; it waits for the tour's end (the quit notifies).
 */
export function outsideTour(app: LKAppState = LKAppState.instance()): Promise<void> {
  return new Promise((resolve) => {
    if (!app.autofactOn) return resolve();
    const stop = app.subscribe(() => {
      if (app.autofactOn) return;
      stop();
      resolve();
    });
  });
}

/** The browser's next idle moment (at most 2 s away). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** The first page's wait for its own answer holds the later downloads this long at the most. */
export const kFirstScreenHoldMs = 10_000;

let afterOpening: { notifier: AppStateNotifier; built: Promise<void> } | null = null;

/** Resolves once the opening animation has ended and the page after it has been built (and held). */
function firstPageBuilt(notifier: AppStateNotifier = AppStateNotifier.instance): Promise<void> {
  if (afterOpening?.notifier !== notifier) afterOpening = { notifier, built: openingOver(notifier).then(idle) };
  return afterOpening.built;
}

function firstScreenOrLimit(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, kFirstScreenHoldMs);
    void firstScreenSettled().then(() => {
      clearTimeout(limit);
      resolve();
    });
  });
}

/**
 * When the app's later downloads may go on: the opening animation is over, the page shown has had
 * the answer it waited for (Home: its first place search; a search that hangs holds them 10 s at
 * the most), no tour runs and the browser is idle.
 */
export function later(): Promise<void> {
  return firstPageBuilt()
    .then(firstScreenOrLimit)
    .then(() => outsideTour())
    .then(idle);
}

/**
 * The first screen's page and what it draws arrive while the opening animation shows; the other
 * pages, the faces only they use, and then the worker that keeps the app for a start without
 * network (whose copies of the whole app would fill the downlink) come later, one at a time.
 */
async function loadInTurn(): Promise<void> {
  await preloadPages(later).catch((e: unknown) => print('Pages not preloaded: ', e));
  await later();
  await preloadFonts();
  await later();
  await import('./platform/service_worker').then(
    (m) => m.registerServiceWorker(),
    (e: unknown) => print('Service worker not loaded: ', e),
  );
}

/**
 * Start-up in its fixed order, each step awaited; then the root takes over the element from the
 * opening image that index.html shows meanwhile. Resolves to the root, or null when start-up stopped.
 */
export async function main(
  el: HTMLElement | null,
  platformMode: 'app' | 'memory' = 'app',
): Promise<Root | null> {
  selectPlatformMode(platformMode);
  try {
    await loadSettings(startupFetch);
    await LKDevEnvironmentValues.instance().initialize(startupFetch);
    setConsoleLogging(!LKDevEnvironmentValues.instance().production);
    await initFirebase();
    await guarded('orientation lock', fixDeviceOrientationUp);
    await guarded('second push service', initOneSignal);
    await LKLocalizations.initialize();
    // The texts of the language the root will show arrive while the steps below run.
    const texts = guarded('texts of the language', () =>
      loadTranslations(localeToText(LKLocalizations.getStoredLocale() ?? resolveDeviceLocale())),
    );
    await LKAppState.instance().initializePersistedState();
    reportUncaughtErrors();
    await initializeFirebaseRemoteConfig();
    await guarded('app attestation', initializeFirebaseAppCheck);
    await texts;
  } catch (e) {
    showStartFailure(el, e);
    return null;
  }
  if (!el) return null;
  const root = createRoot(el);
  root.render(<MyApp userStream={userStream} keepAlive={[...keptStreams, keepPushTokensRegistered]} />);
  void loadInTurn();
  return root;
}

// Tests call main themselves, on the memory platform.
if (import.meta.env.MODE !== 'test') void main(document.getElementById('root'));
