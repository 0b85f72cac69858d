import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAuth, type AuthService } from '@/platform/auth';
import type { Session, SessionStore } from '@/platform/auth';
import { setPlatform } from '@/platform/registry';
import { LocalCloudDocuments } from './localcloud';
import { MemoryDocuments } from './memory';
import { snapshotOf } from './wire';
import { GeoPoint, Timestamp, type DocMap, type DocSnapshot, type DocumentsService } from './types';

// The same behaviour, access rules included, from every implementation: each is one harness.

interface Harness {
  docs: DocumentsService;
  /** A document the caller may read and write. */
  mine: string;
  /** Another user's document. */
  theirs: string;
  /** Puts a document in place past the rules (plain JSON values). */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
  /** The documents of a collection as held, read past the rules. */
  stored(collectionPath: string): Promise<{ id: string; data: DocMap }[]>;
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
});

const harnesses: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const docs = new MemoryDocuments({ user: () => 'u1' });
      return {
        docs,
        mine: 'users/u1',
        theirs: 'users/u2',
        async seed(path, data) {
          docs.seed(path, data as never);
        },
        async stored(collectionPath) {
          return docs.stored(collectionPath).map((d) => ({ id: d.id, data: d.data()! }));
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
        theirs: 'users/somebody-else',
        async seed(path, data) {
          await fetch(`${cloud.url}/__test__/documents/${path}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ data }),
          });
        },
        async stored(collectionPath) {
          const res = await fetch(`${cloud.url}/__test__/documents/${collectionPath}`);
          const body = (await res.json()) as { docs: { path: string }[] };
          return Promise.all(
            body.docs.map(async (d) => {
              const one = await fetch(`${cloud.url}/__test__/documents/${d.path}`);
              const { fields } = (await one.json()) as { fields: never };
              return { id: d.path.split('/').pop()!, data: snapshotOf(d.path, fields).data()! };
            }),
          );
        },
      };
    },
  ],
];

/** A document stream that keeps what it saw; `until(k)` waits for the k-th snapshot. */
function watch(docs: DocumentsService, path: string) {
  const seen: DocSnapshot[] = [];
  let failed: Error | null = null;
  const waiting: { k: number; resolve(): void; reject(e: Error): void }[] = [];
  const settle = () => {
    for (const w of [...waiting]) {
      if (seen.length >= w.k) w.resolve();
      else if (failed) w.reject(failed);
      else continue;
      waiting.splice(waiting.indexOf(w), 1);
    }
  };
  const stop = docs.onSnapshot(
    path,
    (s) => {
      seen.push(s);
      settle();
    },
    (e) => {
      failed = e;
      settle();
    },
  );
  return {
    seen,
    stop,
    until: (k: number) =>
      new Promise<void>((resolve, reject) => {
        waiting.push({ k, resolve, reject });
        settle();
      }),
  };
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
    for (const bad of [
      { a: undefined },
      { a: new Map() },
      { a: () => 1 },
      { a: new Date(NaN) },
      { a: [1, [2]] },
      JSON.parse('{"__proto__": {"polluted": true}}'),
      { m: JSON.parse('{"__proto__": 1}') },
    ]) {
      await expect(h.docs.set(h.mine, bad as never)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    await h.docs.set(h.mine, { kept: true });
    await expect(h.docs.update(h.mine, { '__proto__.polluted': true })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('streams the document now and after each change', async () => {
    const h = make();
    await h.docs.set(h.mine, { v: 1 });
    const stream = watch(h.docs, h.mine);
    // Each change comes once the stream has reported the state before it.
    await stream.until(1);
    await h.docs.update(h.mine, { v: 2 });
    await stream.until(2);
    await h.docs.delete(h.mine);
    await stream.until(3);
    stream.stop();
    expect(stream.seen.map((s) => (s.exists ? s.data()!.v : 'gone'))).toEqual([1, 2, 'gone']);
  });

  it('selects, orders and limits a query, and counts without reading', async () => {
    const h = make();
    await h.seed('version-update/current', { latest_build: 0 });
    await h.seed('version-update/a', { latest_build: 4 });
    await h.seed('version-update/b', { latest_build: 9 });
    await h.seed('version-update/c', { latest_build: 'nine' });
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

  it('numbers reports by their counter, which starts at 0 and rises by one with each report', async () => {
    const h = make();
    const counter = async () => ((await h.docs.get('counters/autoErrorLog')).data()?.count ?? 0) as number;
    const before = await counter();
    const n = await h.docs.createNumbered(
      'autoErrorLog',
      (errorId) => ({ errorId }),
      (k) => `e${k}`,
    );
    expect(n).toBe(before + 1);
    expect(await counter()).toBe(n);
    const kept = (await h.stored('autoErrorLog')).find((d) => d.id === `e${n}`);
    expect(kept?.data).toEqual({ errorId: n });
    // Without an id, the database gives one.
    const m = await h.docs.createNumbered('bugreports', (bugid) => ({ bugid }));
    expect((await h.stored('bugreports')).filter((d) => d.data.bugid === m)).toHaveLength(1);
  });

  it('gives two reports sent at the same moment two numbers and keeps both', async () => {
    const h = make();
    const numbers = await Promise.all(
      ['first', 'second'].map((what) =>
        h.docs.createNumbered(
          'autoErrorLog',
          (errorId) => ({ errorId, what }),
          (k) => `same-${k}`,
        ),
      ),
    );
    expect(numbers[1]! - numbers[0]!).not.toBe(0);
    expect(Math.abs(numbers[1]! - numbers[0]!)).toBe(1);
    const kept = (await h.stored('autoErrorLog')).filter((d) => d.id.startsWith('same-'));
    expect(kept.map((d) => [d.id, d.data.what]).sort()).toEqual(
      [
        [`same-${numbers[0]}`, 'first'],
        [`same-${numbers[1]}`, 'second'],
      ].sort(),
    );
  });

  it('refuses a second write to a report, and numbering it again leaves the counter as it was', async () => {
    const h = make();
    const n = await h.docs.createNumbered(
      'autoErrorLog',
      (errorId) => ({ errorId }),
      (k) => `once-${k}`,
    );
    const id = `autoErrorLog/once-${n}`;
    for (const write of [
      () => h.docs.set(id, { errorId: 0 }),
      () => h.docs.create(id, { errorId: 0 }),
      () => h.docs.update(id, { errorId: 0 }),
      () => h.docs.delete(id),
    ]) {
      await expect(write()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The counter behind a report that exists: the number is taken, and nothing moves.
    await h.seed('counters/autoErrorLog', { count: n - 1 });
    await expect(
      h.docs.createNumbered(
        'autoErrorLog',
        () => ({ errorId: -1 }),
        (k) => `once-${k}`,
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await h.docs.get('counters/autoErrorLog')).data()).toEqual({ count: n - 1 });
    expect((await h.stored('autoErrorLog')).find((d) => d.id === `once-${n}`)?.data).toEqual({ errorId: n });
    await h.seed('counters/autoErrorLog', { count: n });
  });

  it.each([
    ['count reports', (d: DocumentsService) => d.count('bugreports')],
    ['list reports', (d: DocumentsService) => d.query('autoErrorLog')],
    ['read a report', (d: DocumentsService) => d.get('bugreports/any')],
    ['write a report past its counter', (d: DocumentsService) => d.add('bugreports', { bugid: 1 })],
    ['set a counter', (d: DocumentsService) => d.set('counters/bugreports', { count: 0 })],
    ['raise a counter alone', (d: DocumentsService) => d.update('counters/bugreports', { count: 1e6 })],
    ['list the counters', (d: DocumentsService) => d.query('counters')],
    ['number a collection of no counter', (d: DocumentsService) => d.createNumbered('users', () => ({}))],
    ['write the published version', (d: DocumentsService) => d.set('version-update/current', {})],
  ])('refuses a user who would %s', async (_what, call) => {
    const h = make();
    await expect(call(h.docs)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("lets a user read a counter and the published version, and never another user's document", async () => {
    const h = make();
    await h.seed('version-update/current', { latest_build: 3 });
    expect((await h.docs.get('version-update/current')).data()).toEqual({ latest_build: 3 });
    expect((await h.docs.get('counters/bugreports')).id).toBe('bugreports');
    for (const call of [
      () => h.docs.get(h.theirs),
      () => h.docs.set(h.theirs, { a: 1 }),
      () => h.docs.delete(h.theirs),
      () => watch(h.docs, h.theirs).until(1),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'permission-denied' });
    }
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
    await expect(watch(docs, 'users/somebody-else').until(1)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('a local cloud that stops answering', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Document requests answered by `answer`; the rest (the id token) go to the cloud. */
  function stubDocuments(answer: (signal: AbortSignal, n: number) => Promise<Response>) {
    let n = 0;
    vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) =>
      String(input).includes('/cloud/documents/') ? answer(init.signal!, n++) : realFetch(input, init),
    );
    return () => n;
  }
  /** Documents of a signed-in user whose id token is in, on fake timers, with a limit of 5 s. */
  async function signedInDocuments() {
    setPlatform({ auth: cloudAuth });
    const docs = new LocalCloudDocuments();
    const path = `users/${cloudAuth.currentUser!.uid}`;
    await docs.get(path);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return { docs, path, restore: overrideSettings({ cloudRequestTimeoutMs: 5000 }) };
  }
  const never = (signal: AbortSignal) =>
    new Promise<Response>((_, reject) =>
      signal.addEventListener('abort', () => reject(signal.reason as Error)),
    );

  it('fails a call without an answer at the limit, as the cloud being unavailable', async () => {
    const { docs, path, restore } = await signedInDocuments();
    stubDocuments(never);
    try {
      const outcome = docs.get(path).then(
        () => 'answered',
        (e: unknown) => e,
      );
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void outcome.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'DocumentsError', code: 'unavailable' });
    } finally {
      restore();
    }
  });

  it('opens a stream again that has gone silent, and passes on what the new one says', async () => {
    const { docs, path, restore } = await signedInDocuments();
    const event = (v: number) =>
      new TextEncoder().encode(
        `event: snapshot\ndata: ${JSON.stringify({ path, exists: true, fields: { v: { integerValue: String(v) } } })}\n\n`,
      );
    // One snapshot, then silence until the connection is given up.
    const streams = stubDocuments(async (signal, n) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(event(n + 1));
          signal.addEventListener('abort', () => c.error(signal.reason));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
    });
    const seen: unknown[] = [];
    const stop = docs.onSnapshot(path, (s) => seen.push(s.data()));
    try {
      await vi.advanceTimersByTimeAsync(4999);
      expect(streams()).toBe(1);
      expect(seen).toHaveLength(1);
      // Given up at the limit, opened again a second later.
      await vi.advanceTimersByTimeAsync(1 + 1000);
      expect(streams()).toBe(2);
      expect(seen).toHaveLength(2);
    } finally {
      stop();
      restore();
    }
  });
});
