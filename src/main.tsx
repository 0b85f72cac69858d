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
import { LKLocalizations } from './loomkit/localization';
import { LKAppState } from './app_state';
import { fixDeviceOrientationUp } from './custom_code/actions/fix_device_orientation_up';
import { crashReporter } from './platform/crash';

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

// Until the cloud sign-in is wired, the app starts signed out.
const signedOutStream: UserSubscribe = (onUser) => {
  const t = setTimeout(() => onUser({ uid: null, loggedIn: false }), 0);
  return () => clearTimeout(t);
};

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
  await LKLocalizations.initialize();
  await LKAppState.instance().initializePersistedState();
  reportUncaughtErrors();
  await initializeFirebaseRemoteConfig();
  await guarded('app attestation', initializeFirebaseAppCheck);
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<MyApp userStream={signedOutStream} />);
}

void main();
