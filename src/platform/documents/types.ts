// The document database as the app sees it: documents named by slash-separated paths
// ("users/abc"), holding maps of typed values.

/** A point in time with the database's precision (nanoseconds). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError('A timestamp has whole seconds and 0 to 999999999 nanoseconds');
    }
    Object.freeze(this);
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A latitude and a longitude in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
      throw new RangeError('A geo point lies within latitude ±90 and longitude ±180');
    }
    Object.freeze(this);
  }
  isEqual(other: unknown): boolean {
    return (
      other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }
  toString(): string {
    return `GeoPoint(latitude=${this.latitude}, longitude=${this.longitude})`;
  }
}

/**
 * A value as read back. Whole numbers are stored as integers and other numbers as doubles, so a
 * number reads back as the same number.
 */
export type DocValue = null | boolean | number | string | Timestamp | GeoPoint | DocValue[] | DocMap;
export interface DocMap {
  [key: string]: DocValue;
}

/** A value that may be written: as DocValue, and date-times (stored as timestamps). */
export type WritableValue =
  | null
  | boolean
  | number
  | string
  | Date
  | Timestamp
  | GeoPoint
  | WritableValue[]
  | { [key: string]: WritableValue };
export type WritableMap = { [key: string]: WritableValue };

export interface DocSnapshot {
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocMap | undefined;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=';

export interface WhereClause {
  /** A field path; dots lead into maps ("a.b"). */
  field: string;
  op: WhereOp;
  value: WritableValue;
}

export interface OrderClause {
  field: string;
  direction?: 'asc' | 'desc';
}

export interface QuerySpec {
  where?: WhereClause[];
  orderBy?: OrderClause[];
  limit?: number;
}

export type DocumentsErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'unavailable'
  | 'internal';

const MESSAGES: Record<DocumentsErrorCode, string> = {
  'permission-denied': 'Missing or insufficient permissions.',
  'not-found': 'No document to update.',
  'already-exists': 'The document already exists.',
  aborted: 'The transaction was aborted by a concurrent change; try again.',
  unauthenticated: 'The request does not have valid authentication credentials for the operation.',
  'invalid-argument': 'The request holds an invalid argument.',
  unavailable: 'The service is currently unavailable.',
  internal: 'An internal error has occurred.',
};

export class DocumentsError extends Error {
  override name = 'DocumentsError';
  constructor(
    readonly code: DocumentsErrorCode,
    message: string = MESSAGES[code],
  ) {
    super(message);
  }
  override toString(): string {
    return `[documents/${this.code}] ${this.message}`;
  }
}

export interface DocumentsService {
  get(path: string): Promise<DocSnapshot>;
  /** Writes the whole document (creating or replacing it). */
  set(path: string, data: WritableMap): Promise<void>;
  /** Writes the document only when it does not exist yet; fails with already-exists otherwise. */
  create(path: string, data: WritableMap): Promise<void>;
  /** Changes the given fields (keys with dots name fields inside maps); fails on a missing document. */
  update(path: string, data: WritableMap): Promise<void>;
  /** Creates a document with a new id in the collection; gives its path. */
  add(collectionPath: string, data: WritableMap): Promise<string>;
  delete(path: string): Promise<void>;
  /** Reports the document now and on every change; returns the function that stops it. */
  onSnapshot(path: string, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): () => void;
  /** The documents of the collection that the query selects, read once. */
  query(collectionPath: string, spec?: QuerySpec): Promise<DocSnapshot[]>;
  /** How many documents the query selects, counted by the database. */
  count(collectionPath: string, spec?: Pick<QuerySpec, 'where'>): Promise<number>;
  /**
   * Hands out the next number of the collection and creates its document, in one step: reads the
   * counter "counters/<collectionPath>" (field "count", 0 when missing), writes count + 1 and
   * creates the document `dataOf(n)` under `idOf(n)` (a new id when absent); gives n. A document
   * that exists under that id is never overwritten: nothing is written then.
   */
  createNumbered(
    collectionPath: string,
    dataOf: (n: number) => WritableMap,
    idOf?: (n: number) => string,
  ): Promise<number>;
}
