import { beforeEach, describe, expect, it } from 'vitest';
import { currentUserRecord, resetAuthStreamsForTest } from '@/auth/firebase_auth/auth_util';
import { MemoryAuth, type AuthUser } from '@/platform/auth';
import { DocumentsError, MemoryDocuments, Timestamp } from '@/platform/documents';
import { printedLines } from '@/platform/log';
import { setPlatform } from '@/platform/registry';
import {
  AutoErrorLogRecord,
  BugreportsRecord,
  createNumberedRecord,
  maybeCreateUser,
  queryVersionUpdateRecordOnce,
} from './backend';

function userOf(fields: Partial<AuthUser>): AuthUser {
  return {
    uid: 'u1',
    email: null,
    displayName: null,
    photoUrl: null,
    phoneNumber: null,
    emailVerified: false,
    isAnonymous: false,
    metadata: { creationTime: null, lastSignInTime: null },
    providerData: [],
    getIdToken: async () => 't',
    reload: async () => {},
    sendEmailVerification: async () => {},
    ...fields,
  };
}

let docs: MemoryDocuments;
beforeEach(() => {
  resetAuthStreamsForTest();
  docs = new MemoryDocuments();
  setPlatform({ documents: docs, auth: new MemoryAuth() });
});

describe('maybeCreateUser', () => {
  it('writes nothing for a user whose document exists and makes it the current record', async () => {
    docs.seed('users/u1', { email: 'kept@example.com', backend_password: 'pw' });
    await maybeCreateUser(userOf({ email: 'new@example.com', displayName: 'New' }));
    expect(docs.calls.filter((c) => c.op !== 'get')).toEqual([]);
    expect(currentUserRecord?.email).toBe('kept@example.com');
    expect(currentUserRecord?.backendPassword).toBe('pw');
  });

  it('creates the document of a new user from the account and makes it the current record', async () => {
    await maybeCreateUser(
      userOf({
        email: 'ana@example.com',
        displayName: 'Ana',
        photoUrl: 'https://p/a.png',
        phoneNumber: '+351',
      }),
    );
    const data = (await docs.get('users/u1')).data()!;
    expect(data).toMatchObject({
      email: 'ana@example.com',
      display_name: 'Ana',
      photo_url: 'https://p/a.png',
      uid: 'u1',
      phone_number: '+351',
    });
    expect(data.created_time).toBeInstanceOf(Timestamp);
    expect(currentUserRecord?.reference.path).toBe('users/u1');
    expect(currentUserRecord?.displayName).toBe('Ana');
  });

  it.each([
    ['the held account', { email: null }, 'held@example.com'],
    [
      'the first provider entry',
      { email: null, providerData: [{ email: 'p@example.com' }] },
      'p@example.com',
    ],
    ['nothing, for an anonymous account', { email: null, isAnonymous: true }, undefined],
  ])('takes a missing e-mail from %s', async (what, fields, email) => {
    const auth = new MemoryAuth();
    if (what === 'the held account')
      await auth.createUserWithEmailAndPassword('held@example.com', 'secret-1');
    setPlatform({ auth });
    await maybeCreateUser(userOf(fields as Partial<AuthUser>));
    expect((await docs.get('users/u1')).data()!.email).toBe(email);
  });

  it('keeps a document created elsewhere between its read and its write', async () => {
    // Another device creates the document right after our read.
    const realGet = docs.get.bind(docs);
    docs.get = async (path) => {
      const s = await realGet(path);
      docs.seed(path, { email: 'first@example.com' });
      return s;
    };
    await maybeCreateUser(userOf({ email: 'second@example.com' }));
    expect((await realGet('users/u1')).data()).toEqual({ email: 'first@example.com' });
    expect(currentUserRecord?.email).toBe('first@example.com');
  });

  it('passes a failed read on to the caller', async () => {
    docs.fail('get', new DocumentsError('unavailable'));
    await expect(maybeCreateUser(userOf({}))).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('queries', () => {
  it('gives the first document the builder selects', async () => {
    docs.seed('version-update/a', { latest_build: 1 }).seed('version-update/b', { latest_build: 5 });
    const found = await queryVersionUpdateRecordOnce({
      queryBuilder: (q) => q.where('latest_build', '>', 1),
    });
    expect(found.map((r) => [r.reference.path, r.latestBuild])).toEqual([['version-update/b', 5]]);
    expect(await queryVersionUpdateRecordOnce()).toHaveLength(1);
  });

  it('prints and skips a document it cannot read', async () => {
    docs.seed('version-update/v', { latest_build: 'twelve' });
    expect(await queryVersionUpdateRecordOnce({ queryBuilder: (q) => q.orderBy('latest_build') })).toEqual(
      [],
    );
    expect(printedLines()).toEqual([
      'Error serializing doc version-update/v:\nTypeError: "latest_build" is not of the kind int',
    ]);
  });

  it('numbers a record by its counter, and prints and fails a numbering that fails', async () => {
    docs.seed('counters/bugreports', { count: 2 });
    expect(await createNumberedRecord(BugreportsRecord.collection, (n) => ({ bugid: n }))).toBe(3);
    expect(await createNumberedRecord(AutoErrorLogRecord.collection, (n) => ({ errorId: n }), String)).toBe(
      1,
    );
    expect(docs.docs.get('autoErrorLog/1')).toEqual({ errorId: { integerValue: '1' } });
    expect(docs.calls.map((c) => c.op)).toEqual(['createNumbered', 'createNumbered']);
    const failure = new DocumentsError('unavailable');
    docs.fail('createNumbered', failure);
    await expect(createNumberedRecord(BugreportsRecord.collection, () => ({}))).rejects.toBe(failure);
    expect(printedLines()).toEqual([
      'Error creating a numbered CollectionReference(bugreports): DocumentsError: The service is currently unavailable.',
    ]);
  });
});
