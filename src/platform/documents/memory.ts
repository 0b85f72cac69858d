/*
 * Keeps documents in a map from path to encoded fields and answers the whole document interface
 * from it. An operation first checks its path and encodes its data, then passes through enter,
 * which records the call and throws a matching fault, and only then reads or changes the map.
 * Writes end in changed, which hands a fresh snapshot to the streams open on that path. Queries
 * and counts gather a collection's documents and leave filtering and order to runQuery.
 */
import {
  DocumentsError,
  type DocSnapshot,
  type DocumentsService,
  type QuerySpec,
  type WritableMap,
} from './types';
import {
  applyUpdate,
  checkCollectionPath,
  checkDocumentPath,
  encodeFields,
  encodeQuery,
  runQuery,
  snapshotOf,
  type WireFields,
} from './wire';

type Op = 'get' | 'set' | 'create' | 'update' | 'add' | 'delete' | 'onSnapshot' | 'query' | 'count';

interface Watch {
  onNext: (s: DocSnapshot) => void;
  onError?: (e: Error) => void;
}

/**
 * Documents in memory, stored in their wire form so that they read back as from the cloud. No access
 * rules; `fail` makes the next calls of an operation fail.
 */
export class MemoryDocuments implements DocumentsService {
  readonly docs = new Map<string, WireFields>();
  private readonly watches = new Map<string, Set<Watch>>();
  private readonly faults: { op: Op; error: Error; left: number; path?: string }[] = [];
  private nextId = 0;
  readonly calls: { op: Op; path: string }[] = [];

  /** The next `times` calls of `op` (on `path`, when given) fail with the error. */
  fail(op: Op, error: Error = new DocumentsError('unavailable'), times = 1, path?: string): this {
    this.faults.push({ op, error, left: times, path });
    return this;
  }

  private enter(op: Op, path: string) {
    this.calls.push({ op, path });
    // Faults are used up in the order they were added: after fail('get', a) and fail('get', b, 2),
    // the first get throws a, the next two throw b and the fourth succeeds. The call is recorded
    // before this, so failed calls appear in calls too.
    const f = this.faults.find((x) => x.left > 0 && x.op === op && (x.path === undefined || x.path === path));
    if (f) {
      f.left -= 1;
      throw f.error;
    }
  }

  /** Tests: puts a document in place without a call being recorded. */
  seed(path: string, data: WritableMap): this {
    checkDocumentPath(path);
    this.docs.set(path, encodeFields(data));
    return this;
  }

  private changed(path: string) {
    const fields = this.docs.get(path) ?? null;
    // Each watcher gets its own copy, because a snapshot decodes its fields only when data() is
    // called.
    for (const w of [...(this.watches.get(path) ?? [])]) w.onNext(snapshotOf(path, structuredClone(fields)));
  }

  async get(path: string) {
    checkDocumentPath(path);
    this.enter('get', path);
    return snapshotOf(path, structuredClone(this.docs.get(path) ?? null));
  }

  async set(path: string, data: WritableMap) {
    checkDocumentPath(path);
    // Encoding comes before enter, so data that cannot be stored is neither recorded nor uses up a
    // fault.
    const fields = encodeFields(data);
    this.enter('set', path);
    this.docs.set(path, fields);
    this.changed(path);
  }

  async create(path: string, data: WritableMap) {
    checkDocumentPath(path);
    const fields = encodeFields(data);
    this.enter('create', path);
    if (this.docs.has(path))
      throw new DocumentsError('already-exists', `The document ${path} already exists`);
    this.docs.set(path, fields);
    this.changed(path);
  }

  async update(path: string, data: WritableMap) {
    checkDocumentPath(path);
    const changes = encodeFields(data);
    this.enter('update', path);
    const old = this.docs.get(path);
    if (!old) throw new DocumentsError('not-found', `No document to update: ${path}`);
    this.docs.set(path, applyUpdate(old, changes));
    this.changed(path);
  }

  async add(collectionPath: string, data: WritableMap) {
    checkCollectionPath(collectionPath);
    const fields = encodeFields(data);
    this.enter('add', collectionPath);
    // Padding to 17 digits makes ids sort in the order they were added, also in the path order
    // that breaks ties in queries.
    const path = `${collectionPath}/mem${String(++this.nextId).padStart(17, '0')}`;
    this.docs.set(path, fields);
    this.changed(path);
    return path;
  }

  async delete(path: string) {
    checkDocumentPath(path);
    this.enter('delete', path);
    this.docs.delete(path);
    this.changed(path);
  }

  onSnapshot(path: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): () => void {
    const w: Watch = { onNext, onError };
    let active = true;
    // Nothing is reported before the caller holds the stop function, and a bad path or a fault
    // reaches onError instead of being thrown.
    queueMicrotask(() => {
      if (!active) return;
      try {
        checkDocumentPath(path);
        this.enter('onSnapshot', path);
      } catch (e) {
        active = false;
        onError?.(e as Error);
        return;
      }
      let set = this.watches.get(path);
      if (!set) this.watches.set(path, (set = new Set()));
      // Joining the set before the first onNext lets a callback that stops the stream at once find
      // w there to remove.
      set.add(w);
      onNext(snapshotOf(path, structuredClone(this.docs.get(path) ?? null)));
    });
    return () => {
      active = false;
      this.watches.get(path)?.delete(w);
    };
  }

  /** Tests: makes every open stream of the path report the error (and stop). */
  breakStreams(path: string, error: Error) {
    const set = this.watches.get(path);
    if (!set) return;
    this.watches.delete(path);
    for (const w of set) w.onError?.(error);
  }

  private inCollection(collectionPath: string) {
    // The depth keeps out nested documents: for "users" it is 2, so "users/a" stays and
    // "users/a/posts/b", with 4 segments, does not.
    const depth = collectionPath.split('/').length + 1;
    return [...this.docs.entries()]
      .filter(([p]) => p.startsWith(`${collectionPath}/`) && p.split('/').length === depth)
      .map(([path, fields]) => ({ path, fields }));
  }

  async query(collectionPath: string, spec?: QuerySpec) {
    checkCollectionPath(collectionPath);
    const q = encodeQuery(spec);
    this.enter('query', collectionPath);
    return runQuery(this.inCollection(collectionPath), q).map((d) =>
      snapshotOf(d.path, structuredClone(d.fields)),
    );
  }

  async count(collectionPath: string, spec?: Pick<QuerySpec, 'where'>) {
    checkCollectionPath(collectionPath);
    const q = encodeQuery({ where: spec?.where });
    this.enter('count', collectionPath);
    return runQuery(this.inCollection(collectionPath), q).length;
  }
}
