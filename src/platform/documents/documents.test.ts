import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAuth, type AuthService } from '@/platform/auth';
import type { Session, SessionStore } from '@/platform/auth';
import { setPlatform } from '@/platform/registry';
import { LocalCloudDocuments } from './localcloud';
import { MemoryDocuments } from './memory';
import {
  firebaseOnEmulators,
  firestoreSkipReason,
  seedFirestore,
  skipFirebase,
} from '@/platform/firebase/emulator_testing';
import type { FirebasePlatform } from '@/platform/firebase/services';
import { DocumentsError, GeoPoint, Timestamp, type DocSnapshot, type DocumentsService } from './types';

// The same behaviour from the memory fake and from the local cloud.

interface Harness {
  docs: DocumentsService;
  /** A document the caller may read and write. */
  mine: string;
  seedVersion(id: string, data: Record<string, unknown>): Promise<void>;
}

class NoStore implements SessionStore {
  load(): Session | null {
    return null;
  }
  save() {}
}

let cloud: LocalCloud;
let restoreSettings: () => void;
let cloudAuth: AuthService;

beforeAll(async () => {
  cloud = await startLocalCloud({ dbFile: null, testMode: true });
  restoreSettings = overrideSettings({ localCloudUrl: cloud.url });
  cloudAuth = new LocalCloudAuth(new NoStore());
  await cloudAuth.signInAnonymously();
});
afterAll(async () => {
  restoreSettings();
  await cloud.close();
  await firebase?.close();
});

// Firestore on its emulator, signed in anonymously; skipped with a printed reason where it cannot run.
const firestoreSkipped = skipFirebase('documents', firestoreSkipReason());
let firebase: (FirebasePlatform & { uid: string }) | null = null;
async function firebaseDocs() {
  firebase ??= await firebaseOnEmulators();
  return firebase;
}

const harnesses: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const docs = new MemoryDocuments();
      return {
        docs,
        mine: 'users/u1',
        async seedVersion(id, data) {
          docs.seed(`version-update/${id}`, data as never);
        },
      };
    },
  ],
  [
    'local cloud',
    () => {
      setPlatform({ auth: cloudAuth });
      return {
        docs: new LocalCloudDocuments(),
        mine: `users/${cloudAuth.currentUser!.uid}`,
        async seedVersion(id, data) {
          await fetch(`${cloud.url}/__test__/documents/version-update/${id}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ data }),
          });
        },
      };
    },
  ],
];
if (!firestoreSkipped) {
  harnesses.push([
    'firebase',
    () => {
      const f = firebase!;
      return {
        docs: f.services.documents!,
        mine: `users/${f.uid}`,
        seedVersion: (id, data) => seedFirestore(`version-update/${id}`, data),
      };
    },
  ]);
  beforeAll(async () => {
    await firebaseDocs();
  });
}

function nextSnapshot(
  docs: DocumentsService,
  path: string,
  count: number,
): Promise<DocSnapshot[]> & { stop(): void } {
  const seen: DocSnapshot[] = [];
  let stop = () => {};
  const p = new Promise<DocSnapshot[]>((resolve, reject) => {
    stop = docs.onSnapshot(
      path,
      (s) => {
        seen.push(s);
        if (seen.length === count) resolve(seen);
      },
      reject,
    );
  });
  return Object.assign(p, { stop: () => stop() });
}

describe.each(harnesses)('documents (%s)', (_name, make) => {
  it('reads back every kind as written; whole numbers as integers, dates as timestamps', async () => {
    const h = make();
    const when = new Date('2024-05-01T10:20:30.456Z');
    await h.docs.set(h.mine, {
      text: 'é "quoted"',
      int: 42,
      double: 2.5,
      negZero: -0,
      flag: false,
      when,
      where: new GeoPoint(38.7, -9.14),
      nothing: null,
      list: [1, 'two', { inner: [3] }],
      map: { nested: { deeper: when } },
    });
    const data = (await h.docs.get(h.mine)).data()!;
    expect(data).toMatchObject({ text: 'é "quoted"', int: 42, double: 2.5, flag: false, nothing: null });
    expect(Object.is(data.negZero, -0)).toBe(true);
    expect((data.when as Timestamp).toDate()).toEqual(when);
    expect((data.where as GeoPoint).isEqual(new GeoPoint(38.7, -9.14))).toBe(true);
    expect(data.list).toEqual([1, 'two', { inner: [3] }]);
    expect(((data.map as any).nested.deeper as Timestamp).isEqual(Timestamp.fromDate(when))).toBe(true);
  });

  it('fails an update of a missing document and changes only the given fields of one that exists', async () => {
    const h = make();
    await h.docs.delete(h.mine);
    await expect(h.docs.update(h.mine, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect((await h.docs.get(h.mine)).exists).toBe(false);
    await h.docs.set(h.mine, { a: 1, m: { x: 1, y: 2 } });
    await h.docs.update(h.mine, { b: 'new', 'm.y': 3 });
    expect((await h.docs.get(h.mine)).data()).toEqual({ a: 1, b: 'new', m: { x: 1, y: 3 } });
  });

  it('creates a document only when it does not exist yet', async () => {
    const h = make();
    await h.docs.delete(h.mine);
    await h.docs.create(h.mine, { v: 1 });
    await expect(h.docs.create(h.mine, { v: 2 })).rejects.toMatchObject({ code: 'already-exists' });
    expect((await h.docs.get(h.mine)).data()).toEqual({ v: 1 });
  });

  it('refuses values the database cannot hold before sending anything', async () => {
    const h = make();
    for (const bad of [{ a: undefined }, { a: new Map() }, { a: () => 1 }, { a: new Date(NaN) }]) {
      await expect(h.docs.set(h.mine, bad as never)).rejects.toBeInstanceOf(DocumentsError);
    }
  });

  it('streams the document now and after each change', async () => {
    const h = make();
    await h.docs.set(h.mine, { v: 1 });
    const stream = nextSnapshot(h.docs, h.mine, 3);
    await new Promise((r) => setTimeout(r, 50));
    await h.docs.update(h.mine, { v: 2 });
    await new Promise((r) => setTimeout(r, 50));
    await h.docs.delete(h.mine);
    const seen = await stream;
    stream.stop();
    expect(seen.map((s) => (s.exists ? s.data()!.v : 'gone'))).toEqual([1, 2, 'gone']);
  });

  it('selects, orders and limits a query, and counts without reading', async () => {
    const h = make();
    await h.seedVersion('current', { latest_build: 0 });
    await h.seedVersion('a', { latest_build: 4 });
    await h.seedVersion('b', { latest_build: 9 });
    await h.seedVersion('c', { latest_build: 'nine' });
    const found = await h.docs.query('version-update', {
      where: [{ field: 'latest_build', op: '>', value: 1 }],
      orderBy: [{ field: 'latest_build', direction: 'desc' }],
      limit: 1,
    });
    expect(found.map((d) => [d.id, d.data()!.latest_build])).toEqual([['b', 9]]);
    expect(
      await h.docs.count('version-update', { where: [{ field: 'latest_build', op: '>=', value: 4 }] }),
    ).toBe(2);
  });
});

describe('documents of the local cloud', () => {
  it.each([
    ['another user', () => ({ op: 'get', path: 'users/somebody-else' })],
    ['an error log', () => ({ op: 'get', path: 'autoErrorLog/000000001' })],
    ['a bug report query', () => ({ op: 'query', path: 'bugreports' })],
  ])('gives permission-denied when reading %s', async (_what, target) => {
    setPlatform({ auth: cloudAuth });
    const docs = new LocalCloudDocuments();
    const { op, path } = target();
    const call = op === 'get' ? docs.get(path) : docs.query(path);
    await expect(call).rejects.toMatchObject({ name: 'DocumentsError', code: 'permission-denied' });
  });

  it('renews a refused id token once and goes on', async () => {
    setPlatform({ auth: cloudAuth });
    const docs = new LocalCloudDocuments();
    const path = `users/${cloudAuth.currentUser!.uid}`;
    await docs.set(path, { v: 1 });
    await fetch(`${cloud.url}/__test__/auth/expire-id-tokens`, { method: 'POST' });
    expect((await docs.get(path)).data()).toEqual({ v: 1 });
  });

  it('ends a stream that is refused with the refusal', async () => {
    setPlatform({ auth: cloudAuth });
    const docs = new LocalCloudDocuments();
    await expect(nextSnapshot(docs, 'users/somebody-else', 1)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
