import { settings } from '@/settings';
import { installPlatform } from '@/platform/registry';
import type { FirebasePlatform, FirebasePlatformOptions } from '@/platform/firebase/services';

// The cloud platform's default app: which project and address every platform service talks to.
// By default that is the local cloud; the setting TOVIRA_CLOUD_PLATFORM=firebase makes it a Firebase
// project, whose SDK is loaded here, after the first screen, and whose services replace the
// local cloud's.

export interface FirebaseOptions {
  projectId: string;
  /** Base address of the cloud platform. */
  apiUrl: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

export const DEFAULT_APP_NAME = '[DEFAULT]';

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return { projectId: 'tovira', apiUrl: settings().localCloudUrl };
  },
};

let defaultApp: FirebaseApp | null = null;
let firebase: FirebasePlatform | null = null;
let uninstall: (() => void) | null = null;

/**
 * Creates the default app once; a malformed address or Firebase setting fails start-up with a
 * message that names the setting. `sdkOptions` are for tests (the SDK's Node build keeps no sign-in).
 */
export async function initFirebase(sdkOptions: FirebasePlatformOptions = {}): Promise<void> {
  if (defaultApp) return;
  const platform = settings().cloudPlatform.trim();
  if (platform !== '' && platform !== 'local') {
    // The settings are checked in the loaded module, which keeps the checks off the first screen;
    // any other value than "firebase" is refused there, naming the setting.
    const { createFirebasePlatform, firebaseSetup } = await import('@/platform/firebase/services');
    const setup = firebaseSetup(settings());
    firebase = createFirebasePlatform(setup, sdkOptions);
    uninstall = installPlatform(firebase.services);
    defaultApp = Object.freeze({
      name: DEFAULT_APP_NAME,
      options: Object.freeze({
        projectId: setup.config.projectId,
        apiUrl: `https://${setup.config.authDomain}`,
      }),
    });
    return;
  }
  const options = DefaultFirebaseOptions.currentPlatform;
  const url = new URL(options.apiUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The cloud platform address must be http or https, not "${url.protocol}"`);
  }
  defaultApp = Object.freeze({ name: DEFAULT_APP_NAME, options: Object.freeze({ ...options }) });
}

/** The default app; it must have been created by `initFirebase`. */
export function firebaseApp(): FirebaseApp {
  if (!defaultApp)
    throw new Error(`No app "${DEFAULT_APP_NAME}" has been created: call initFirebase() first`);
  return defaultApp;
}

/** The Firebase SDK's app and services when the settings chose Firebase; null on the local cloud. */
export function firebasePlatform(): FirebasePlatform | null {
  return firebase;
}

/** Tests: forget the default app. */
export function resetFirebaseForTest(): void {
  defaultApp = null;
  uninstall?.();
  uninstall = null;
  void firebase?.close();
  firebase = null;
}
