import { settings } from '@/settings';

// The cloud platform's default app: which project and address every platform service talks to.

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

/** Creates the default app from the default options once; a malformed address fails start-up. */
export async function initFirebase(): Promise<void> {
  if (defaultApp) return;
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

/** Tests: forget the default app. */
export function resetFirebaseForTest(): void {
  defaultApp = null;
}
