// Tests only: the Firebase services on the emulators that scripts/test.ts starts (scripts/emulators.ts),
// each test user on an SDK app of its own.

import { createFirebasePlatform, type FirebasePlatform, type FirebasePlatformOptions } from './services';
import type { FirebaseSetup } from './config';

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

/** The ids and raw REST fields of a collection's documents, read past the rules. */
export async function storedFirestore(
  collectionPath: string,
): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  const r = await fetch(`${documentsUrl()}/${collectionPath}?pageSize=300`, { headers: OWNER });
  const body = (await r.json()) as { documents?: { name: string; fields?: Record<string, unknown> }[] };
  return (body.documents ?? []).map((d) => ({
    id: d.name.slice(d.name.lastIndexOf('/') + 1),
    fields: d.fields ?? {},
  }));
}

/** Empties the emulator's database. */
export async function clearFirestore(): Promise<void> {
  await fetch(`http://${firestoreHost}/emulator/v1/projects/${DEMO_PROJECT}/databases/(default)/documents`, {
    method: 'DELETE',
  });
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
