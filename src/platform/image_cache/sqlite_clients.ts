import type { IndexAnswer, IndexRequest } from './protocol';
import type { SqliteImageIndex } from './sqlite_index';
import type { ImageCacheEntry, ImageIndex, IndexStorage } from './types';

// The page's side of the SQLite index. SQLite is loaded on first use only, never with the first screen.

type Op = IndexRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The index in a worker (OPFS where the browser has it). The worker starts on the first call. */
export class WorkerImageIndex implements ImageIndex {
  private worker: Worker | null = null;
  private nextId = 1;
  private broken: Error | null = null;
  private waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly makeWorker: () => Worker) {}

  private call<T>(op: Op): Promise<T> {
    if (!this.worker) {
      const w = this.makeWorker();
      w.onmessage = (ev: MessageEvent<IndexAnswer>) => {
        const a = ev.data;
        const p = this.waiting.get(a.id);
        if (!p) return;
        this.waiting.delete(a.id);
        if (a.ok) p.resolve(a.value);
        else p.reject(new Error(a.error));
      };
      // A worker that cannot start fails every pending and later call; the cache then only downloads.
      w.onerror = (ev) => {
        ev.preventDefault();
        const err = new Error(`Image index worker failed: ${ev.message || 'not started'}`);
        for (const p of this.waiting.values()) p.reject(err);
        this.waiting.clear();
        this.broken = err;
      };
      this.worker = w;
    }
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker!.postMessage({ ...op, id } as IndexRequest);
    });
  }

  use(address: string, now: number) {
    return this.call<ImageCacheEntry | null>({ op: 'use', address, now });
  }
  add(entry: ImageCacheEntry, maxBytes: number) {
    return this.call<string[]>({ op: 'add', entry, maxBytes });
  }
  remove(address: string) {
    return this.call<string | null>({ op: 'remove', address });
  }
  list() {
    return this.call<ImageCacheEntry[]>({ op: 'list' });
  }
  storage() {
    return this.call<IndexStorage>({ op: 'storage' });
  }
}

/** SQLite in memory on this thread, where there are no workers (jsdom). */
export class InThreadImageIndex implements ImageIndex {
  private opened: Promise<SqliteImageIndex> | null = null;

  private index(): Promise<SqliteImageIndex> {
    this.opened ??= (async () => {
      const [{ default: init }, { SqliteImageIndex }] = await Promise.all([
        import('@sqlite.org/sqlite-wasm'),
        import('./sqlite_index'),
      ]);
      const sqlite3 = await init();
      return new SqliteImageIndex(new sqlite3.oo1.DB(':memory:', 'c'));
    })();
    return this.opened;
  }

  async use(address: string, now: number) {
    return (await this.index()).use(address, now);
  }
  async add(entry: ImageCacheEntry, maxBytes: number) {
    return (await this.index()).add(entry, maxBytes);
  }
  async remove(address: string) {
    return (await this.index()).remove(address);
  }
  async list() {
    return (await this.index()).list();
  }
  async storage() {
    await this.index();
    return 'memory' as const;
  }
}
