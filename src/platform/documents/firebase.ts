/*
 * Implements the document service on the Firestore web SDK. Data to be written is checked and
 * encoded into the common wire form, then turned into SDK values; results are turned back into the
 * app's own types, so SDK classes stay inside. The calls that return promises check their input
 * first and then run under `guard`, which sets the deadline and translates errors, while
 * `onSnapshot` has no deadline. Numbering raises a counter document in the same transaction that
 * writes the report.
 */
import * as sdk from '@/platform/firebase/sdk';
import {
  DocumentsError,
  GeoPoint,
  Timestamp,
  type DocMap,
  type DocSnapshot,
  type DocValue,
  type DocumentsErrorCode,
  type DocumentsService,
  type QuerySpec,
  type WritableMap,
} from './types';
import { checkCollectionPath, checkDocumentPath, encodeFields, encodeQuery } from './wire';
import type { WireFields, WireValue } from '../../../wire/documents';

// Cloud Firestore through the web SDK. Values are checked by the same rules as the other
// implementations first (wire.ts), so that all three refuse the same input before sending it.

const CODES = new Set<string>([
  'permission-denied',
  'not-found',
  'already-exists',
  'unauthenticated',
  'invalid-argument',
  'unavailable',
]);

/**
 * `counters/<collection>` keeps the last number given out: after three reports in `bugreports`,
 * `counters/bugreports` holds a count of 3.
 */
const COUNTERS = 'counters';
const COUNT_FIELD = 'count';
/**
 * Bounds the retries of one call when other reports keep taking the number; the deadline around
 * them may end the call sooner.
 */
const MAX_NUMBERING_ATTEMPTS = 20;

/** The SDK's failure as the app's: its code where the app knows it, else unavailable or internal. */
export function documentsErrorOf(e: unknown): DocumentsError {
  // Errors raised inside a transaction, such as already-exists, keep their code on the way out.
  if (e instanceof DocumentsError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message.replace(/^FirebaseError: /, '') : String(e);
  if (typeof code === 'string') {
    if (CODES.has(code)) return new DocumentsError(code as DocumentsErrorCode, message);
    // Time, contention and quota failures may pass on a later try, so they count as unavailable.
    if (code === 'deadline-exceeded' || code === 'aborted' || code === 'resource-exhausted')
      return new DocumentsError('unavailable', message);
    if (code === 'failed-precondition' || code === 'out-of-range')
      return new DocumentsError('invalid-argument', message);
  }
  return new DocumentsError('internal', message);
}

function fromWire(w: WireValue): unknown {
  if ('nullValue' in w) return null;
  if ('booleanValue' in w) return w.booleanValue;
  if ('integerValue' in w) return Number(w.integerValue);
  if ('doubleValue' in w) {
    const d = w.doubleValue;
    // A double can also come as text; '-0' has its own case so that the sign is kept.
    return typeof d === 'number' ? d : d === '-0' ? -0 : Number(d);
  }
  if ('stringValue' in w) return w.stringValue;
  if ('timestampValue' in w) return new sdk.Timestamp(w.timestampValue.seconds, w.timestampValue.nanos);
  if ('geoPointValue' in w) return new sdk.GeoPoint(w.geoPointValue.latitude, w.geoPointValue.longitude);
  if ('arrayValue' in w) return w.arrayValue.map(fromWire);
  return fieldsFromWire(w.mapValue);
}

function fieldsFromWire(fields: WireFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromWire(v);
  return out;
}

/** The data as the SDK writes it, after the common checks. */
export function toFirestore(data: WritableMap): Record<string, unknown> {
  return fieldsFromWire(encodeFields(data));
}

/**
 * The SDK classes are tested before the general object case, or a timestamp would be taken apart
 * as if it were a map.
 */
function fromFirestore(v: unknown): DocValue {
  if (v instanceof sdk.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof sdk.GeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (v !== null && typeof v === 'object') return mapFromFirestore(v as Record<string, unknown>);
  return v as DocValue;
}

function mapFromFirestore(data: Record<string, unknown>): DocMap {
  const out: DocMap = {};
  for (const [k, v] of Object.entries(data)) out[k] = fromFirestore(v);
  return out;
}

function snapshotOf(s: sdk.DocumentSnapshot): DocSnapshot {
  // `undefined` stands for a missing document, which keeps it apart from an existing one without
  // fields. `data()` converts again at each call, so changing one result leaves the next
  // untouched.
  const raw = s.exists() ? s.data() : undefined;
  return {
    path: s.ref.path,
    id: s.id,
    exists: raw !== undefined,
    data: () => (raw === undefined ? undefined : mapFromFirestore(raw)),
  };
}

// The SDK keeps a write that the service does not take in its queue, and its promise waits for ever;
// the app's calls end after this long as unavailable.
export const DEFAULT_DEADLINE_MS = 30_000;

export class FirebaseDocuments implements DocumentsService {
  constructor(
    private readonly db: sdk.Firestore,
    private readonly deadlineMs = DEFAULT_DEADLINE_MS,
  ) {}

  /**
   * Races the call against a timer. Losing the race does not cancel the SDK's work: a write
   * reported as unavailable may still be carried out later, so a caller can't take the error as
   * proof that nothing was written.
   */
  private async guard<T>(run: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new DocumentsError(
              'unavailable',
              `The database did not answer within ${this.deadlineMs / 1000} s`,
            ),
          ),
        this.deadlineMs,
      );
    });
    try {
      // `run` is called inside the try, so whatever it throws is translated as well.
      return await Promise.race([run(), late]);
    } catch (e) {
      throw documentsErrorOf(e);
    } finally {
      // Without this, the timer of a finished call would stay pending until the deadline.
      clearTimeout(timer);
    }
  }

  private doc(path: string) {
    checkDocumentPath(path);
    return sdk.doc(this.db, path);
  }

  /**
   * Counts pass false for `withOrder` and get the conditions alone. Compared values go through
   * `fromWire`, so a date is compared as an SDK timestamp, the type it was stored as.
   */
  private constraints(spec: QuerySpec | undefined, withOrder: boolean): sdk.QueryConstraint[] {
    const q = encodeQuery(spec);
    const out: sdk.QueryConstraint[] = q.where.map((w) => sdk.where(w.field, w.op, fromWire(w.value)));
    if (withOrder) {
      for (const o of q.orderBy) out.push(sdk.orderBy(o.field, o.direction));
      if (q.limit !== null) out.push(sdk.limit(q.limit));
    }
    return out;
  }

  async get(path: string) {
    // Paths and data are checked before `guard`, so bad input starts neither a timer nor a
    // request. As the method is async, the caller still sees a rejected promise and not a throw.
    const ref = this.doc(path);
    return this.guard(async () => snapshotOf(await sdk.getDoc(ref)));
  }

  async set(path: string, data: WritableMap) {
    const ref = this.doc(path);
    const fields = toFirestore(data);
    return this.guard(() => sdk.setDoc(ref, fields));
  }

  async create(path: string, data: WritableMap) {
    const ref = this.doc(path);
    const fields = toFirestore(data);
    // `setDoc` would replace an existing document, so the check and the write share a transaction.
    // If the document appears between them, the SDK runs the function again and the new read finds
    // it.
    return this.guard(() =>
      sdk.runTransaction(this.db, async (tx) => {
        if ((await tx.get(ref)).exists())
          throw new DocumentsError('already-exists', `The document ${path} already exists`);
        tx.set(ref, fields);
      }),
    );
  }

  async update(path: string, data: WritableMap) {
    const ref = this.doc(path);
    const fields = toFirestore(data);
    // `updateDoc` reads a dotted key such as `m.y` as a path into the map, and fails on a missing
    // document where `setDoc` would create one.
    return this.guard(() => sdk.updateDoc(ref, fields));
  }

  async add(collectionPath: string, data: WritableMap) {
    checkCollectionPath(collectionPath);
    const fields = toFirestore(data);
    return this.guard(async () => (await sdk.addDoc(sdk.collection(this.db, collectionPath), fields)).path);
  }

  async delete(path: string) {
    const ref = this.doc(path);
    return this.guard(() => sdk.deleteDoc(ref));
  }

  onSnapshot(path: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): () => void {
    let ref;
    try {
      ref = this.doc(path);
    } catch (e) {
      // Reported a moment later, so the caller already holds the stop function when `onError`
      // runs.
      queueMicrotask(() => onError?.(e as Error));
      return () => {};
    }
    return sdk.onSnapshot(
      ref,
      (s) => onNext(snapshotOf(s)),
      (e) => onError?.(documentsErrorOf(e)),
    );
  }

  async query(collectionPath: string, spec?: QuerySpec) {
    checkCollectionPath(collectionPath);
    const q = sdk.query(sdk.collection(this.db, collectionPath), ...this.constraints(spec, true));
    return this.guard(async () => (await sdk.getDocs(q)).docs.map(snapshotOf));
  }

  async count(collectionPath: string, spec?: Pick<QuerySpec, 'where'>) {
    checkCollectionPath(collectionPath);
    const q = sdk.query(sdk.collection(this.db, collectionPath), ...this.constraints(spec, false));
    return this.guard(async () => {
      const n: unknown = (await sdk.getCountFromServer(q)).data().count;
      if (typeof n !== 'number') throw new DocumentsError('internal', 'The count came back without a number');
      return n;
    });
  }

  async createNumbered(
    collectionPath: string,
    dataOf: (n: number) => WritableMap,
    idOf?: (n: number) => string,
  ): Promise<number> {
    checkCollectionPath(collectionPath);
    const counter = this.doc(`${COUNTERS}/${collectionPath}`);
    const coll = sdk.collection(this.db, collectionPath);
    // A missing counter counts as 0. Anything but a safe integer is an error, since adding one to
    // it could repeat a number or give no number at all.
    const countIn = (held: { exists(): boolean; get(field: string): unknown }): number => {
      const count: unknown = held.exists() ? held.get(COUNT_FIELD) : 0;
      if (typeof count !== 'number' || !Number.isSafeInteger(count))
        throw new DocumentsError('internal', `The counter ${counter.path} holds no count`);
      return count;
    };
    // One guard surrounds all the attempts, so the deadline covers the whole numbering and does
    // not start again with each try.
    return this.guard(async () => {
      for (let attempt = 1; ; attempt++) {
        // Stays -1 until this attempt has read the counter, which tells the catch below whether
        // there is a count to compare with.
        let read = -1;
        try {
          return await sdk.runTransaction(this.db, async (tx) => {
            read = countIn(await tx.get(counter));
            // With a count of 4, this writes 5 to the counter and creates report 5, both or
            // neither.
            const n = read + 1;
            // The SDK may run this function more than once, and so may the loop, so `dataOf` and
            // `idOf` can be called again and should have no side effects.
            const fields = toFirestore(dataOf(n));
            const target = idOf ? this.doc(`${collectionPath}/${idOf(n)}`) : sdk.doc(coll);
            tx.set(counter, { [COUNT_FIELD]: n });
            // Reports are created, never replaced; the rules refuse a write over one that exists.
            tx.set(target, fields);
            return n;
          });
        } catch (e) {
          // The rules judge a write against the counter as it is now: when another report took the
          // number meanwhile, the refusal is a lost race, not a denial, and the next number is tried.
          if (attempt >= MAX_NUMBERING_ATTEMPTS || read < 0) throw e;
          if ((e as { code?: unknown }).code !== 'permission-denied') throw e;
          // Having read 4, a counter that now stands at 5 means another report took the number,
          // and the loop goes on to 6. If it is still 4, nobody did, and the denial is genuine.
          if (countIn(await sdk.getDoc(counter)) === read) throw e;
        }
      }
    });
  }
}
