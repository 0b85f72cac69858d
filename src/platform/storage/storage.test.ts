import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAuth, type Session, type SessionStore } from '@/platform/auth';
import { setPlatform } from '@/platform/registry';
import { skipFirebase } from '@/platform/firebase/emulator_testing';
import { LocalCloudStorage, MemoryStorage, StorageError, type StorageService } from './index';
import { storageErrorOf } from './firebase';

// One set of cases for every storage implementation. Cloud Storage itself is not among them: its
// emulator needs Java 21 and a rules runtime it would download.
skipFirebase('storage', 'the Storage emulator cannot run here (Java 21 and a downloaded rules runtime)');

const noStore: SessionStore = { load: (): Session | null => null, save: () => {} };

interface Harness {
  storage: StorageService;
  uid: string;
  /** The bytes and type behind a download address. */
  read(url: string): Promise<{ bytes: Uint8Array; contentType: string | null }>;
}

let cloud: LocalCloud;
let restore: () => void;
let auth: LocalCloudAuth;
beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restore = overrideSettings({ localCloudUrl: cloud.url });
  auth = new LocalCloudAuth(noStore);
  await auth.signInAnonymously();
});
afterAll(async () => {
  restore();
  await cloud.close();
});

const harnesses: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const storage = new MemoryStorage({ user: () => 'u1' });
      return {
        storage,
        uid: 'u1',
        async read(url) {
          const path = decodeURIComponent(url.replace('memory://storage/', ''));
          const f = storage.files.get(path)!;
          return { bytes: f.bytes, contentType: f.contentType };
        },
      };
    },
  ],
  [
    'local cloud',
    () => {
      setPlatform({ auth });
      return {
        storage: new LocalCloudStorage(),
        uid: auth.currentUser!.uid,
        async read(url) {
          const res = await fetch(url);
          return {
            bytes: new Uint8Array(await res.arrayBuffer()),
            contentType: res.headers.get('content-type'),
          };
        },
      };
    },
  ],
];

describe.each(harnesses)('storage (%s)', (_name, make) => {
  it('uploads with a content type and gives an address that serves the bytes', async () => {
    const h = make();
    const path = `users/${h.uid}/uploads/1714557630000000.jpg`;
    const bytes = new Uint8Array([255, 216, 255, 224, 0, 16]);
    await h.storage.putData(path, bytes, 'image/jpeg');
    expect(await h.read(await h.storage.getDownloadUrl(path))).toEqual({ bytes, contentType: 'image/jpeg' });
  });

  it.each([
    ["another user's folder", 'users/someone-else/uploads/a.jpg', 'put', 'unauthorized'],
    ['a place outside every user folder', 'public/a.jpg', 'put', 'unauthorized'],
    ['a missing file', 'users/{me}/uploads/none.jpg', 'url', 'object-not-found'],
    ['a path that climbs', 'users/{me}/../x.jpg', 'put', 'invalid-argument'],
  ])('fails for %s with its code', async (_what, path, op, code) => {
    const h = make();
    const p = path.replace('{me}', h.uid);
    const call = op === 'url' ? h.storage.getDownloadUrl(p) : h.storage.putData(p, new Uint8Array([1]));
    await expect(call).rejects.toMatchObject({ name: 'StorageError', code });
  });
});

describe('memory storage', () => {
  it('is open to every path when it is given no user, and closed to a signed-out one', async () => {
    await new MemoryStorage().putData('anywhere/a.png', new Uint8Array([1]));
    await expect(
      new MemoryStorage({ user: () => null }).putData('users/u/a.png', new Uint8Array([1])),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('the Cloud Storage SDK’s error codes', () => {
  it.each([
    ['storage/unauthorized', 'unauthorized'],
    ['storage/unauthenticated', 'unauthenticated'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/retry-limit-exceeded', 'unknown'],
  ])('%s becomes %s', (sdkCode, code) => {
    const e = storageErrorOf(Object.assign(new Error('Firebase Storage: nope'), { code: sdkCode }));
    expect(e).toBeInstanceOf(StorageError);
    expect(e).toMatchObject({ code, message: 'nope' });
  });
});
