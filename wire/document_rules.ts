import { fieldAt, type WireFields } from './documents';

// Who may do what in the document database. The local cloud checks every call against these rules,
// the memory store does when it is given a user, and the cloud platform's rules file says the same.

export type Access = 'get' | 'create' | 'update' | 'delete' | 'list' | 'count';

/** The collection of counter documents: "counters/<collection>" holds the last number handed out. */
export const COUNTERS = 'counters';

/** The field of a counter document: an integer, 0 when the document is missing. */
export const COUNT_FIELD = 'count';

// Reports are numbered by their counter; the number is all a user learns of the others.
const NUMBERED = new Set(['autoErrorLog', 'bugreports']);

/** The path of the counter document of a collection. */
export function counterPath(collectionPath: string): string {
  return `${COUNTERS}/${collectionPath}`;
}

/**
 * Whether the signed-in user `uid` may do `access` on the document or collection of `segments`:
 * a user reads and writes only their own "users" document; reports and their counters are written
 * only through `mayNumber`, and a report is never read, listed, counted, changed or overwritten; a
 * report's counter is read by any signed-in user; the published version is read by everyone and
 * written by no client. Everything else is closed.
 */
export function allowed(access: Access, segments: readonly string[], uid: string): boolean {
  if (uid === '') return false;
  const [collection, id] = segments;
  if (access === 'list' || access === 'count') {
    return segments.length === 1 && collection === 'version-update';
  }
  if (segments.length !== 2) return false;
  switch (collection) {
    case 'users':
      return id === uid;
    case COUNTERS:
      return access === 'get' && NUMBERED.has(id!);
    case 'version-update':
      return access === 'get';
    default:
      // Reports are created only by `mayNumber`, with their counter.
      return false;
  }
}

/**
 * Whether the user may raise the counter of the collection by one together with creating the
 * report numbered by it, in one step: the only write a counter ever takes.
 */
export function mayNumber(collectionSegments: readonly string[], uid: string): boolean {
  return uid !== '' && collectionSegments.length === 1 && NUMBERED.has(collectionSegments[0]!);
}

/** A count: a whole number of at least 0, or null for anything else. */
export function countOf(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

/** The count a counter document holds: 0 for a missing document, null when it holds no count. */
export function counterCount(fields: WireFields | null): number | null {
  if (fields === null) return 0;
  const v = fieldAt(fields, COUNT_FIELD);
  return v !== undefined && 'integerValue' in v ? countOf(Number(v.integerValue)) : null;
}
