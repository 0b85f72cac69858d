import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { overrideSettings } from '@/settings';
import { LocalCloudAuth, type AuthService } from '@/platform/auth';
import type { Session, SessionStore } from '@/platform/auth';
import { setPlatform } from '@/platform/registry';
import { LocalCloudDocuments } from './localcloud';
import { MemoryDocuments } from './memory';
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
});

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
      list: [1, 'two', [3]],
      map: { nested: { deeper: when } },
    });
    const data = (await h.docs.get(h.mine)).data()!;
    expect(data).toMatchObject({ text: 'é "quoted"', int: 42, double: 2.5, flag: false, nothing: null });
    expect(Object.is(data.negZero, -0)).toBe(true);
    expect((data.when as Timestamp).toDate()).toEqual(when);
    expect((data.where as GeoPoint).isEqual(new GeoPoint(38.7, -9.14))).toBe(true);
    expect(data.list).toEqual([1, 'two', [3]]);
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
