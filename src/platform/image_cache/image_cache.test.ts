import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachingImageCache, kPicturesHeldForIndex, pictureAddress } from './caching_image_cache';
import { IndexGate, kIndexOpensAfterMs } from './index_gate';
import { MemoryByteStore, MemoryImageIndex } from './memory_index';
import { InThreadImageIndex, WorkerImageIndex } from './sqlite_clients';
import { SqliteImageIndex } from './sqlite_index';
import { browserImageCache, imageCache, MemoryImageCache } from './index';
import { overrideSettings } from '@/settings';
import type { IndexAnswer, IndexRequest } from './protocol';
import type { CachedPicture, ImageIndex } from './types';

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** A cache over the given index with a fake network and a clock. */
function rig(index: ImageIndex, opts: { maxBytes?: number; store?: MemoryByteStore; gate?: IndexGate } = {}) {
  const served = new Map<string, CachedPicture>();
  const downloads: string[] = [];
  let failing = 0;
  const store = opts.store ?? new MemoryByteStore();
  let maxBytes = opts.maxBytes ?? 1000;
  let time = 1000;
  const make = () =>
    new CachingImageCache({
      index,
      store,
      maxBytes: () => maxBytes,
      now: () => time,
      gate: opts.gate,
      download: async (address) => {
        downloads.push(address);
        if (failing > 0) {
          failing--;
          throw new Error('Picture download failed with status 503');
        }
        const p = served.get(address);
        if (!p) throw new Error('Picture download failed with status 404');
        return { bytes: p.bytes.slice(), type: p.type };
      },
    });
  return {
    cache: make(),
    /** A second cache over the same storage, as after a reload. */
    reopen: make,
    store,
    downloads,
    serve: (a: string, b: Uint8Array, type = 'image/png') => served.set(a, { bytes: b, type }),
    failNext: (n = 1) => (failing = n),
    setTime: (t: number) => (time = t),
    setMax: (m: number) => (maxBytes = m),
  };
}

const A = 'http://127.0.0.1:9/storage/a.png';
const B = 'http://127.0.0.1:9/storage/b.jpg';
const C = 'http://127.0.0.1:9/storage/c.png';

describe.each([
  ['SQLite', () => new InThreadImageIndex()],
  ['memory', () => new MemoryImageIndex()],
])('image cache over the %s index', (_name, makeIndex) => {
  it('downloads a picture once, then gives the same bytes from the cache and lists it', async () => {
    const r = rig(makeIndex());
    r.serve(A, bytes(5, 1), 'image/png');
    r.setTime(5000);
    const first = await r.cache.getImage(A);
    r.setTime(9000);
    const second = await r.cache.getImage(A);
    expect(r.downloads).toEqual([A]);
    expect(second).toEqual({ bytes: bytes(5, 1), type: 'image/png' });
    expect(first).toEqual(second);
    const [entry, ...rest] = await r.cache.entries();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ address: A, size: 5, type: 'image/png', lastUsedAt: 9000 });
    expect(entry!.downloadedAt).toBeGreaterThanOrEqual(5000);
    expect(entry!.downloadedAt).toBeLessThan(9000);
    expect(await r.store.keys()).toEqual([entry!.fileKey]);
  });

  it('shares one download between requests made at the same time', async () => {
    const r = rig(makeIndex());
    r.serve(A, bytes(3));
    const got = await Promise.all([r.cache.getImage(A), r.cache.getImage(A), r.cache.getImage(A)]);
    expect(r.downloads).toEqual([A]);
    got[0]!.bytes[0] = 99; // one caller's copy does not change the others' or the cache's
    expect(got[1]!.bytes[0]).toBe(7);
    expect((await r.cache.getImage(A)).bytes[0]).toBe(7);
  });

  it('caches nothing when the download fails and tries again on the next request', async () => {
    const r = rig(makeIndex());
    r.serve(A, bytes(4));
    r.failNext();
    await expect(r.cache.getImage(A)).rejects.toThrow('status 503');
    expect(await r.cache.entries()).toEqual([]);
    expect(await r.store.keys()).toEqual([]);
    await expect(r.cache.getImage(A)).resolves.toEqual({ bytes: bytes(4), type: 'image/png' });
    await r.cache.getImage(A);
    expect(r.downloads).toEqual([A, A]);
  });

  it('evicts the least recently used pictures past the size cap', async () => {
    const r = rig(makeIndex(), { maxBytes: 10 });
    r.serve(A, bytes(4));
    r.serve(B, bytes(4));
    r.serve(C, bytes(4));
    await r.cache.getImage(A);
    await r.cache.getImage(B);
    await r.cache.getImage(A); // A is now more recently used than B
    await r.cache.getImage(C); // 12 bytes > 10: B goes
    expect((await r.cache.entries()).map((e) => e.address)).toEqual([C, A]);
    expect(await r.store.keys()).toHaveLength(2);
    await r.cache.getImage(B);
    expect(r.downloads).toEqual([A, B, C, B]);
    expect((await r.cache.entries()).map((e) => e.address)).toEqual([B, C]);
  });

  it('keeps the order of uses made within one millisecond', async () => {
    const r = rig(makeIndex(), { maxBytes: 8 });
    for (const a of [A, B, C]) r.serve(a, bytes(4));
    await r.cache.getImage(B);
    await r.cache.getImage(A);
    await r.cache.getImage(B);
    await r.cache.getImage(C); // the clock never moved: A, used before B's second use, goes
    expect((await r.cache.entries()).map((e) => e.address)).toEqual([C, B]);
  });

  it('gives a picture larger than the cap without keeping it or evicting others', async () => {
    const r = rig(makeIndex(), { maxBytes: 10 });
    r.serve(A, bytes(4));
    r.serve(B, bytes(11));
    await r.cache.getImage(A);
    expect((await r.cache.getImage(B)).bytes).toHaveLength(11);
    expect((await r.cache.entries()).map((e) => e.address)).toEqual([A]);
    expect(await r.store.keys()).toHaveLength(1);
  });

  it('keeps its pictures for a new session over the same storage', async () => {
    const index = makeIndex();
    const r = rig(index);
    const odd = "http://127.0.0.1:9/p/it's;DROP%20TABLE%20cached_images;--.png";
    r.serve(A, bytes(2));
    r.serve(odd, bytes(3));
    await r.cache.getImage(A);
    await r.cache.getImage(odd);
    const again = r.reopen();
    expect((await again.getImage(odd)).bytes).toEqual(bytes(3));
    expect((await again.getImage(A)).bytes).toEqual(bytes(2));
    expect(r.downloads).toEqual([A, odd]);
    expect((await again.entries()).map((e) => e.address)).toEqual([A, odd]);
  });

  it('downloads again when the bytes of a listed picture went missing', async () => {
    const r = rig(makeIndex());
    r.serve(A, bytes(2));
    await r.cache.getImage(A);
    const [old] = await r.cache.entries();
    await r.store.delete(old!.fileKey);
    expect((await r.cache.getImage(A)).bytes).toEqual(bytes(2));
    expect(r.downloads).toEqual([A, A]);
    const now = await r.cache.entries();
    expect(now).toHaveLength(1);
    expect(await r.store.keys()).toEqual([now[0]!.fileKey]);
  });

  it('drops bytes that no index row names when a session starts', async () => {
    const store = new MemoryByteStore();
    await store.put('left-behind', { bytes: bytes(9), type: 'image/png' });
    const r = rig(makeIndex(), { store });
    r.serve(A, bytes(2));
    await r.cache.getImage(A);
    const [entry] = await r.cache.entries();
    expect(await store.keys()).toEqual([entry!.fileKey]);
  });

  it('reads the size cap at every store', async () => {
    const r = rig(makeIndex(), { maxBytes: 100 });
    r.serve(A, bytes(6));
    r.serve(B, bytes(6));
    await r.cache.getImage(A);
    r.setMax(8);
    await r.cache.getImage(B);
    expect((await r.cache.entries()).map((e) => e.address)).toEqual([B]);
  });
});

describe('picture addresses', () => {
  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///etc/passwd',
    'http://[bad',
  ])('refuses %j without any request', async (address) => {
    const r = rig(new MemoryImageIndex());
    await expect(r.cache.getImage(address)).rejects.toThrow(TypeError);
    expect(r.downloads).toEqual([]);
  });

  it('reads relative addresses against the page and keys the cache by the full address', () => {
    expect(pictureAddress('/assets/x.png', 'http://127.0.0.1:4300/harness/map.html')).toBe(
      'http://127.0.0.1:4300/assets/x.png',
    );
    expect(pictureAddress('HTTP://Example.COM/a b.png')).toBe('http://example.com/a%20b.png');
  });
});

describe('when the storage fails', () => {
  it('still gives every picture, by downloading it each time', async () => {
    const index = new MemoryImageIndex();
    index.failWith = new Error('disk I/O error');
    const r = rig(index);
    r.serve(A, bytes(3));
    expect((await r.cache.getImage(A)).bytes).toEqual(bytes(3));
    expect((await r.cache.getImage(A)).bytes).toEqual(bytes(3));
    expect(r.downloads).toEqual([A, A]);
    expect(await r.store.keys()).toEqual([]);
  });

  it('still gives the picture when the bytes cannot be stored', async () => {
    const store = new MemoryByteStore();
    store.failWith = new Error('QuotaExceededError');
    const r = rig(new MemoryImageIndex(), { store });
    r.serve(A, bytes(3));
    expect((await r.cache.getImage(A)).bytes).toEqual(bytes(3));
    expect(await r.cache.entries()).toEqual([]);
  });
});

/** A stand-in worker running the real SQLite index, answering in the given order. */
class FakeIndexWorker {
  onmessage: ((ev: MessageEvent<IndexAnswer>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  held: IndexAnswer[] = [];
  constructor(
    private readonly index: SqliteImageIndex | null,
    private readonly holdBack = false,
  ) {}
  postMessage(req: IndexRequest) {
    if (!this.index) {
      queueMicrotask(() => this.onerror?.(new ErrorEvent('error', { message: 'wasm did not load' })));
      return;
    }
    const value =
      req.op === 'use'
        ? this.index.use(req.address, req.now)
        : req.op === 'add'
          ? this.index.add(req.entry, req.maxBytes)
          : req.op === 'list'
            ? this.index.list()
            : req.op === 'remove'
              ? this.index.remove(req.address)
              : 'opfs-sahpool';
    const answer: IndexAnswer = { id: req.id, ok: true, value };
    if (this.holdBack) this.held.push(answer);
    else queueMicrotask(() => this.onmessage?.({ data: answer } as MessageEvent<IndexAnswer>));
  }
  release() {
    for (const a of this.held.reverse()) this.onmessage?.({ data: a } as MessageEvent<IndexAnswer>);
    this.held = [];
  }
}

async function sqliteIndex(): Promise<SqliteImageIndex> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  return new SqliteImageIndex(new sqlite3.oo1.DB(':memory:', 'c'));
}

describe('the index worker client', () => {
  it('matches answers to requests whatever their order', async () => {
    const fake = new FakeIndexWorker(await sqliteIndex(), true);
    const index = new WorkerImageIndex(() => fake as unknown as Worker);
    const entry = { address: A, fileKey: 'k1', size: 3, type: 'image/png', downloadedAt: 1, lastUsedAt: 1 };
    const added = index.add(entry, 100);
    const storage = index.storage();
    fake.release(); // answers arrive last request first
    await expect(added).resolves.toEqual([]);
    await expect(storage).resolves.toBe('opfs-sahpool');
    const listed = index.list();
    fake.release();
    await expect(listed).resolves.toEqual([entry]);
  });

  it('lets the cache download without caching when the worker cannot start', async () => {
    const index = new WorkerImageIndex(() => new FakeIndexWorker(null) as unknown as Worker);
    const r = rig(index);
    r.serve(A, bytes(2));
    expect((await r.cache.getImage(A)).bytes).toEqual(bytes(2));
    expect((await r.cache.getImage(A)).bytes).toEqual(bytes(2));
    expect(r.downloads).toEqual([A, A]);
    await expect(index.list()).rejects.toThrow('wasm did not load');
  });
});

describe('an index that opens once the downlink is idle', () => {
  /** A gate whose own opening never comes: only the app's word opens it. */
  const heldGate = () => new IndexGate(() => new Promise<void>(() => {}));

  it('shows pictures from the network while it is closed, loads no index, and keeps them once it opens', async () => {
    const makeWorker = vi.fn(async () => new FakeIndexWorker(await sqliteIndex()));
    const fake = await makeWorker();
    makeWorker.mockClear();
    const index = new WorkerImageIndex(() => (makeWorker(), fake as unknown as Worker));
    const r = rig(index, { gate: heldGate() });
    r.serve(A, bytes(2, 1));
    r.serve(B, bytes(3, 2));
    expect(await r.cache.getImage(A)).toEqual({ bytes: bytes(2, 1), type: 'image/png' });
    await r.cache.getImage(B);
    await r.cache.getImage(A);
    expect(r.downloads).toEqual([A, B, A]);
    expect(makeWorker).not.toHaveBeenCalled();
    expect(await r.store.keys()).toEqual([]);

    r.cache.downlinkIdle();
    expect((await r.cache.entries()).map((e) => e.address).sort()).toEqual([A, B]);
    expect(makeWorker).toHaveBeenCalledTimes(1);
    expect(await r.cache.getImage(B)).toEqual({ bytes: bytes(3, 2), type: 'image/png' });
    expect(r.downloads).toEqual([A, B, A]);
    // A session that starts with the downlink already idle takes its first picture from the cache.
    expect((await r.reopen().getImage(A)).bytes).toEqual(bytes(2, 1));
    expect(r.downloads).toEqual([A, B, A]);
  });

  it(`holds the newest ${kPicturesHeldForIndex} pictures for it, not every one a long wait saw`, async () => {
    const r = rig(new MemoryImageIndex(), { gate: heldGate(), maxBytes: 10_000 });
    const addresses = Array.from(
      { length: kPicturesHeldForIndex + 4 },
      (_, i) => `http://127.0.0.1:9/p${i}.png`,
    );
    for (const a of addresses) {
      r.serve(a, bytes(1));
      await r.cache.getImage(a);
    }
    r.cache.downlinkIdle();
    const kept = (await r.cache.entries()).map((e) => e.address);
    expect(kept.sort()).toEqual(addresses.slice(4).sort());
  });

  describe('its gate', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function track(p: Promise<void>) {
      const t = { open: false };
      void p.then(() => (t.open = true));
      return t;
    }

    it(`opens by itself at the first idle moment from ${kIndexOpensAfterMs / 1000} s after the first picture`, async () => {
      const gate = new IndexGate();
      await vi.advanceTimersByTimeAsync(60_000); // no picture yet: nothing counts
      const t = track(gate.wait());
      await vi.advanceTimersByTimeAsync(kIndexOpensAfterMs - 1);
      expect(t.open).toBe(false);
      // Then the browser's next idle moment, at most 2 s on.
      await vi.advanceTimersByTimeAsync(2001);
      expect(t.open).toBe(true);
    });

    it('opens at once when the downlink is idle, whether a picture waits already or comes later', async () => {
      const waiting = new IndexGate();
      const t = track(waiting.wait());
      waiting.allow();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.open).toBe(true);

      const early = new IndexGate();
      early.allow();
      const later = track(early.wait());
      await vi.advanceTimersByTimeAsync(0);
      expect(later.open).toBe(true);
    });
  });
});

describe('the browser cache without workers (jsdom)', () => {
  it('fetches a picture once, keeps a failed fetch out, and keeps its index in SQLite in memory', async () => {
    const restore = overrideSettings({ imageCacheMaxBytes: 1000 });
    const fetchMock = vi.fn(async (url: string) =>
      url.endsWith('/missing.png')
        ? new Response('no', { status: 404 })
        : new Response(bytes(4, 3), { headers: { 'content-type': 'image/jpeg' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    try {
      const gate = new IndexGate();
      gate.allow();
      const cache = browserImageCache(gate);
      expect(await cache.getImage(A)).toEqual({ bytes: bytes(4, 3), type: 'image/jpeg' });
      await cache.getImage(A);
      await expect(cache.getImage('http://127.0.0.1:9/missing.png')).rejects.toThrow('status 404');
      expect(fetchMock.mock.calls.map((c) => c[0])).toEqual([A, 'http://127.0.0.1:9/missing.png']);
      expect((await cache.entries()).map((e) => e.address)).toEqual([A]);
      expect(await cache.storage()).toBe('memory');
    } finally {
      vi.unstubAllGlobals();
      restore();
    }
  });
});

describe('the memory platform cache', () => {
  it('serves pictures, injects failures and counts downloads', async () => {
    const mem = imageCache() as MemoryImageCache;
    expect(mem).toBeInstanceOf(MemoryImageCache);
    mem.serve(A, bytes(2));
    mem.failNext(A);
    await expect(mem.getImage(A)).rejects.toThrow();
    await mem.getImage(A);
    await mem.getImage(A);
    expect(mem.downloads(A)).toBe(2);
    await expect(mem.getImage(B)).rejects.toThrow('404');
  });
});
