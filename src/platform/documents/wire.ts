/*
 * Translates between the app's values and the tagged wire form, and checks paths and queries on
 * the way. Encoding and decoding recurse through maps and arrays, with encodeFields and
 * encodeValue calling each other, and decodeFields and decodeValue likewise. Input that cannot be
 * stored or addressed is refused with an invalid-argument DocumentsError. Snapshots hold wire
 * fields and decode them on demand.
 */
import {
  applyUpdate as applyWireUpdate,
  decodeDouble,
  segmentsOf,
  WireError,
  type WireFields,
  type WireQuery,
  type WireValue,
} from '../../../wire/documents';
import {
  DocumentsError,
  GeoPoint,
  Timestamp,
  type DocMap,
  type DocSnapshot,
  type DocValue,
  type QuerySpec,
  type WritableMap,
  type WritableValue,
} from './types';

// The app's values in the wire form of wire/documents.ts, which the local cloud reads too, and back.

function isPlainObject(v: unknown): v is Record<string, unknown> {
  // Accepts object literals and objects without a prototype. Arrays, dates and class instances
  // fail, so an instance is never silently stored as a map of its properties.
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * JSON has no form for these numbers: it would turn NaN and the infinities into null and -0 into
 * 0. They travel as text instead.
 */
function encodeDouble(x: number): number | string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return 'Infinity';
  if (x === -Infinity) return '-Infinity';
  if (Object.is(x, -0)) return '-0';
  return x;
}

/**
 * `where` grows with the recursion, so an error names the exact spot, such as "data.tags[2]".
 */
export function encodeValue(v: WritableValue, where = 'value'): WireValue {
  if (v === null) return { nullValue: null };
  switch (typeof v) {
    case 'boolean':
      return { booleanValue: v };
    case 'string':
      return { stringValue: v };
    case 'number':
      // 3 becomes the integer "3" and 2.5 a double. -0 must be a double because String(-0) is "0",
      // and whole numbers beyond the safe range, such as 2 ** 53, go as doubles too.
      return Number.isSafeInteger(v) && !Object.is(v, -0)
        ? { integerValue: String(v) }
        : { doubleValue: encodeDouble(v) };
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw new DocumentsError('invalid-argument', `${where} is an invalid date`);
    // Nanoseconds count forward from the second even before 1970: -1 ms becomes seconds -1 and
    // nanos 999000000.
    const t = Timestamp.fromDate(v);
    return { timestampValue: { seconds: t.seconds, nanos: t.nanoseconds } };
  }
  if (v instanceof Timestamp) return { timestampValue: { seconds: v.seconds, nanos: v.nanoseconds } };
  if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (Array.isArray(v)) {
    return {
      arrayValue: v.map((item, i) => {
        // The cloud platform's database holds no array inside an array.
        if (Array.isArray(item))
          throw new DocumentsError('invalid-argument', `${where}[${i}] is an array inside an array`);
        return encodeValue(item, `${where}[${i}]`);
      }),
    };
  }
  if (isPlainObject(v)) return { mapValue: encodeFields(v as WritableMap, where) };
  // Reached by undefined, functions, symbols, bigints and instances of other classes.
  throw new DocumentsError('invalid-argument', `${where} is not a value the database can hold`);
}

export function encodeFields(data: WritableMap, where = 'data'): WireFields {
  if (!isPlainObject(data)) throw new DocumentsError('invalid-argument', `${where} is not a map`);
  const out: WireFields = {};
  for (const [k, v] of Object.entries(data)) {
    // Assigning to `out['__proto__']` would set the prototype of `out` and not add a field, so
    // that key is refused.
    if (k === '' || k === '__proto__')
      throw new DocumentsError('invalid-argument', `${where} holds the key "${k}", which is no field name`);
    // Refused rather than dropped, so that a forgotten value does not quietly vanish from the
    // document.
    if (v === undefined) throw new DocumentsError('invalid-argument', `${where}.${k} is undefined`);
    out[k] = encodeValue(v, `${where}.${k}`);
  }
  return out;
}

export function decodeValue(w: WireValue): DocValue {
  if ('nullValue' in w) return null;
  if ('booleanValue' in w) return w.booleanValue;
  // Exact for integers written by encodeValue, which are within the safe range; a larger one from
  // elsewhere may be rounded.
  if ('integerValue' in w) return Number(w.integerValue);
  if ('doubleValue' in w) return decodeDouble(w.doubleValue);
  if ('stringValue' in w) return w.stringValue;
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
  const segments = segmentsOf(path);
  if (!segments) throw new DocumentsError('invalid-argument', `Invalid path "${path}"`);
  return segments;
}

export function checkDocumentPath(path: string): string[] {
  const s = pathSegments(path);
  // Collections and ids alternate, so a document path has an even number of segments: "users/abc"
  // has 2, while "users" or "users/abc/notes" is refused.
  if (s.length % 2 !== 0) throw new DocumentsError('invalid-argument', `"${path}" is not a document path`);
  return s;
}

export function checkCollectionPath(path: string): string[] {
  const s = pathSegments(path);
  if (s.length % 2 !== 1) throw new DocumentsError('invalid-argument', `"${path}" is not a collection path`);
  return s;
}

export function snapshotOf(path: string, fields: WireFields | null): DocSnapshot {
  // Without a slash lastIndexOf gives -1, and the whole path becomes the id.
  const id = path.slice(path.lastIndexOf('/') + 1);
  return {
    path,
    id,
    exists: fields !== null,
    // Decodes anew on each call, so callers get separate maps. The fields are kept by reference,
    // so whoever passes them in must not change them afterwards.
    data: () => (fields === null ? undefined : decodeFields(fields)),
  };
}

/** Sets the fields of an update; keys with dots name fields inside maps. */
export function applyUpdate(fields: WireFields, changes: WireFields): WireFields {
  try {
    return applyWireUpdate(fields, changes);
  } catch (e) {
    // Only a WireError is blamed on the caller's input; other errors pass through unchanged.
    throw e instanceof WireError ? new DocumentsError('invalid-argument', e.message) : e;
  }
}

export function encodeQuery(spec: QuerySpec = {}): WireQuery {
  // An absent limit becomes null, meaning no limit; 0, negative numbers, fractions and NaN are
  // refused.
  const limit = spec.limit ?? null;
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
