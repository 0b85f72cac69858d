import { describe, expect, it } from 'vitest';
import { LatLng } from '@/loomkit/lat_lng';
import { GeoPoint, MemoryDocuments } from '@/platform/documents';
import { setPlatform } from '@/platform/registry';
import { createAutoErrorLogRecordData } from './auto_error_log_record';
import { createBugreportsRecordData } from './bugreports_record';
import { ErrorType } from './enums/enums';
import { createUsersRecordData, UsersRecord } from './users_record';
import { DocumentReference } from '@/loomkit/document_reference';
import { VersionUpdateRecord } from './version_update_record';

async function snapshotOf(path: string, data: Record<string, unknown>) {
  const docs = new MemoryDocuments().seed(path, data as never);
  return docs.get(path);
}

describe('UsersRecord', () => {
  it('reads its kept fields, giving the empty text for a missing one', async () => {
    const r = UsersRecord.fromSnapshot(
      await snapshotOf('users/abc', {
        email: 'ana@example.com',
        uid: 'abc',
        created_time: new Date(1_700_000_000_000),
        platform: 'EMAIL',
        is_feedback_gave: true,
      }),
    );
    expect(r.reference.path).toBe('users/abc');
    expect([r.email, r.uid, r.platform, r.displayName, r.photoUrl, r.backendPassword, r.lastCity]).toEqual([
      'ana@example.com',
      'abc',
      'EMAIL',
      '',
      '',
      '',
      '',
    ]);
    expect(r.snapshotData.created_time).toEqual(new Date(1_700_000_000_000));
    expect(r.hasEmail()).toBe(true);
    expect(r.hasDisplayName()).toBe(false);
  });

  it.each([
    ['a text key holding a number', { email: 5 }],
    ['a kept-out key holding another kind', { is_feedback_gave: 'yes' }],
    ['a time held as text', { created_time: '2024-01-01' }],
  ])('fails on %s', async (_what, data) => {
    const s = await snapshotOf('users/abc', data);
    expect(() => UsersRecord.fromSnapshot(s)).toThrow(TypeError);
  });

  it('fails on a document that does not exist', async () => {
    const s = await new MemoryDocuments().get('users/nobody');
    expect(() => UsersRecord.fromSnapshot(s)).toThrow(/does not exist/);
  });

  it('equals another read of the same document, whatever the data, and no other', async () => {
    const a = UsersRecord.fromSnapshot(await snapshotOf('users/abc', { email: 'old@example.com' }));
    const b = UsersRecord.fromSnapshot(await snapshotOf('users/abc', { email: 'new@example.com' }));
    const c = UsersRecord.getDocumentFromData({}, new DocumentReference('users/xyz'));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.equals(VersionUpdateRecord.getDocumentFromData({}, new DocumentReference('users/abc')))).toBe(
      false,
    );
  });

  it('leaves the backend password out of its text', async () => {
    const r = UsersRecord.getDocumentFromData(
      { uid: 'abc', backend_password: 'S3cr3t@#pass', last_city: 'Lisbon' },
      new DocumentReference('users/abc'),
    );
    expect(r.backendPassword).toBe('S3cr3t@#pass');
    expect(String(r)).toBe('UsersRecord(reference: users/abc, data: {uid: abc, last_city: Lisbon})');
    expect(`${r}`).not.toContain('S3cr3t');
  });

  it('streams a record for each change and ends on a document that cannot be read', async () => {
    const docs = new MemoryDocuments().seed('users/abc', { email: 'a@example.com' });
    setPlatform({ documents: docs });
    const seen: string[] = [];
    const failed = new Promise<unknown>((resolve) =>
      UsersRecord.getDocument(new DocumentReference('users/abc')).subscribe({
        next: (r) => seen.push(r.email),
        error: resolve,
      }),
    );
    await new Promise((r) => setTimeout(r, 0));
    await docs.update('users/abc', { email: 'b@example.com' });
    await docs.update('users/abc', { email: 42 });
    expect(await failed).toBeInstanceOf(TypeError);
    expect(seen).toEqual(['a@example.com', 'b@example.com']);
  });
});

describe('VersionUpdateRecord', () => {
  it.each([
    [{ latest_build: 12, forceUpdate: true }, 12],
    [{ latest_build: 12.0 }, 12],
    [{}, 0],
  ])('reads latest_build of %j as %d', async (data, build) => {
    expect(VersionUpdateRecord.fromSnapshot(await snapshotOf('version-update/v', data)).latestBuild).toBe(
      build,
    );
  });

  it.each([[{ latest_build: 12.5 }], [{ latest_build: '12' }], [{ forceUpdate: 'no' }]])(
    'fails on %j',
    async (data) => {
      const s = await snapshotOf('version-update/v', data);
      expect(() => VersionUpdateRecord.fromSnapshot(s)).toThrow(TypeError);
    },
  );
});

describe('data builders', () => {
  it('leaves out every value not given, so that an update changes only those keys', () => {
    expect(createUsersRecordData({ lastCity: 'Rome', version: '1.2.0', build: '42', email: null })).toEqual({
      last_city: 'Rome',
      version: '1.2.0',
      build: '42',
    });
    expect(createUsersRecordData()).toEqual({});
  });

  it('writes the users keys in their order', () => {
    const all = createUsersRecordData({
      build: 'b',
      version: 'v',
      lastCity: 'c',
      toneOfVoice: 't',
      voiceGender: 'g',
      language: 'l',
      platform: 'EMAIL',
      photoUrl: 'p',
      displayName: 'd',
      backendPassword: 'x',
      phoneNumber: 'n',
      createdTime: new Date(0),
      uid: 'u',
      email: 'e',
    });
    expect(Object.keys(all)).toEqual([
      'email',
      'uid',
      'created_time',
      'phone_number',
      'backend_password',
      'display_name',
      'photo_url',
      'platform',
      'language',
      'voice_gender',
      'tone_of_voice',
      'last_city',
      'version',
      'build',
    ]);
  });

  it('sets the operating system itself in bug reports and error logs', () => {
    const bug = createBugreportsRecordData({ bugid: 3, uid: 'u', shortDescription: 's' });
    expect(bug).toEqual({ bugid: 3, short_description: 's', operating_system: 'Android', uid: 'u' });
    const log = createAutoErrorLogRecordData({
      createdTime: new Date(0),
      errorId: 10,
      errorType: ErrorType.fetchPlaces,
      statusCode: '500',
      errorDetails: '',
      location: new LatLng(0, 0),
      appVersion: '1.0 / 7',
      isUserLoggedIn: true,
      uid: 'u',
      useremail: 'e@example.com',
    });
    expect(Object.keys(log)).toEqual([
      'createdTime',
      'errorId',
      'errorType',
      'statusCode',
      'errorDetails',
      'OS',
      'location',
      'appVersion',
      'isUserLoggedIn',
      'uid',
      'useremail',
    ]);
    expect(log).toMatchObject({ errorType: 'fetchPlaces', OS: 'Android', location: new GeoPoint(0, 0) });
  });
});
