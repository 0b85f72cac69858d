import type { Platform } from '@/platform/registry';
import { FirebaseAuth } from '@/platform/auth/firebase';
import { FirebaseDocuments } from '@/platform/documents/firebase';
import { FirebaseFunctions } from '@/platform/functions/firebase';
import { FirebaseGoogleSignIn } from '@/platform/google_account/firebase';
import { FirebaseStorageService } from '@/platform/storage/firebase';
import type { FirebaseSetup } from './config';
import * as sdk from './sdk';

// The Firebase implementations of the cloud services, made on one SDK app. Loaded only when start-up
// has chosen Firebase; the other cloud services (push, analytics, crash reporting, remote config,
// attestation) join the set here as they are built.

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
  /** How long a database call may take before it fails as unavailable. */
  documentsDeadlineMs?: number;
}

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
    documents: new FirebaseDocuments(db, options.documentsDeadlineMs),
    storage: new FirebaseStorageService(storage),
    functions,
  };
  return {
    app,
    services,
    async close() {
      await sdk.terminate(db);
      await sdk.deleteApp(app);
    },
  };
}
