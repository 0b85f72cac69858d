// Tests only: the Firebase services on the emulators that scripts/test.ts starts (scripts/emulators.ts),
// each test user on an SDK app of its own.

import { createFirebasePlatform, type FirebasePlatform, type FirebasePlatformOptions } from './services';
import type { FirebaseSetup } from './config';
import { GeoPoint, Timestamp, type DocMap, type DocValue } from '@/platform/documents/types';

const env = typeof process === 'undefined' ? {} : process.env;
export const DEMO_PROJECT = env.TOVIRA_TEST_FIREBASE_PROJECT ?? 'demo-tovira';
const authHost = env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = env.FIRESTORE_EMULATOR_HOST ?? '';

/** Why the Firestore cases cannot run here, or null when they can. */
export function firestoreSkipReason(): string | null {
  if (env.TOVIRA_TEST_FIRESTORE_SKIPPED) return env.TOVIRA_TEST_FIRESTORE_SKIPPED;
  if (!authHost || !firestoreHost) return 'the emulators are not running (npm test starts them)';
  return null;
}

const printed = new Set<string>();
/** Prints once per file why the Firebase cases of a service were skipped; true when they were. */
export function skipFirebase(service: string, reason: string | null): boolean {
  if (reason === null) return false;
  if (!printed.has(service)) {
    printed.add(service);
    console.warn(`Firebase ${service} cases skipped: ${reason}`);
  }
  return true;
}

export function emulatorSetup(): FirebaseSetup {
  return {
    config: {
      apiKey: 'demo-key-for-emulators',
      authDomain: `${DEMO_PROJECT}.firebaseapp.com`,
      projectId: DEMO_PROJECT,
      storageBucket: `${DEMO_PROJECT}.appspot.com`,
      messagingSenderId: '1',
      appId: '1:1:web:1',
    },
    emulators: { auth: authHost, firestore: firestoreHost },
  };
}

let made = 0;
/** A Firebase platform of its own, on the emulators, signed in anonymously unless told otherwise. */
export async function firebaseOnEmulators(
  signIn = true,
  setup: FirebaseSetup = emulatorSetup(),
  options: FirebasePlatformOptions = {},
): Promise<FirebasePlatform & { uid: string }> {
  const p = createFirebasePlatform(setup, {
    name: `test-${++made}`,
    persistence: 'memory',
    coreOnly: true,
    ...options,
  });
  let uid = '';
  if (signIn) uid = (await p.services.auth!.signInAnonymously()).user!.uid;
  return Object.assign(p, { uid });
}

function restValue(v: unknown): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  return { mapValue: { fields: restFields(v as Record<string, unknown>) } };
}
function restFields(data: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));
}

const documentsUrl = () =>
  `http://${firestoreHost}/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`;
// The emulator lets this token past the rules.
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Puts a document in place past the rules (plain JSON values). */
export async function seedFirestore(path: string, data: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${documentsUrl()}/${path}`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({ fields: restFields(data) }),
  });
  if (!r.ok) throw new Error(`Seeding ${path} failed: ${r.status} ${await r.text()}`);
}

type Rest = Record<string, unknown>;
function fromRest(v: Rest): DocValue {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue as boolean;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue as string;
  if ('timestampValue' in v) return Timestamp.fromDate(new Date(v.timestampValue as string));
  if ('geoPointValue' in v) {
    const g = v.geoPointValue as { latitude?: number; longitude?: number };
    return new GeoPoint(g.latitude ?? 0, g.longitude ?? 0);
  }
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Rest[] }).values ?? []).map(fromRest);
  return fieldsFromRest((v.mapValue as { fields?: Record<string, Rest> }).fields ?? {});
}
function fieldsFromRest(fields: Record<string, Rest>): DocMap {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));
}

/** The documents of a collection as Firestore holds them, read past the rules. */
export async function storedFirestore(collectionPath: string): Promise<{ id: string; data: DocMap }[]> {
  const r = await fetch(`${documentsUrl()}/${collectionPath}?pageSize=1000`, { headers: OWNER });
  const body = (await r.json()) as { documents?: { name: string; fields?: Record<string, Rest> }[] };
  return (body.documents ?? []).map((d) => ({
    id: d.name.slice(d.name.lastIndexOf('/') + 1),
    data: fieldsFromRest(d.fields ?? {}),
  }));
}

/** Deletes a collection's documents, past the rules: an emulator keeps what earlier runs wrote. */
export async function clearFirestoreCollection(collectionPath: string): Promise<void> {
  for (const { id } of await storedFirestore(collectionPath)) {
    await fetch(`${documentsUrl()}/${collectionPath}/${id}`, { method: 'DELETE', headers: OWNER });
  }
}

/** The out-of-band codes (verification and reset links) the Auth emulator holds. */
export async function authEmulatorCodes(): Promise<
  { email: string; requestType: string; oobLink: string }[]
> {
  const r = await fetch(`http://${authHost}/emulator/v1/projects/${DEMO_PROJECT}/oobCodes`);
  return (
    ((await r.json()) as { oobCodes?: { email: string; requestType: string; oobLink: string }[] }).oobCodes ??
    []
  );
}
