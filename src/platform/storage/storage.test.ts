import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAuth, type Session, type SessionStore } from '@/platform/auth';
import { setPlatform } from '@/platform/registry';
import { LocalCloudStorage, MemoryStorage, StorageError } from './index';

const noStore: SessionStore = { load: (): Session | null => null, save: () => {} };

describe('local cloud storage', () => {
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

  it('uploads with a content type and gives an address that serves the bytes', async () => {
    setPlatform({ auth });
    const storage = new LocalCloudStorage();
    const path = `users/${auth.currentUser!.uid}/uploads/1714557630000000.jpg`;
    const bytes = new Uint8Array([255, 216, 255, 224, 0, 16]);
    await storage.putData(path, bytes, 'image/jpeg');
    const url = await storage.getDownloadUrl(path);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['another user', 'users/someone-else/uploads/a.jpg', 'unauthorized'],
    ['a missing file', 'users/{me}/uploads/none.jpg', 'object-not-found'],
  ])('fails for %s with its code', async (_what, path, code) => {
    setPlatform({ auth });
    const storage = new LocalCloudStorage();
    const p = path.replace('{me}', auth.currentUser!.uid);
    const call =
      code === 'object-not-found' ? storage.getDownloadUrl(p) : storage.putData(p, new Uint8Array([1]));
    await expect(call).rejects.toMatchObject({ name: 'StorageError', code });
  });
});

describe('memory storage', () => {
  it('keeps the bytes and refuses paths that climb', async () => {
    const s = new MemoryStorage();
    await s.putData('users/u/a.png', new Uint8Array([1, 2]), 'image/png');
    expect(s.files.get('users/u/a.png')).toEqual({ bytes: new Uint8Array([1, 2]), contentType: 'image/png' });
    expect(await s.getDownloadUrl('users/u/a.png')).toBe('memory://storage/users/u/a.png');
    await expect(s.putData('users/../a.png', new Uint8Array())).rejects.toBeInstanceOf(StorageError);
  });
});
