import { formatInt } from './number_text';

// ---- Value operations ----

/** The kinds `castToType` can convert to. */
export type CastKind = 'int' | 'double' | 'String' | 'bool' | 'List' | 'Map';

type CastResult = {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  List: unknown[];
  Map: Record<string, unknown>;
};

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  if (value === null) return 'Null';
  return typeof value === 'object' ? 'Map' : typeof value;
}

/**
 * The value as the target kind, or null for null. Numbers convert to doubles; a whole number
 * converts to an integer; anything else must already be of the kind or it is a TypeError.
 */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastResult[K] | null {
  if (value == null) return null;
  const mismatch = () => new TypeError(`castToType: a ${kindOf(value)} is not a ${kind}`);
  switch (kind) {
    case 'double':
      if (typeof value !== 'number') throw mismatch();
      return value as CastResult[K];
    case 'int':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch();
      return (value === 0 ? 0 : value) as CastResult[K];
    case 'String':
      if (typeof value !== 'string') throw mismatch();
      return value as CastResult[K];
    case 'bool':
      if (typeof value !== 'boolean') throw mismatch();
      return value as CastResult[K];
    case 'List':
      if (!Array.isArray(value)) throw mismatch();
      return value as CastResult[K];
    case 'Map':
      if (typeof value !== 'object' || Array.isArray(value)) throw mismatch();
      return value as CastResult[K];
    default:
      throw new TypeError(`castToType: unknown kind ${String(kind)}`);
  }
}

/** A copy without the null (and undefined) values, in order. */
export function withoutNulls<T>(list: readonly (T | null | undefined)[]): T[];
export function withoutNulls<T>(map: Readonly<Record<string, T | null | undefined>>): Record<string, T>;
export function withoutNulls(source: unknown): unknown {
  if (Array.isArray(source)) return source.filter((v) => v != null);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) if (v != null) out[k] = v;
  return out;
}

/** The elements with the separator between each two neighbours. */
export function divide<T>(list: readonly T[], separator: T): T[] {
  const out: T[] = [];
  list.forEach((item, i) => {
    if (i > 0) out.push(separator);
    out.push(item);
  });
  return out;
}

export function addToStart<T>(list: readonly T[], item: T): T[] {
  return [item, ...list];
}

export function addToEnd<T>(list: readonly T[], item: T): T[] {
  return [...list, item];
}

/** The element, the list, then the element again. */
export function around<T>(list: readonly T[], item: T): T[] {
  return addToEnd(addToStart(list, item), item);
}

export function enumerate<T>(list: readonly T[]): [number, T][] {
  return list.map((item, i) => [i, item]);
}

/** The value, unless it is null or an empty text. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value == null || (value as unknown) === '' ? defaultValue : value;
}

/** An integer with at least nine digits, zero-padded on the left ("000000042"). */
export function formatNumber(value: number): string {
  const digits = formatInt(value);
  return digits.startsWith('-') ? `-${digits.slice(1).padStart(9, '0')}` : digits.padStart(9, '0');
}

/** Now (millisecond precision, the finest a Date holds). */
export function getCurrentTimestamp(): Date {
  return new Date();
}

// ---- Hashes of value types (only consistency with their equality matters) ----

export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Numerically equal numbers hash alike (0 and -0 too). */
export function hashNumber(x: number): number {
  return x === 0 ? 0 : hashText(String(x));
}

export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const v of hashes) h = (Math.imul(h, 31) + v) | 0;
  return h;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash of the object itself, not of its content. */
export function identityHash(o: object): number {
  let id = identities.get(o);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(o, id);
  }
  return id;
}
