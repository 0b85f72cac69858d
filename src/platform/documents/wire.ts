/*
 * Translates between app values and their tagged wire form, and applies the database's rules for
 * paths, updates, ordering and queries to that form. Writes go through encodeFields, which
 * recurses with encodeValue and refuses what cannot be stored; reads come back through snapshotOf,
 * which decodes on demand. A query is first encoded by encodeQuery and then run by runQuery, whose
 * filters and sorting both rest on compareValues. The functions share no state, and invalid input
 * ends in a DocumentsError.
 */
import {
  DocumentsError,
  GeoPoint,
  Timestamp,
  type DocMap,
  type DocSnapshot,
  type DocValue,
  type QuerySpec,
  type WhereClause,
  type WritableMap,
  type WritableValue,
} from './types';

// The typed form of values on the wire and in the store. The local cloud reads the same form.
export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: { seconds: number; nanos: number } }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: WireValue[] }
  | { mapValue: WireFields };
export type WireFields = { [key: string]: WireValue };

/**
 * Accepts object literals and objects without a prototype. Class instances such as a Map are
 * refused, since their contents would be lost if they were stored as plain fields.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * JSON has no form for NaN or the infinities and writes -0 as 0, so these four travel as strings
 * and decodeDouble turns them back.
 */
function encodeDouble(x: number): number | string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0';
  return x;
}

/**
 * The where argument grows with the recursion, so an error names the exact spot, such as
 * data.tags[1].
 */
export function encodeValue(v: WritableValue, where = 'value'): WireValue {
  if (v === null) return { nullValue: null };
  switch (typeof v) {
    case 'boolean':
      return { booleanValue: v };
    case 'string':
      return { stringValue: v };
    case 'number':
      // 3 becomes the integer "3", while 2.5 and 2 ** 53, which is past the safe range, become
      // doubles. Negative zero must be a double because String(-0) is "0" and would lose the sign.
      return Number.isSafeInteger(v) && !Object.is(v, -0)
        ? { integerValue: String(v) }
        : { doubleValue: encodeDouble(v) };
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw new DocumentsError('invalid-argument', `${where} is an invalid date`);
    const t = Timestamp.fromDate(v);
    return { timestampValue: { seconds: t.seconds, nanos: t.nanoseconds } };
  }
  if (v instanceof Timestamp) return { timestampValue: { seconds: v.seconds, nanos: v.nanoseconds } };
  if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (Array.isArray(v)) return { arrayValue: v.map((item, i) => encodeValue(item, `${where}[${i}]`)) };
  if (isPlainObject(v)) return { mapValue: encodeFields(v as WritableMap, where) };
  // Undefined inside an array, functions, symbols, bigints and instances of other classes end
  // here.
  throw new DocumentsError('invalid-argument', `${where} is not a value the database can hold`);
}

export function encodeFields(data: WritableMap, where = 'data'): WireFields {
  if (!isPlainObject(data)) throw new DocumentsError('invalid-argument', `${where} is not a map`);
  const out: WireFields = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === '') throw new DocumentsError('invalid-argument', `${where} holds an empty key`);
    // An undefined field is an error rather than being dropped silently, as JSON would do.
    if (v === undefined) throw new DocumentsError('invalid-argument', `${where}.${k} is undefined`);
    out[k] = encodeValue(v, `${where}.${k}`);
  }
  return out;
}

function decodeDouble(x: number | string): number {
  return typeof x === 'number' ? x : x === '-0' ? -0 : Number(x);
}

export function decodeValue(w: WireValue): DocValue {
  if ('nullValue' in w) return null;
  if ('booleanValue' in w) return w.booleanValue;
  if ('integerValue' in w) return Number(w.integerValue);
  if ('doubleValue' in w) return decodeDouble(w.doubleValue);
  if ('stringValue' in w) return w.stringValue;
  // Dates were encoded as timestamps, so a written Date reads back as a Timestamp.
  if ('timestampValue' in w) return new Timestamp(w.timestampValue.seconds, w.timestampValue.nanos);
  if ('geoPointValue' in w) return new GeoPoint(w.geoPointValue.latitude, w.geoPointValue.longitude);
  if ('arrayValue' in w) return w.arrayValue.map(decodeValue);
  if ('mapValue' in w) return decodeFields(w.mapValue);
  throw new DocumentsError('internal', 'Unknown value kind on the wire');
}

export function decodeFields(fields: WireFields): DocMap {
  const out: DocMap = {};
  for (const [k, v] of Object.entries(fields)) out[k] = decodeValue(v);
  return out;
}

// ---- Paths ----

export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new DocumentsError('invalid-argument', 'An empty path');
  const segments = path.split('/');
  for (const s of segments) {
    // Refuses empty segments, as in "a//b" or a trailing slash, the dot names, and names that both
    // start and end with two underscores.
    if (s === '' || s === '.' || s === '..' || /^__.*__$/.test(s)) {
      throw new DocumentsError('invalid-argument', `Invalid path "${path}"`);
    }
  }
  return segments;
}

/**
 * Collections and documents alternate along a path, so a document has an even number of segments:
 * "users/abc" has 2, "users/abc/posts" has 3 and is a collection.
 */
export function checkDocumentPath(path: string): string[] {
  const s = pathSegments(path);
  if (s.length % 2 !== 0) throw new DocumentsError('invalid-argument', `"${path}" is not a document path`);
  return s;
}

export function checkCollectionPath(path: string): string[] {
  const s = pathSegments(path);
  if (s.length % 2 !== 1) throw new DocumentsError('invalid-argument', `"${path}" is not a collection path`);
  return s;
}

export function snapshotOf(path: string, fields: WireFields | null): DocSnapshot {
  const id = path.slice(path.lastIndexOf('/') + 1);
  return {
    path,
    id,
    exists: fields !== null,
    // Each call decodes anew, so a caller may change the result without affecting later calls. The
    // fields themselves are not copied here; a caller whose store may change passes a copy.
    data: () => (fields === null ? undefined : decodeFields(fields)),
  };
}

// ---- Field paths, order and filters (the same rules as the local cloud) ----

export function fieldAt(fields: WireFields, fieldPath: string): WireValue | undefined {
  let cur: WireValue | undefined = { mapValue: fields };
  for (const part of fieldPath.split('.')) {
    if (!cur || !('mapValue' in cur)) return undefined;
    cur = cur.mapValue[part];
  }
  return cur;
}

/** Sets the fields of an update; keys with dots name fields inside maps. */
export function applyUpdate(fields: WireFields, changes: WireFields): WireFields {
  // Works on a copy, so the stored fields stay as they were if a later key turns out to be
  // invalid.
  const out = structuredClone(fields);
  for (const [key, value] of Object.entries(changes)) {
    const parts = key.split('.');
    if (parts.some((p) => p === ''))
      throw new DocumentsError('invalid-argument', `Invalid field path "${key}"`);
    let target = out;
    for (const p of parts.slice(0, -1)) {
      const next = target[p];
      // A missing or non-map value on the way is replaced by an empty map: "a.b" set to 2 on {a:
      // 1} gives {a: {b: 2}}. An existing map keeps its other keys, whereas the plain key "a"
      // replaces the whole map.
      if (!next || !('mapValue' in next)) target[p] = { mapValue: {} };
      target = (target[p] as { mapValue: WireFields }).mapValue;
    }
    target[parts[parts.length - 1]!] = value;
  }
  return out;
}

/**
 * Integers and doubles share a rank so that 2 and 2.5 compare as numbers. The ranks decide the
 * order between kinds, so changing one changes query results.
 */
function typeRank(v: WireValue): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 4;
  if ('geoPointValue' in v) return 5;
  if ('arrayValue' in v) return 6;
  return 7;
}

function num(v: WireValue): number {
  return 'integerValue' in v
    ? Number(v.integerValue)
    : decodeDouble((v as { doubleValue: number | string }).doubleValue);
}

function cmp(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The database's order of values: by kind first, then within the kind. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if ('booleanValue' in a) return cmp(Number(a.booleanValue), Number((b as typeof a).booleanValue));
  if (ra === 2) {
    const x = num(a);
    const y = num(b);
    // NaN equals itself and sorts before the other numbers. Plain < and > are false for NaN, so
    // cmp would call it equal to everything and break the sort.
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
    return cmp(x, y);
  }
  if ('timestampValue' in a) {
    const tb = (b as typeof a).timestampValue;
    return cmp(a.timestampValue.seconds, tb.seconds) || cmp(a.timestampValue.nanos, tb.nanos);
  }
  if ('stringValue' in a) return cmp(a.stringValue, (b as typeof a).stringValue);
  if ('geoPointValue' in a) {
    const gb = (b as typeof a).geoPointValue;
    return cmp(a.geoPointValue.latitude, gb.latitude) || cmp(a.geoPointValue.longitude, gb.longitude);
  }
  if ('arrayValue' in a) {
    const xb = (b as typeof a).arrayValue;
    for (let i = 0; i < Math.min(a.arrayValue.length, xb.length); i++) {
      const c = compareValues(a.arrayValue[i]!, xb[i]!);
      if (c) return c;
    }
    // With equal leading items the shorter array comes first: [1] sorts before [1, 0], and both
    // sort before [2].
    return a.arrayValue.length - xb.length;
  }
  if ('mapValue' in a) {
    const mb = (b as typeof a).mapValue;
    // Sorted keys make the order of insertion irrelevant. At each position the key decides before
    // the value, so {a: 2} comes before {b: 1}.
    const ka = Object.keys(a.mapValue).sort();
    const kb = Object.keys(mb).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = cmp(ka[i]!, kb[i]!) || compareValues(a.mapValue[ka[i]!]!, mb[kb[i]!]!);
      if (c) return c;
    }
    return ka.length - kb.length;
  }
  return 0;
}

export interface WireWhere {
  field: string;
  op: WhereClause['op'];
  value: WireValue;
}

export interface WireQuery {
  where: WireWhere[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

export function encodeQuery(spec: QuerySpec = {}): WireQuery {
  const limit = spec.limit ?? null;
  // Null means no limit; 0, negative numbers and fractions are refused.
  if (limit !== null && (!Number.isSafeInteger(limit) || limit < 1)) {
    throw new DocumentsError('invalid-argument', 'A limit is a whole number of at least 1');
  }
  return {
    where: (spec.where ?? []).map((w) => ({
      field: w.field,
      op: w.op,
      value: encodeValue(w.value, w.field),
    })),
    orderBy: (spec.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction ?? 'asc' })),
    limit,
  };
}

function matches(fields: WireFields, w: WireWhere): boolean {
  const v = fieldAt(fields, w.field);
  // A document without the field matches no operator, not even '!='.
  if (v === undefined) return false;
  const c = compareValues(v, w.value);
  // Range operators stay within one kind: a string ranks above a number, yet "x" does not match >
  // 5.
  const sameKind = typeRank(v) === typeRank(w.value);
  switch (w.op) {
    case '==':
      return c === 0;
    case '!=':
      return c !== 0 && !('nullValue' in v);
    case '<':
      return sameKind && c < 0;
    case '<=':
      return sameKind && c <= 0;
    case '>':
      return sameKind && c > 0;
    case '>=':
      return sameKind && c >= 0;
  }
}

/** The documents (path, fields) a query selects, in its order. */
export function runQuery<D extends { path: string; fields: WireFields }>(docs: D[], q: WireQuery): D[] {
  let out = docs.filter((d) => q.where.every((w) => matches(d.fields, w)));
  // Ordering by a field drops the documents that lack it, which also makes the non-null assertions
  // in the sort valid.
  out = out.filter((d) => q.orderBy.every((o) => fieldAt(d.fields, o.field) !== undefined));
  out.sort((a, b) => {
    for (const o of q.orderBy) {
      const c = compareValues(fieldAt(a.fields, o.field)!, fieldAt(b.fields, o.field)!);
      if (c) return o.direction === 'desc' ? -c : c;
    }
    // Ties fall back to ascending path, even under 'desc', so the order is fully determined and a
    // limit cuts at the same place each time.
    return cmp(a.path, b.path);
  });
  return q.limit === null ? out : out.slice(0, q.limit);
}
