import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatorSetup,
  firebaseOnEmulators,
  firestoreSkipReason,
  seedFirestore,
  skipFirebase,
  storedFirestore,
} from '@/platform/firebase/emulator_testing';
import type { FirebasePlatform } from '@/platform/firebase/services';
import { closedPort } from '@/backend/api_requests/test_cloud';
import type { DocumentsService, WritableMap } from './types';
import type { FirebaseDocuments } from './firebase';

// The rules of firestore.rules, on the Firestore emulator: what a user may read and write, and the
// numbering of reports through their collection's counter.

type Signed = FirebasePlatform & { uid: string };
const skipped = skipFirebase('documents rules', firestoreSkipReason());

describe.skipIf(skipped)('documents on Firestore, under the rules', () => {
  let a: Signed;
  let b: Signed;
  const docsOf = (p: Signed) => p.services.documents! as DocumentsService & FirebaseDocuments;

  beforeAll(async () => {
    [a, b] = await Promise.all([firebaseOnEmulators(), firebaseOnEmulators()]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  async function countOf(collection: string): Promise<number> {
    const c = (await storedFirestore('counters')).find((d) => d.id === collection);
    const v = c?.fields.count as { integerValue?: string } | undefined;
    return v?.integerValue ? Number(v.integerValue) : 0;
  }
  const report = (p: Signed, field: string) => (n: number) =>
    ({ [field]: n, uid: p.uid, text: 'x' }) as WritableMap;

  it('lets a user read and write the own user document and nobody else’s', async () => {
    await docsOf(a).set(`users/${a.uid}`, { name: 'A' });
    expect((await docsOf(a).get(`users/${a.uid}`)).data()).toEqual({ name: 'A' });
    await expect(docsOf(b).get(`users/${a.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(docsOf(b).set(`users/${a.uid}`, { name: 'B' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(docsOf(b).update(`users/${a.uid}`, { name: 'B' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('reads the published version and refuses to change it', async () => {
    await seedFirestore('version-update/rules-check', { latest_build: 3 });
    expect((await docsOf(a).get('version-update/rules-check')).data()).toEqual({ latest_build: 3 });
    await expect(docsOf(a).set('version-update/rules-check', { latest_build: 4 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('numbers two reports sent at the same moment by two users with two numbers', async () => {
    const before = await countOf('bugreports');
    const [na, nb] = await Promise.all([
      docsOf(a).createNumbered('bugreports', report(a, 'bugid')),
      docsOf(b).createNumbered('bugreports', report(b, 'bugid')),
    ]);
    expect([na, nb].sort((x, y) => x - y)).toEqual([before + 1, before + 2]);
    const stored = await storedFirestore('bugreports');
    const numbers = stored.map((d) => Number((d.fields.bugid as { integerValue: string }).integerValue));
    expect(numbers).toEqual(expect.arrayContaining([na, nb]));
    expect(await countOf('bugreports')).toBeGreaterThanOrEqual(before + 2);
  });

  it('creates an error log under the id of its number', async () => {
    const n = await docsOf(a).createNumbered('autoErrorLog', report(a, 'errorId'), (k) => `log-${k}`);
    expect((await storedFirestore('autoErrorLog')).map((d) => d.id)).toContain(`log-${n}`);
  });

  it('never lets a user read, list or count reports, nor overwrite one', async () => {
    const n = await docsOf(a).createNumbered('autoErrorLog', report(a, 'errorId'), (k) => `taken-${k}`);
    await expect(docsOf(a).get(`autoErrorLog/taken-${n}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(docsOf(a).query('autoErrorLog')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(docsOf(a).count('bugreports')).rejects.toMatchObject({ code: 'permission-denied' });
    // The next number under an id that exists: refused, and the counter stays.
    const count = await countOf('autoErrorLog');
    await expect(
      docsOf(b).createNumbered('autoErrorLog', report(b, 'errorId'), () => `taken-${n}`),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await countOf('autoErrorLog')).toBe(count);
  });

  it('refuses a report that does not take the next number in the same write', async () => {
    const next = (await countOf('bugreports')) + 1;
    for (const bugid of [next, next + 5]) {
      await expect(docsOf(a).add('bugreports', { bugid, uid: a.uid })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    // Nor one written in another user's name.
    await expect(docsOf(a).createNumbered('bugreports', report(b, 'bugid'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lets a counter go up by exactly one only', async () => {
    const count = await countOf('bugreports');
    await expect(docsOf(a).set('counters/bugreports', { count: count + 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(docsOf(a).set('counters/bugreports', { count: 0 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(docsOf(a).set('counters/users', { count: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses everything to a caller who is not signed in', async () => {
    const nobody = await firebaseOnEmulators(false);
    try {
      await expect(docsOf(nobody as Signed).get(`users/${a.uid}`)).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(
        docsOf(nobody as Signed).createNumbered('bugreports', (n) => ({ bugid: n, uid: '' })),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      await nobody.close();
    }
  });
});

describe('documents on Firestore that does not answer', () => {
  it('fail as unavailable within the deadline', async () => {
    const setup = emulatorSetup();
    const port = await closedPort();
    const p = await firebaseOnEmulators(
      false,
      { ...setup, emulators: { firestore: `127.0.0.1:${port}` } },
      { documentsDeadlineMs: 1500 },
    );
    try {
      await expect(p.services.documents!.set('users/x', { v: 1 })).rejects.toMatchObject({
        code: 'unavailable',
      });
    } finally {
      await p.close();
    }
  });
});
