import { LatLng } from '@/loomkit/lat_lng';
import { Color, colorToCssString } from '@/loomkit/nav/serialization_util';
import { GeoPoint, Timestamp } from '@/platform/documents';
import { LKEnumValue } from '@/loomkit/enum_value';

// Conversions between the app's values and the database's value kinds.

const UTIL_DATA_KEY = 'firestoreUtilData';

type AnyMap = Record<string, unknown>;

/** A map of keys to values, as opposed to a list or an object of some class. */
export function isPlainMap(v: unknown): v is AnyMap {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// A list is converted by the kind of its first item; every item must be of that kind.
function convertList<T>(
  list: unknown[],
  test: (v: unknown) => v is T,
  convert: (v: T) => unknown,
): unknown[] {
  return list.map((item, i) => {
    if (!test(item)) throw new TypeError(`Item ${i} of a list is not of the kind of its first item`);
    return convert(item);
  });
}

const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;
const isEnum = (v: unknown): v is LKEnumValue => v instanceof LKEnumValue;

function toFirestoreValue(value: unknown): unknown {
  let v = value;
  if (isLatLng(v)) v = toGeoPoint(v);
  if (Array.isArray(v) && v.length > 0 && isLatLng(v[0])) v = convertList(v, isLatLng, toGeoPoint);
  if (isColor(v)) v = colorToCssString(v);
  if (Array.isArray(v) && v.length > 0 && isColor(v[0])) v = convertList(v, isColor, colorToCssString);
  if (isEnum(v)) v = v.name;
  if (Array.isArray(v) && v.length > 0 && isEnum(v[0])) v = convertList(v, isEnum, (e) => e.name);
  if (isPlainMap(v)) v = mapToFirestore(v);
  if (Array.isArray(v) && v.length > 0 && isPlainMap(v[0])) v = convertList(v, isPlainMap, mapToFirestore);
  return v;
}

/** A new map for the database: positions become geo points, colours CSS texts, enum values names. */
export function mapToFirestore(data: AnyMap): AnyMap {
  const out: AnyMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (k !== UTIL_DATA_KEY) out[k] = toFirestoreValue(v);
  }
  return out;
}

function fromFirestoreValue(value: unknown): unknown {
  let v = value;
  if (v instanceof Timestamp) v = v.toDate();
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof Timestamp) {
    v = convertList(
      v,
      (x): x is Timestamp => x instanceof Timestamp,
      (t) => t.toDate(),
    );
  }
  if (v instanceof GeoPoint) v = toLatLng(v);
  if (Array.isArray(v) && v.length > 0 && v[0] instanceof GeoPoint) {
    v = convertList(v, (x): x is GeoPoint => x instanceof GeoPoint, toLatLng);
  }
  if (isPlainMap(v)) v = mapFromFirestore(v);
  if (Array.isArray(v) && v.length > 0 && isPlainMap(v[0])) v = convertList(v, isPlainMap, mapFromFirestore);
  return v;
}

/** The app's values of a database map: timestamps become local date-times, geo points positions. */
export function mapFromFirestore(data: AnyMap): AnyMap {
  const merged = mergeNestedFields({ ...data });
  const out: AnyMap = {};
  for (const [k, v] of Object.entries(merged)) {
    if (k !== UTIL_DATA_KEY) out[k] = fromFirestoreValue(v);
  }
  return out;
}

/** Turns keys written with dots into nested maps ("a.b": 1 becomes a: {b: 1}); changes the map. */
export function mergeNestedFields(data: AnyMap): AnyMap {
  const dotted = Object.entries(data).filter(([k]) => k.includes('.'));
  const groups: string[] = [];
  for (const [k] of dotted) {
    const g = k.slice(0, k.indexOf('.'));
    if (!groups.includes(g)) groups.push(g);
  }
  for (const [k] of dotted) delete data[k];
  for (const g of groups) {
    const entries: AnyMap = {};
    for (const [k, v] of dotted) if (k.slice(0, k.indexOf('.')) === g) entries[k.slice(g.length + 1)] = v;
    const old = data[g];
    data[g] = { ...(isPlainMap(old) ? old : {}), ...mergeNestedFields(entries) };
  }
  for (const [k, v] of Object.entries(data)) if (isPlainMap(v)) data[k] = mergeNestedFields(v);
  return data;
}

/** The geo point of the position. */
export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.lat, latLng.lng);
}

/** The position of the geo point. */
export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export const GeoPointExtension = { toGeoPoint };
export const LatLngExtension = { toLatLng };

/** A new map of the entries for which the test holds, in their order. */
export function where<V>(
  map: Record<string, V>,
  test: (key: string, value: V) => boolean,
): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (test(k, v)) out[k] = v;
  return out;
}

/** The action's result, or null when it fails (after handing the failure to `onError`). */
export function safeGet<T>(action: () => T, onError?: (e: unknown) => void): T | null {
  try {
    return action();
  } catch (e) {
    onError?.(e);
    return null;
  }
}
