/*
 * Connects SDK clients to Firestore emulators and checks numbering by two users at once, the
 * refusal of a caller without a user, and the failure at the deadline. The first group shares two
 * clients, opened before its tests and closed after them, and is left out when `skipped` says so.
 * The last group needs no database, since it is aimed at a closed port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatorSetup,
  firebaseOnEmulators,
  firestoreSkipReason,
  skipFirebase,
  storedFirestore,
} from '@/platform/firebase/emulator_testing';
import type { FirebasePlatform } from '@/platform/firebase/services';
import { closedPort } from '@/backend/api_requests/test_cloud';

// What only Firestore needs beyond the cases every implementation shares (documents.test.ts): two
// users numbering at the same moment, each on an SDK app of its own, a caller who is not signed in,
// and a database that does not answer.

type Signed = FirebasePlatform & { uid: string };
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer during collection.
 */
const skipped = skipFirebase('documents (two users)', firestoreSkipReason());

describe.skipIf(skipped)('documents on Firestore, under the rules', () => {
  let a: Signed;
  let b: Signed;
  beforeAll(async () => {
    [a, b] = await Promise.all([firebaseOnEmulators(), firebaseOnEmulators()]);
  });
  afterAll(async () => {
    // If the setup failed, `a` and `b` are unset, and the cleanup must not add an error of its
    // own.
    await Promise.all([a?.close(), b?.close()]);
  });

  it('numbers two reports sent at the same moment by two users with two numbers', async () => {
    const [na, nb] = await Promise.all(
      [a, b].map((p) =>
        p.services.documents!.createNumbered('bugreports', (bugid) => ({ bugid, uid: p.uid })),
      ),
    );
    // Either user may come first, so the distance is checked and not the order.
    expect(Math.abs(na! - nb!)).toBe(1);
    const stored = (await storedFirestore('bugreports')).map((d) => d.data);
    expect(stored).toEqual(
      expect.arrayContaining([
        { bugid: na, uid: a.uid },
        { bugid: nb, uid: b.uid },
      ]),
    );
  });

  it('refuses everything to a caller who is not signed in', async () => {
    const nobody = await firebaseOnEmulators(false);
    try {
      const docs = nobody.services.documents!;
      await expect(docs.get(`users/${a.uid}`)).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(docs.createNumbered('bugreports', (bugid) => ({ bugid }))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      await nobody.close();
    }
  });
});

describe('documents on Firestore that does not answer', () => {
  it('fail as unavailable within the deadline', async () => {
    // Nothing listens on this port, so the write can't be delivered and the 1.5 s deadline has to
    // end the call.
    const port = await closedPort();
    const p = await firebaseOnEmulators(
      false,
      { ...emulatorSetup(), emulators: { firestore: `127.0.0.1:${port}` } },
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
