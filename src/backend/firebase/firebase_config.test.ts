import { firebaseApp, firebasePlatform, initFirebase, resetFirebaseForTest } from './firebase_config';
import { overrideSettings } from '@/settings';
import { auth } from '@/platform/auth';
import { FirebaseAuth } from '@/platform/auth/firebase';
import { documents } from '@/platform/documents';
import { FirebaseDocuments } from '@/platform/documents/firebase';
import { getService, selectPlatformMode } from '@/platform/registry';
import { appCheck } from '@/platform/app_check';

function selectMode(m: 'app' | 'memory'): () => void {
  selectPlatformMode(m);
  return () => selectPlatformMode('memory');
}

afterEach(() => resetFirebaseForTest());

describe('initFirebase', () => {
  it('creates the default app once, with the cloud address of the settings', async () => {
    const restore = overrideSettings({ localCloudUrl: 'http://127.0.0.1:9999' });
    try {
      expect(() => firebaseApp()).toThrow('call initFirebase() first');
      await initFirebase();
      const app = firebaseApp();
      expect(app.name).toBe('[DEFAULT]');
      expect(app.options).toEqual({ projectId: 'tovira', apiUrl: 'http://127.0.0.1:9999' });
      await initFirebase();
      expect(firebaseApp()).toBe(app);
    } finally {
      restore();
    }
  });

  it.each(['not an address', 'javascript:alert(1)'])('fails for the cloud address %j', async (url) => {
    const restore = overrideSettings({ localCloudUrl: url });
    try {
      await expect(initFirebase()).rejects.toThrow();
      expect(() => firebaseApp()).toThrow();
    } finally {
      restore();
    }
  });
});

describe('initFirebase with TOVIRA_CLOUD_PLATFORM=firebase', () => {
  const good = {
    cloudPlatform: 'firebase',
    firebaseApiKey: 'AIzaDemoKeyForTests_0123',
    firebaseAuthDomain: 'demo-tovira.firebaseapp.com',
    firebaseProjectId: 'demo-tovira',
    firebaseStorageBucket: 'demo-tovira.appspot.com',
    firebaseMessagingSenderId: '1234567890',
    firebaseAppId: '1:1234567890:web:abcdef0123',
    firebaseMeasurementId: '',
    firebaseAuthEmulatorHost: '127.0.0.1:9099',
    firebaseFirestoreEmulatorHost: '127.0.0.1:8080',
  };

  it.each([
    [{ cloudPlatform: 'firestore' }, 'The setting TOVIRA_CLOUD_PLATFORM must be "local" or "firebase"'],
    [{ firebaseApiKey: '' }, 'The setting TOVIRA_FIREBASE_API_KEY is missing'],
    [{ firebaseProjectId: '  ' }, 'The setting TOVIRA_FIREBASE_PROJECT_ID is missing'],
    [{ firebaseAppId: 'web app' }, 'The setting TOVIRA_FIREBASE_APP_ID is malformed'],
    [{ firebaseMessagingSenderId: 'twelve' }, 'The setting TOVIRA_FIREBASE_MESSAGING_SENDER_ID is malformed'],
    [{ firebaseMeasurementId: 'UA-1' }, 'The setting TOVIRA_FIREBASE_MEASUREMENT_ID is malformed'],
    [
      { firebaseAuthEmulatorHost: 'localhost' },
      'The setting TOVIRA_FIREBASE_AUTH_EMULATOR_HOST is malformed',
    ],
    [
      { firebaseFirestoreEmulatorHost: '127.0.0.1:99999' },
      'The setting TOVIRA_FIREBASE_FIRESTORE_EMULATOR_HOST is malformed',
    ],
  ])('stops start-up on %j, naming the setting and not its value', async (bad, message) => {
    const restore = overrideSettings({ ...good, ...bad });
    try {
      const e = (await initFirebase().catch((x: unknown) => x)) as Error;
      expect(e.message).toContain(message);
      for (const v of Object.values(bad)) if (v.trim()) expect(e.message).not.toContain(v);
      expect(() => firebaseApp()).toThrow();
      expect(firebasePlatform()).toBeNull();
    } finally {
      restore();
    }
  });

  it('loads the SDK and puts the Firebase services in place of the local cloud’s', async () => {
    const restore = overrideSettings(good);
    const back = selectMode('app');
    try {
      await initFirebase({ persistence: 'memory' });
      expect(firebaseApp().options.projectId).toBe('demo-tovira');
      expect(firebasePlatform()!.app.options.projectId).toBe('demo-tovira');
      expect(auth()).toBeInstanceOf(FirebaseAuth);
      expect(documents()).toBeInstanceOf(FirebaseDocuments);
      // Every cloud service of the platform, the SDK's own, with no attestation without a site key.
      const made = firebasePlatform()!.services;
      for (const name of ['analytics', 'crash', 'remoteConfig', 'pushMessaging', 'appCheck'] as const)
        expect(getService(name)).toBe(made[name]);
      expect(appCheck().token()).toBeNull();
      resetFirebaseForTest();
      expect(auth()).not.toBeInstanceOf(FirebaseAuth);
    } finally {
      back();
      restore();
    }
  });
});
