// The document database's wire form, which the app sends and the local cloud stores: typed values,
// paths, the checks every document passes, field paths, the order of values and queries. Both sides
// run this one copy, so a document the app accepts is one the cloud accepts.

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

/** Input that breaks the rules of the wire form: the caller's fault. */
export class WireError extends Error {
  override name = 'WireError';
}

/** The most a document's path may hold. */
export const MAX_PATH_LENGTH = 1500;

/** The segments of a path, or null when it is no path: empty segments, dots, names like "__x__". */
export function segmentsOf(path: string): string[] | null {
  if (typeof path !== 'string' || path === '' || path.length > MAX_PATH_LENGTH) return null;
  const segments = path.split('/');
  const ok = segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/^__.*__$/.test(s));
  return ok ? segments : null;
}

// A key that would reach an object's prototype is no field name.
function checkKey(key: string, where: string) {
  if (key === '') throw new WireError(`${where} holds an empty key`);
  if (key === '__proto__') throw new WireError(`${where} holds the key "__proto__"`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

const MAX_DEPTH = 20;

/**
 * Throws unless the value is exactly one well-formed wire value. An array holds no array, as the
 * cloud platform's database refuses them.
 */
export function checkValue(v: unknown, where = 'value', depth = 0): asserts v is WireValue {
  if (depth > MAX_DEPTH) throw new WireError(`${where} is nested too deeply`);
  if (!isObject(v)) throw new WireError(`${where} is malformed`);
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new WireError(`${where} has exactly one kind`);
  const x = v[keys[0]!];
  switch (keys[0]) {
    case 'nullValue':
      if (x !== null) throw new WireError(`${where}: nullValue is null`);
      return;
    case 'booleanValue':
      if (typeof x !== 'boolean') throw new WireError(`${where}: booleanValue is a bool`);
      return;
    case 'integerValue':
      if (typeof x !== 'string' || !/^-?(0|[1-9]\d{0,18})$/.test(x))
        throw new WireError(`${where}: integerValue is malformed`);
      return;
    case 'doubleValue':
      if (
        typeof x === 'number'
          ? !Number.isFinite(x)
          : !['NaN', 'Infinity', '-Infinity', '-0'].includes(x as string)
      ) {
        throw new WireError(`${where}: doubleValue is malformed`);
      }
      return;
    case 'stringValue':
      if (typeof x !== 'string') throw new WireError(`${where}: stringValue is a text`);
      return;
    case 'timestampValue':
      if (
        !isObject(x) ||
        !Number.isSafeInteger(x.seconds) ||
        !Number.isInteger(x.nanos) ||
        (x.nanos as number) < 0 ||
        (x.nanos as number) >= 1e9
      ) {
        throw new WireError(`${where}: timestampValue is malformed`);
      }
      return;
    case 'geoPointValue':
      if (
        !isObject(x) ||
        !(Math.abs(x.latitude as number) <= 90) ||
        !(Math.abs(x.longitude as number) <= 180)
      ) {
        throw new WireError(`${where}: geoPointValue is malformed`);
      }
      return;
    case 'arrayValue':
      if (!Array.isArray(x)) throw new WireError(`${where}: arrayValue is a list`);
      x.forEach((item, i) => {
        checkValue(item, `${where}[${i}]`, depth + 1);
        if ('arrayValue' in item) throw new WireError(`${where}[${i}] is an array inside an array`);
      });
      return;
    case 'mapValue':
      checkFields(x, where, depth + 1);
      return;
    default:
      throw new WireError(`${where}: unknown value kind "${keys[0]}"`);
  }
}

/** Throws unless the value is a map of well-formed wire values under well-formed keys. */
export function checkFields(v: unknown, where = 'data', depth = 0): asserts v is WireFields {
  if (!isObject(v)) throw new WireError(`${where} is not a map`);
  for (const [k, x] of Object.entries(v)) {
    checkKey(k, where);
    checkValue(x, `${where}.${k}`, depth);
  }
}

// ---- Field paths ----

/** The value at a field path ("a.b" leads into the map "a"), or undefined. */
export function fieldAt(fields: WireFields, fieldPath: string): WireValue | undefined {
  let cur: WireValue | undefined = { mapValue: fields };
  for (const part of fieldPath.split('.')) {
    if (!cur || !('mapValue' in cur)) return undefined;
    cur = Object.hasOwn(cur.mapValue, part) ? cur.mapValue[part] : undefined;
  }
  return cur;
}

/** Sets the fields of an update; keys with dots name fields inside maps. */
export function applyUpdate(fields: WireFields, changes: WireFields): WireFields {
  const out = structuredClone(fields);
  for (const [key, value] of Object.entries(changes)) {
    const parts = key.split('.');
    if (parts.some((p) => p === '' || p === '__proto__')) throw new WireError(`Invalid field path "${key}"`);
    let target = out;
    for (const p of parts.slice(0, -1)) {
      const next = Object.hasOwn(target, p) ? target[p] : undefined;
      if (!next || !('mapValue' in next)) target[p] = { mapValue: {} };
      target = (target[p] as { mapValue: WireFields }).mapValue;
    }
    target[parts[parts.length - 1]!] = value;
  }
  return out;
}

// ---- The order of values ----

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

/** A double as sent: a number, or "NaN", "Infinity", "-Infinity" and "-0" spelled out. */
export function decodeDouble(x: number | string): number {
  return typeof x === 'number' ? x : x === '-0' ? -0 : Number(x);
}

/** The number a numeric value holds. */
export function numberOf(v: WireValue): number {
  return 'integerValue' in v
    ? Number(v.integerValue)
    : decodeDouble((v as { doubleValue: number | string }).doubleValue);
}

const cmp = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

/** The database's order of values: by kind first, then within the kind. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if ('booleanValue' in a) return cmp(Number(a.booleanValue), Number((b as typeof a).booleanValue));
  if (ra === 2) {
    const x = numberOf(a);
    const y = numberOf(b);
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
    return a.arrayValue.length - xb.length;
  }
  const ma = (a as { mapValue: WireFields }).mapValue;
  const mb = (b as { mapValue: WireFields }).mapValue;
  const ka = Object.keys(ma).sort();
  const kb = Object.keys(mb).sort();
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const c = cmp(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
    if (c) return c;
  }
  return ka.length - kb.length;
}

// ---- Queries ----

export type WireOp = '==' | '!=' | '<' | '<=' | '>' | '>=';
const OPS = new Set<string>(['==', '!=', '<', '<=', '>', '>=']);

export interface WireWhere {
  field: string;
  op: WireOp;
  value: WireValue;
}

export interface WireQuery {
  where: WireWhere[];
  orderBy: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

/** A query as received: throws unless every filter, order and the limit are well formed. */
export function parseQuery(body: unknown): WireQuery {
  const b = isObject(body) ? body : {};
  const where = Array.isArray(b.where) ? b.where : [];
  const orderBy = Array.isArray(b.orderBy) ? b.orderBy : [];
  const limit = b.limit ?? null;
  if (limit !== null && (!Number.isSafeInteger(limit) || (limit as number) < 1))
    throw new WireError('A limit is a whole number of at least 1');
  return {
    where: where.map((w) => {
      if (!isObject(w) || typeof w.field !== 'string' || !w.field || !OPS.has(w.op as string)) {
        throw new WireError('Invalid filter');
      }
      checkValue(w.value, w.field);
      return { field: w.field, op: w.op as WireOp, value: w.value };
    }),
    orderBy: orderBy.map((o) => {
      if (!isObject(o) || typeof o.field !== 'string' || !o.field) throw new WireError('Invalid order');
      return { field: o.field, direction: o.direction === 'desc' ? ('desc' as const) : ('asc' as const) };
    }),
    limit: limit as number | null,
  };
}

function matches(fields: WireFields, w: WireWhere): boolean {
  const v = fieldAt(fields, w.field);
  if (v === undefined) return false;
  const c = compareValues(v, w.value);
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
  const out = docs
    .filter((d) => q.where.every((w) => matches(d.fields, w)))
    .filter((d) => q.orderBy.every((o) => fieldAt(d.fields, o.field) !== undefined))
    .sort((a, b) => {
      for (const o of q.orderBy) {
        const c = compareValues(fieldAt(a.fields, o.field)!, fieldAt(b.fields, o.field)!);
        if (c) return o.direction === 'desc' ? -c : c;
      }
      return cmp(a.path, b.path);
    });
  return q.limit === null ? out : out.slice(0, q.limit);
}
