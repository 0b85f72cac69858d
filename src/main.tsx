import { createRoot } from 'react-dom/client';
import { selectPlatformMode } from './platform/registry';
import { print, setConsoleLogging } from './platform/log';
import { LKDevEnvironmentValues } from './environment_values';
import { loadSettings } from './settings';
import { initializeFirebaseRemoteConfig } from './loomkit/remote_config';
import { initializeFirebaseAppCheck } from './loomkit/app_check';
import './index.css';
import './loomkit/theme/theme.css';
import { MyApp, type UserSubscribe } from './app/my_app';
import { preloadAllPages } from './app/routes';
import { preloadFonts } from './loomkit/theme/fonts';
import { LKLocalizations } from './loomkit/localization';
import { LKAppState } from './app_state';
import { fixDeviceOrientationUp } from './custom_code/actions/fix_device_orientation_up';
import { crashReporter } from './platform/crash';
import type { Observable } from 'rxjs';
import { toviraFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util';
import { initOneSignal } from './backend/push_notifications/second_push_util';
import { keepPushTokensRegistered } from './backend/push_notifications/push_notifications_util';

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

async function main(): Promise<void> {
  selectPlatformMode('app');
  await loadSettings();
  await LKDevEnvironmentValues.instance().initialize();
  setConsoleLogging(!LKDevEnvironmentValues.instance().production);
  await guarded('orientation lock', fixDeviceOrientationUp);
  await guarded('second push service', initOneSignal);
  await LKLocalizations.initialize();
  await LKAppState.instance().initializePersistedState();
  reportUncaughtErrors();
  await initializeFirebaseRemoteConfig();
  await guarded('app attestation', initializeFirebaseAppCheck);
  const el = document.getElementById('root');
  if (el)
    createRoot(el).render(
      <MyApp userStream={userStream} keepAlive={[...keptStreams, keepPushTokensRegistered]} />,
    );
  // The pages' code and the faces of their texts arrive while the opening animation shows.
  setTimeout(() => {
    void preloadAllPages().catch((e: unknown) => print('Pages not preloaded: ', e));
    void preloadFonts();
  }, 0);
}

void main();
