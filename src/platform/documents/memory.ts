/*
 * Serves the document operations from a map of paths to wire-form fields. Apart from
 * createNumbered, which can encode its data only once the number is known, an operation checks its
 * path and encodes its input, then records the call and meets a planned fault, then passes the
 * access rules, and only then touches the map. After a write, the watchers of that path are called
 * before the write's promise settles. Snapshots are built from clones, so no reader shares fields
 * with the map.
 */
import {
  allowed,
  counterCount,
  counterPath,
  COUNT_FIELD,
  mayNumber,
  type Access,
} from '../../../wire/document_rules';
import { runQuery, type WireFields } from '../../../wire/documents';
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
  snapshotOf,
} from './wire';

type Op =
  | 'get'
  | 'set'
  | 'create'
  | 'update'
  | 'add'
  | 'delete'
  | 'onSnapshot'
  | 'query'
  | 'count'
  | 'createNumbered';

interface Watch {
  onNext: (s: DocSnapshot) => void;
  onError?: (e: Error) => void;
}

export interface MemoryDocumentsOptions {
  /**
   * The signed-in user's id (null when signed out): every call is then checked against the access
   * rules the cloud keeps. Without it nothing is refused.
   */
  user?: () => string | null;
}

/**
 * Documents in memory, stored in their wire form so that they read back as from the cloud; the
 * access rules when given a user; `fail` makes the next calls of an operation fail.
 */
export class MemoryDocuments implements DocumentsService {
  constructor(private readonly options: MemoryDocumentsOptions = {}) {}

  readonly docs = new Map<string, WireFields>();
  private readonly watches = new Map<string, Set<Watch>>();
  /**
   * Used-up entries stay here with `left` at 0 and are passed over.
   */
  private readonly faults: { op: Op; error: Error; left: number; path?: string }[] = [];
  private nextId = 0;
  /**
   * Filled before faults and rules apply, so refused calls are listed too, while calls with a
   * malformed path are not.
   */
  readonly calls: { op: Op; path: string }[] = [];

  /** The next `times` calls of `op` (on `path`, when given) fail with the error. */
  fail(op: Op, error: Error = new DocumentsError('unavailable'), times = 1, path?: string): this {
    this.faults.push({ op, error, left: times, path });
    return this;
  }

  private enter(op: Op, path: string) {
    this.calls.push({ op, path });
    // The first planned fault with turns left wins: after fail('get', a) and fail('get', b, 2),
    // three gets throw a, b, b. Collection operations enter with the collection path, so a fault
    // for 'add' must name the collection.
    const f = this.faults.find((x) => x.left > 0 && x.op === op && (x.path === undefined || x.path === path));
    if (f) {
      f.left -= 1;
      throw f.error;
    }
  }

  /**
   * Null means that no rules apply, not that nobody is signed in; a signed-out user throws here
   * instead.
   */
  private uid(): string | null {
    const user = this.options.user;
    if (!user) return null;
    const uid = user();
    if (!uid) throw new DocumentsError('unauthenticated');
    return uid;
  }

  private check(access: Access, path: string) {
    const uid = this.uid();
    if (uid !== null && !allowed(access, path.split('/'), uid)) throw new DocumentsError('permission-denied');
  }

  /** Tests: puts a document in place without a call being recorded. */
  seed(path: string, data: WritableMap): this {
    checkDocumentPath(path);
    this.docs.set(path, encodeFields(data));
    return this;
  }

  /** Tests: the documents of a collection as they are held, past the rules and unrecorded. */
  stored(collectionPath: string): DocSnapshot[] {
    checkCollectionPath(collectionPath);
    return this.inCollection(collectionPath).map((d) => snapshotOf(d.path, structuredClone(d.fields)));
  }

  private changed(path: string) {
    const fields = this.docs.get(path) ?? null;
    // The spread copies the set, so a callback that stops its watch does not disturb the loop.
    // Each watcher gets a clone of its own.
    for (const w of [...(this.watches.get(path) ?? [])]) w.onNext(snapshotOf(path, structuredClone(fields)));
  }

  async get(path: string) {
    checkDocumentPath(path);
    this.enter('get', path);
    this.check('get', path);
    return snapshotOf(path, structuredClone(this.docs.get(path) ?? null));
  }

  async set(path: string, data: WritableMap) {
    checkDocumentPath(path);
    // Encoding comes before enter, so data that cannot be stored neither records a call nor uses
    // up a fault.
    const fields = encodeFields(data);
    this.enter('set', path);
    // Replacing an existing document needs the right to update, a new one the right to create.
    this.check(this.docs.has(path) ? 'update' : 'create', path);
    this.docs.set(path, fields);
    this.changed(path);
  }

  async create(path: string, data: WritableMap) {
    checkDocumentPath(path);
    const fields = encodeFields(data);
    this.enter('create', path);
    // An existing document is judged as an update, so a user without that right gets
    // permission-denied and not already-exists.
    this.check(this.docs.has(path) ? 'update' : 'create', path);
    if (this.docs.has(path))
      throw new DocumentsError('already-exists', `The document ${path} already exists`);
    this.docs.set(path, fields);
    this.changed(path);
  }

  async update(path: string, data: WritableMap) {
    checkDocumentPath(path);
    const changes = encodeFields(data);
    this.enter('update', path);
    this.check('update', path);
    const old = this.docs.get(path);
    // Comes after the rules, so a refused user is not told whether the document exists.
    if (!old) throw new DocumentsError('not-found', `No document to update: ${path}`);
    this.docs.set(path, applyUpdate(old, changes));
    this.changed(path);
  }

  async add(collectionPath: string, data: WritableMap) {
    checkCollectionPath(collectionPath);
    const fields = encodeFields(data);
    this.enter('add', collectionPath);
    // The rules judge the new document's path, so the id is made first; a refused add still uses
    // up a number.
    const path = this.newPath(collectionPath);
    this.check('create', path);
    this.docs.set(path, fields);
    this.changed(path);
    return path;
  }

  async delete(path: string) {
    checkDocumentPath(path);
    this.enter('delete', path);
    this.check('delete', path);
    // Deleting a missing document succeeds too, and its watchers are still told, with `exists`
    // false.
    this.docs.delete(path);
    this.changed(path);
  }

  onSnapshot(path: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): () => void {
    const w: Watch = { onNext, onError };
    let active = true;
    // The delay lets the caller hold the stop function before any callback runs. Errors, even for
    // a bad path, therefore reach onError and are not thrown at the caller.
    queueMicrotask(() => {
      if (!active) return;
      try {
        checkDocumentPath(path);
        this.enter('onSnapshot', path);
        this.check('get', path);
      } catch (e) {
        active = false;
        onError?.(e as Error);
        return;
      }
      let set = this.watches.get(path);
      if (!set) this.watches.set(path, (set = new Set()));
      // Registered before the first report and without an await between, so no change is missed
      // and onNext may already stop the watch.
      set.add(w);
      onNext(snapshotOf(path, structuredClone(this.docs.get(path) ?? null)));
    });
    return () => {
      // The flag stops a watch that has not started yet; the delete below removes one that is
      // running.
      active = false;
      this.watches.get(path)?.delete(w);
    };
  }

  /** Tests: makes every open stream of the path report the error (and stop). */
  breakStreams(path: string, error: Error) {
    const set = this.watches.get(path);
    if (!set) return;
    // Dropped before the errors go out, so a callback that subscribes again lands in a new set,
    // outside this loop.
    this.watches.delete(path);
    for (const w of set) w.onError?.(error);
  }

  private inCollection(collectionPath: string) {
    // Direct children have one segment more: for "users/abc/notes" the depth is 4, so
    // "users/abc/notes/n1" counts and "users/abc/notes/n1/parts/p1", with 6, does not. The slash
    // in the prefix keeps "users2/x" out of "users".
    const depth = collectionPath.split('/').length + 1;
    return [...this.docs.entries()]
      .filter(([p]) => p.startsWith(`${collectionPath}/`) && p.split('/').length === depth)
      .map(([path, fields]) => ({ path, fields }));
  }

  async query(collectionPath: string, spec?: QuerySpec) {
    checkCollectionPath(collectionPath);
    const q = encodeQuery(spec);
    this.enter('query', collectionPath);
    this.check('list', collectionPath);
    return runQuery(this.inCollection(collectionPath), q).map((d) =>
      snapshotOf(d.path, structuredClone(d.fields)),
    );
  }

  async count(collectionPath: string, spec?: Pick<QuerySpec, 'where'>) {
    checkCollectionPath(collectionPath);
    // Only the conditions are passed on, so an order or limit slipped into the spec has no effect
    // on the count.
    const q = encodeQuery({ where: spec?.where });
    this.enter('count', collectionPath);
    this.check('count', collectionPath);
    return runQuery(this.inCollection(collectionPath), q).length;
  }

  private newPath(collectionPath: string) {
    // The counter is shared by all collections. Padding to 17 digits makes the ids sort as text in
    // the order they were made.
    return `${collectionPath}/mem${String(++this.nextId).padStart(17, '0')}`;
  }

  // Nothing awaits between the counter's read and the two writes: no other call comes between.
  async createNumbered(
    collectionPath: string,
    dataOf: (n: number) => WritableMap,
    idOf?: (n: number) => string,
  ): Promise<number> {
    const collection = checkCollectionPath(collectionPath);
    const counter = counterPath(collectionPath);
    checkDocumentPath(counter);
    this.enter('createNumbered', collectionPath);
    const uid = this.uid();
    if (uid !== null && !mayNumber(collection, uid)) throw new DocumentsError('permission-denied');
    const held = this.docs.get(counter);
    const count = counterCount(held ?? null);
    if (count === null) throw new DocumentsError('internal', `The counter ${counter} holds no count`);
    const n = count + 1;
    // The data depends on n, so it is encoded this late; if dataOf or the encoding throws, the
    // counter has not moved and the number is handed out again.
    const fields = encodeFields(dataOf(n));
    const path = idOf ? `${collectionPath}/${idOf(n)}` : this.newPath(collectionPath);
    checkDocumentPath(path);
    // Catches ids with slashes that still give an even path: "a/b/c" in "users" makes 4 segments
    // where 2 are expected.
    if (path.split('/').length !== collection.length + 1)
      throw new DocumentsError('invalid-argument', `"${idOf?.(n)}" is not a document id`);
    if (this.docs.has(path)) throw new DocumentsError(uid === null ? 'already-exists' : 'permission-denied');
    // Other fields of the counter are kept. A held count of 7 gives n = 8, stored as the text "8".
    this.docs.set(counter, { ...held, [COUNT_FIELD]: { integerValue: String(n) } });
    this.docs.set(path, fields);
    // Both documents are in place before either is reported, so a watcher of the counter can
    // already read the new one.
    this.changed(counter);
    this.changed(path);
    return n;
  }
}
