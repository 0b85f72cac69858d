import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import { authenticatedUserStream, resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { toviraFirebaseUserStream } from '@/auth/firebase_auth/firebase_user_provider';
import { resetLastUserLocationForTest } from '@/loomkit/device_util';
import { analytics, type MemoryAnalytics } from '@/platform/analytics';
import { MemoryAuth } from '@/platform/auth';
import { DocumentsError, MemoryDocuments } from '@/platform/documents';
import { geocoder, placemark, type MemoryGeocoder } from '@/platform/geocoder';
import { packageInfoService, type MemoryPackageInfo } from '@/platform/package_info';
import { setPlatform } from '@/platform/registry';
import { secondPush, type MemorySecondPush } from '@/platform/second_push';
import { overrideSettings } from '@/settings';
import { saveSpecificUser } from './save_specific_user';
import { settlePromises } from '@/testing/clock';

let docs: MemoryDocuments;
let uid = '';
let subs: Subscription[] = [];
let undoSettings: () => void;
const push = () => secondPush() as MemorySecondPush;
const geo = () => geocoder() as MemoryGeocoder;
const events = () => (analytics() as MemoryAnalytics).events.map((e) => e.name);

async function signIn(record: Record<string, unknown>) {
  const authService = new MemoryAuth();
  docs = new MemoryDocuments();
  setPlatform({ auth: authService, documents: docs });
  subs = [toviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  const { user } = await authService.createUserWithEmailAndPassword('ana@example.com', 'secret-1');
  uid = user!.uid;
  await docs.set(`users/${uid}`, record as never);
  await settlePromises();
}
const stored = async () => (await docs.get(`users/${uid}`)).data();

beforeEach(() => {
  resetAuthStreamsForTest();
  resetLastUserLocationForTest();
  undoSettings = overrideSettings({ pushAppId: 'push-app-1' });
  (packageInfoService() as MemoryPackageInfo).info = {
    appName: 'TOVIRA',
    packageName: 'app.tovira',
    version: '2.3.0',
    buildNumber: '41',
    buildSignature: '',
  };
});
afterEach(() => {
  for (const s of subs) s.unsubscribe();
  undoSettings();
});

describe('saveSpecificUser', () => {
  it("writes the city and version, then sets the user's profile on the second push service", async () => {
    await signIn({ email: 'ana@example.com', platform: 'android', last_city: 'Paris', display_name: 'Ana' });
    geo().placemarks = [placemark({ locality: 'Rome', country: 'Italy' })];
    await saveSpecificUser();
    await push().idle();
    expect(await stored()).toEqual({
      email: 'ana@example.com',
      platform: 'android',
      last_city: 'Rome',
      display_name: 'Ana',
      version: '2.3.0',
      build: '41',
    });
    expect(geo().queries).toEqual([[48.8584, 2.2945]]);
    expect(push().ops).toEqual([
      { op: 'initialize', args: ['push-app-1'] },
      { op: 'login', args: [uid] },
      { op: 'addEmail', args: ['ana@example.com'] },
      { op: 'removeTags', args: [['platform', 'last_city']] },
      { op: 'addTags', args: [{ platform: 'android' }] },
      // The record has followed the update by then.
      { op: 'addTags', args: [{ last_city: 'Rome' }] },
    ]);
    expect(events()).toEqual([
      'saveSpecificUser_Getpositionuser',
      'saveSpecificUser_Getpackageinfouser',
      'saveSpecificUser_Updatedocument',
      'saveSpecificUser_Updateonesignalfortheus',
    ]);
  });

  it('without a place found writes version and build but no city, and tags the city of the record', async () => {
    await signIn({ email: 'ana@example.com', platform: 'ios', last_city: 'Lisbon' });
    await saveSpecificUser();
    await push().idle();
    expect(await stored()).toEqual({
      email: 'ana@example.com',
      platform: 'ios',
      last_city: 'Lisbon',
      version: '2.3.0',
      build: '41',
    });
    expect(push().tags).toEqual({ platform: 'ios', last_city: 'Lisbon' });
  });

  it('writes the empty city for a place without a locality, and tags empty texts for missing fields', async () => {
    await signIn({ email: 'ana@example.com' });
    geo().placemarks = [placemark({ country: 'Spain' })];
    await saveSpecificUser();
    await push().idle();
    expect((await stored())?.last_city).toBe('');
    expect(push().tags).toEqual({ platform: '', last_city: '' });
  });

  it.each([
    ['the geocoder', () => (geo().failWith = new Error('geocoder down')), 'geocoder down', 1],
    [
      'the package information',
      () => ((packageInfoService() as MemoryPackageInfo).failWith = new Error('no package')),
      'no package',
      2,
    ],
    [
      'the document update',
      () => docs.fail('update', new DocumentsError('unavailable')),
      /unavailable|service/,
      3,
    ],
  ])('ends with the error of %s, running no later step', async (_n, breakIt, error, stepsLogged) => {
    await signIn({ email: 'ana@example.com', platform: 'android', last_city: 'Paris' });
    breakIt();
    await expect(saveSpecificUser()).rejects.toThrow(error);
    await push().idle();
    expect(events()).toHaveLength(stepsLogged);
    expect(push().ops).toEqual([]);
    expect((await stored())?.version).toBeUndefined();
  });
});
