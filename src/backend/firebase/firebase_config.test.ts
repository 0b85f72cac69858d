import { firebaseApp, initFirebase, resetFirebaseForTest } from './firebase_config';
import { overrideSettings } from '@/settings';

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
