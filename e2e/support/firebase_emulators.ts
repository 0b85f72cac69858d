import type { BrowserContext } from '@playwright/test';
import { runtimeAssets } from '../../scripts/assets';

// The app in Firebase mode against the emulators that npm test starts (scripts/emulators.ts); the
// app backend, AI and speech stay on the journey's local cloud.

const project = process.env.TOVIRA_TEST_FIREBASE_PROJECT ?? 'demo-tovira';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';

/** Why the journey cannot run here, or null when it can. */
export function firebaseJourneySkipReason(): string | null {
  if (process.env.TOVIRA_TEST_FIRESTORE_SKIPPED) return process.env.TOVIRA_TEST_FIRESTORE_SKIPPED;
  if (!authHost || !firestoreHost) return 'the Firebase emulators are not running (npm test starts them)';
  return null;
}

/** Serves settings that choose Firebase on the emulators (routes added later win over earlier ones). */
export async function routeFirebaseSettings(
  context: BrowserContext,
  cloudUrl: string,
  over: Record<string, string> = {},
) {
  const { settings } = runtimeAssets(cloudUrl, {
    TOVIRA_CLOUD_PLATFORM: 'firebase',
    TOVIRA_FIREBASE_API_KEY: 'demo-key-for-emulators',
    TOVIRA_FIREBASE_AUTH_DOMAIN: `${project}.firebaseapp.com`,
    TOVIRA_FIREBASE_PROJECT_ID: project,
    TOVIRA_FIREBASE_STORAGE_BUCKET: `${project}.appspot.com`,
    TOVIRA_FIREBASE_MESSAGING_SENDER_ID: '1',
    TOVIRA_FIREBASE_APP_ID: '1:1:web:1',
    TOVIRA_FIREBASE_AUTH_EMULATOR_HOST: authHost,
    TOVIRA_FIREBASE_FIRESTORE_EMULATOR_HOST: firestoreHost,
    ...over,
  });
  await context.route('**/assets/settings.json', (r) => r.fulfill({ json: settings }));
}

/** The newest verification link the Auth emulator holds for the address. */
export async function verificationLink(email: string): Promise<string | null> {
  const r = await fetch(`http://${authHost}/emulator/v1/projects/${project}/oobCodes`);
  const { oobCodes = [] } = (await r.json()) as {
    oobCodes?: { email: string; requestType: string; oobLink: string }[];
  };
  return (
    oobCodes.filter((c) => c.email === email && c.requestType === 'VERIFY_EMAIL').at(-1)?.oobLink ?? null
  );
}

type RestValue = Record<string, unknown>;
function plain(v: RestValue): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return v.timestampValue;
  if ('mapValue' in v)
    return plainFields((v.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(plain);
  return v;
}
function plainFields(fields: Record<string, RestValue>) {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plain(v)]));
}

/** A document as Firestore holds it, read past the rules; null when it does not exist. */
export async function firestoreDoc(path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(
    `http://${firestoreHost}/v1/projects/${project}/databases/(default)/documents/${path}`,
    {
      headers: { authorization: 'Bearer owner' },
    },
  );
  if (r.status === 404) return null;
  const body = (await r.json()) as { fields?: Record<string, RestValue> };
  return plainFields(body.fields ?? {});
}

/** The documents of a collection as Firestore holds them, read past the rules. */
export async function firestoreDocs(
  collectionPath: string,
): Promise<{ id: string; data: Record<string, unknown> }[]> {
  const r = await fetch(
    `http://${firestoreHost}/v1/projects/${project}/databases/(default)/documents/${collectionPath}?pageSize=1000`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const body = (await r.json()) as { documents?: { name: string; fields?: Record<string, RestValue> }[] };
  return (body.documents ?? []).map((d) => ({
    id: d.name.slice(d.name.lastIndexOf('/') + 1),
    data: plainFields(d.fields ?? {}),
  }));
}
