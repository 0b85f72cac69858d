/*
 * Turns the flat application settings into the one checked object that the Firebase platform is
 * built from. It walks tables that pair each setting with its reported name and accepted shape,
 * and throws on the first value that fails. Required values come first, then the measurement id,
 * the emulator addresses and the optional keys, so that order decides which of several bad
 * settings is named. Values are trimmed before they are tested and are stored trimmed.
 */
import type { Settings } from '@/settings';

// The Firebase web app's configuration from the settings, checked before the SDK is loaded: a
// missing or malformed value stops start-up with the name of its setting. Values are never echoed,
// since the settings hold keys.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Absent when the project has no analytics. */
  measurementId?: string;
}

export interface FirebaseEmulators {
  auth?: string;
  firestore?: string;
  storage?: string;
  functions?: string;
}

export interface FirebaseSetup {
  config: FirebaseWebConfig;
  emulators: FirebaseEmulators;
  /** The web push certificate's public key; "" lets the SDK use its default. */
  vapidKey?: string;
  /** The reCAPTCHA v3 site key of app attestation; "" or absent for no attestation. */
  appCheckSiteKey?: string;
}

export class FirebaseSettingError extends Error {
  override name = 'FirebaseSettingError';
}

/**
 * In order: the settings key read, the name shown in errors, the accepted shape, and the words
 * that complete "it must be ...".
 */
type Rule = [keyof Settings, string, RegExp, string];

/**
 * Each key must be "firebase" plus the capitalised name of a FirebaseWebConfig field, because
 * firebaseSetup derives the field from it. The shapes are anchored at both ends, so a value with
 * extra text around a valid part fails. A project id, for example, has 5 to 30 characters: one
 * letter, then 4 to 29 more.
 */
const REQUIRED: Rule[] = [
  ['firebaseApiKey', 'TOVIRA_FIREBASE_API_KEY', /^[A-Za-z0-9_-]{10,}$/, 'letters, digits, "-" and "_"'],
  ['firebaseAuthDomain', 'TOVIRA_FIREBASE_AUTH_DOMAIN', /^[a-z0-9.-]+(:\d+)?$/i, 'a host name'],
  ['firebaseProjectId', 'TOVIRA_FIREBASE_PROJECT_ID', /^[a-z][a-z0-9-]{4,29}$/, 'a project id'],
  ['firebaseStorageBucket', 'TOVIRA_FIREBASE_STORAGE_BUCKET', /^[a-z0-9][a-z0-9._-]*$/i, 'a bucket name'],
  ['firebaseMessagingSenderId', 'TOVIRA_FIREBASE_MESSAGING_SENDER_ID', /^\d+$/, 'digits'],
  ['firebaseAppId', 'TOVIRA_FIREBASE_APP_ID', /^\d+:\d+:[a-z]+:[0-9a-f]+$/i, 'an app id (1:...:web:...)'],
];
const MEASUREMENT: Rule = [
  'firebaseMeasurementId',
  'TOVIRA_FIREBASE_MEASUREMENT_ID',
  /^G-[A-Z0-9]+$/,
  '"G-" and letters or digits',
];
const KEY = /^[A-Za-z0-9_-]{20,}$/;
const OPTIONAL_KEYS: ['vapidKey' | 'appCheckSiteKey', keyof Settings, string][] = [
  ['vapidKey', 'firebaseVapidKey', 'TOVIRA_FIREBASE_VAPID_KEY'],
  ['appCheckSiteKey', 'firebaseAppCheckSiteKey', 'TOVIRA_FIREBASE_APP_CHECK_SITE_KEY'],
];
const EMULATORS: [keyof FirebaseEmulators, keyof Settings, string][] = [
  ['auth', 'firebaseAuthEmulatorHost', 'TOVIRA_FIREBASE_AUTH_EMULATOR_HOST'],
  ['firestore', 'firebaseFirestoreEmulatorHost', 'TOVIRA_FIREBASE_FIRESTORE_EMULATOR_HOST'],
  ['storage', 'firebaseStorageEmulatorHost', 'TOVIRA_FIREBASE_STORAGE_EMULATOR_HOST'],
  ['functions', 'firebaseFunctionsEmulatorHost', 'TOVIRA_FIREBASE_FUNCTIONS_EMULATOR_HOST'],
];
const HOST_PORT = /^[a-z0-9.-]+:\d{1,5}$/i;

/**
 * A value that is not a string reads as "", so the callers handle absent, blank and wrongly typed
 * settings alike.
 */
function text(s: Settings, key: keyof Settings): string {
  const v = s[key];
  return typeof v === 'string' ? v.trim() : '';
}

export function firebaseSetup(s: Settings): FirebaseSetup {
  // Any other choice throws, "local" included, so call this only once Firebase has been chosen.
  if (text(s, 'cloudPlatform') !== 'firebase')
    throw new FirebaseSettingError('The setting TOVIRA_CLOUD_PLATFORM must be "local" or "firebase"');
  const config: Record<string, string> = {};
  for (const [key, name, shape, what] of REQUIRED) {
    const v = text(s, key);
    if (v === '') throw new FirebaseSettingError(`The setting ${name} is missing`);
    if (!shape.test(v))
      throw new FirebaseSettingError(`The setting ${name} is malformed: it must be ${what}`);
    // firebaseApiKey loses its prefix to become ApiKey, then apiKey. The cast at the return hides
    // a wrong name from the compiler.
    config[key.replace(/^firebase/, '').replace(/^./, (c) => c.toLowerCase())] = v;
  }
  const m = text(s, MEASUREMENT[0]);
  if (m !== '') {
    if (!MEASUREMENT[2].test(m))
      throw new FirebaseSettingError(
        `The setting ${MEASUREMENT[1]} is malformed: it must be ${MEASUREMENT[3]}`,
      );
    config.measurementId = m;
  }
  const emulators: FirebaseEmulators = {};
  for (const [service, key, name] of EMULATORS) {
    const v = text(s, key);
    // An unset emulator gets no entry, and createFirebasePlatform then leaves that service
    // unconnected to one.
    if (v === '') continue;
    const port = Number(v.slice(v.lastIndexOf(':') + 1));
    // Both tests are needed: "localhost:70000" has the right shape but is out of range, while
    // "localhost" gives NaN, which passes both comparisons and is stopped by the shape.
    if (!HOST_PORT.test(v) || port < 1 || port > 65535)
      throw new FirebaseSettingError(`The setting ${name} is malformed: it must be host:port`);
    emulators[service] = v;
  }
  const keys: Pick<FirebaseSetup, 'vapidKey' | 'appCheckSiteKey'> = {};
  for (const [field, key, name] of OPTIONAL_KEYS) {
    const v = text(s, key);
    if (v !== '' && !KEY.test(v))
      throw new FirebaseSettingError(
        `The setting ${name} is malformed: it must be letters, digits, "-" and "_"`,
      );
    keys[field] = v;
  }
  return { config: config as unknown as FirebaseWebConfig, emulators, ...keys };
}
