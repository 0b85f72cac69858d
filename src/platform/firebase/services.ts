import { settings } from '@/settings';
import type { Platform } from '@/platform/registry';
import { FirebaseAuth } from '@/platform/auth/firebase';
import { FirebaseDocuments } from '@/platform/documents/firebase';
import { FirebaseFunctions } from '@/platform/functions/firebase';
import { FirebaseGoogleSignIn } from '@/platform/google_account/firebase';
import { FirebaseStorageService } from '@/platform/storage/firebase';
import { firebaseAnalytics } from '@/platform/analytics/firebase';
import { firebaseAppCheck } from '@/platform/app_check/firebase';
import { firebaseCrashReporter } from '@/platform/crash/firebase';
import { firebasePushMessaging } from '@/platform/push_messaging/firebase';
import { firebaseRemoteConfig } from '@/platform/remote_config/firebase';
import type { AppCheck } from '@/platform/app_check';
import type { FirebaseSetup } from './config';

export { firebaseSetup } from './config';
import * as sdk from './sdk';

// The Firebase implementations of the cloud services, made on one SDK app. Loaded only when start-up
// has chosen Firebase. Analytics, crash reporting, remote config, push and attestation load their
// own parts of the SDK when first used.

// Storage retries for minutes by default; a call that cannot reach the service fails sooner.
const STORAGE_UPLOAD_RETRY_MS = 60_000;
const STORAGE_OPERATION_RETRY_MS = 30_000;

export interface FirebasePlatform {
  app: sdk.FirebaseApp;
  services: Partial<Platform>;
  /** Ends the SDK's connections (tests). */
  close(): Promise<void>;
}

export interface FirebasePlatformOptions {
  /** The SDK app's name: tests make one per signed-in user. */
  name?: string;
  /** Keep the sign-in across page loads (the app) or only in memory (tests). */
  persistence?: 'local' | 'memory';
  /** How long a database call may take before it fails as unavailable (else the cloud's request limit). */
  documentsDeadlineMs?: number;
  /** Only the core services (accounts, documents, storage, functions): tests on Node. */
  coreOnly?: boolean;
}

// Without a site key the project enforces no attestation: there is nothing to activate.
const noAttestation: AppCheck = { activate: async () => {}, token: () => null };

function hostPort(hp: string): [string, number] {
  const i = hp.lastIndexOf(':');
  return [hp.slice(0, i), Number(hp.slice(i + 1))];
}

export function createFirebasePlatform(
  setup: FirebaseSetup,
  options: FirebasePlatformOptions = {},
): FirebasePlatform {
  const { config, emulators } = setup;
  const app = sdk.initializeApp(config, options.name);
  // Tests run on the SDK's Node build, which has neither the browser's storage nor its popups.
  const auth =
    options.persistence === 'memory'
      ? sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence })
      : sdk.initializeAuth(app, {
          persistence: sdk.browserLocalPersistence,
          popupRedirectResolver: sdk.browserPopupRedirectResolver,
        });
  if (emulators.auth) sdk.connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });

  const db = sdk.initializeFirestore(app, {});
  if (emulators.firestore) sdk.connectFirestoreEmulator(db, ...hostPort(emulators.firestore));

  const storage = sdk.getStorage(app);
  storage.maxUploadRetryTime = STORAGE_UPLOAD_RETRY_MS;
  storage.maxOperationRetryTime = STORAGE_OPERATION_RETRY_MS;
  if (emulators.storage) sdk.connectStorageEmulator(storage, ...hostPort(emulators.storage));

  const functionsEmulator = emulators.functions;
  const functions = new FirebaseFunctions(app, (f) => {
    if (functionsEmulator) sdk.connectFunctionsEmulator(f, ...hostPort(functionsEmulator));
  });

  const services: Partial<Platform> = {
    auth: new FirebaseAuth(auth),
    googleSignIn: new FirebaseGoogleSignIn(auth),
    documents: new FirebaseDocuments(db, options.documentsDeadlineMs ?? settings().cloudRequestTimeoutMs),
    storage: new FirebaseStorageService(storage),
    functions,
  };
  if (!options.coreOnly) {
    services.analytics = firebaseAnalytics(app);
    services.crash = firebaseCrashReporter(app);
    services.remoteConfig = firebaseRemoteConfig(app);
    services.pushMessaging = firebasePushMessaging(app, { vapidKey: setup.vapidKey ?? '' });
    services.appCheck = setup.appCheckSiteKey
      ? firebaseAppCheck(app, { siteKey: setup.appCheckSiteKey })
      : noAttestation;
  }
  return {
    app,
    services,
    async close() {
      await sdk.terminate(db);
      await sdk.deleteApp(app);
    },
  };
}
