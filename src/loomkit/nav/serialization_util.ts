import { colord, extend } from 'colord';
import namesPlugin from 'colord/plugins/names';
import { BaseStruct } from '../base_struct';
import { DocumentReference } from '../document_reference';
import { deserializeEnum, isEnumValue, type LKEnumType, type LKEnumValue } from '../enum_value';
import { print } from '../../platform/log';
import { FormatException, LatLng, latLngFromString, readDouble } from '../lat_lng';
import { isJsonObject, LKPlace, placeFromString, placeToString } from '../place';
import { LKUploadedFile } from '../uploaded_file';
import { formatDouble, formatInt, parseIntStrict } from '../number_text';

extend([namesPlugin]);

/** The kinds of value that travel as text; the order is each kind's index. */
export enum ParamType {
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  LKPlace,
  LKUploadedFile,
  JSON,
  Document,
  DocumentReference,
  DataStruct,
  Enum,
}

export function paramTypeToString(kind: ParamType): string {
  return `ParamType.${ParamType[kind]}`;
}

/** A start and an end time; their order is not checked. */
export class DateTimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {
    Object.freeze(this);
  }
}

/** A 32-bit ARGB colour. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
    Object.freeze(this);
  }

  static fromARGB(alpha: number, red: number, green: number, blue: number): Color {
    return new Color(
      (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0,
    );
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
}

/** Any record that carries a database document reference. */
export interface DocumentRecordLike {
  readonly reference: DocumentReference;
}

export interface ParamValueTypes {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: Color;
  [ParamType.LKPlace]: LKPlace;
  [ParamType.LKUploadedFile]: LKUploadedFile;
  [ParamType.JSON]: unknown;
  [ParamType.Document]: DocumentRecordLike;
  [ParamType.DocumentReference]: DocumentReference;
  [ParamType.DataStruct]: BaseStruct;
  [ParamType.Enum]: LKEnumValue;
}

export type StructBuilder<S> = (data: Record<string, unknown>) => S;

// ---- Date-times ----

const maxDateMs = 8.64e15;

/** The date-time of that many milliseconds since the epoch; outside a Date's range throws. */
export function dateFromMilliseconds(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) throw new RangeError('Time out of range');
  return new Date(ms);
}

function millisecondsOf(value: unknown): string {
  if (!(value instanceof Date)) throw new TypeError('Not a date-time');
  return formatInt(Math.floor(value.getTime()));
}

/** "start|end", each in milliseconds since the epoch. */
export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${millisecondsOf(range.start)}|${millisecondsOf(range.end)}`;
}

/** The range of "start|end"; not exactly two parts gives null, a part that is no integer throws. */
export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((p) => {
    const ms = parseIntStrict(p);
    if (ms === null) throw new FormatException('Invalid integer');
    return dateFromMilliseconds(ms);
  });
  return new DateTimeRange(start!, end!);
}

// ---- Colours ----

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#rrggbb" with "aa" appended unless opaque; each pair cut to one digit when all four pairs allow it. */
export function colorToCssString(color: Color): string {
  let pairs = [color.red, color.green, color.blue, color.alpha].map(hex2);
  if (pairs.every((p) => p[0] === p[1])) pairs = pairs.map((p) => p[0]!);
  return `#${pairs[0]}${pairs[1]}${pairs[2]}${color.alpha === 255 ? '' : pairs[3]}`;
}

const clampByte = (x: number) => Math.min(255, Math.max(0, Math.round(x)));

/** The colour of a CSS colour text: hex, rgb(a), hsl(a) or a colour keyword. */
export function colorFromCssString(text: string): Color {
  const trimmed = text.trim();
  if (trimmed.startsWith('#')) {
    const digits = trimmed.slice(1);
    if (![3, 4, 6, 8].includes(digits.length)) {
      throw new FormatException(
        'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.',
      );
    }
    if (!/^[0-9a-fA-F]+$/.test(digits))
      throw new FormatException('Unable to recognize this CSS color format.');
    const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
    const [r, g, b, a = 255] = full.match(/../g)!.map((p) => parseInt(p, 16));
    return Color.fromARGB(a, r!, g!, b!);
  }
  const parsed = colord(trimmed);
  if (trimmed === '' || !parsed.isValid())
    throw new FormatException('Unable to recognize this CSS color format.');
  const { r, g, b, a } = parsed.rgba;
  return Color.fromARGB(clampByte(a * 255), clampByte(r), clampByte(g), clampByte(b));
}

// ---- Document references ----

/** The ids of the document and its owning documents, outermost first, joined with "|". */
export function serializeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  for (let doc: DocumentReference | null = reference; doc !== null; doc = doc.parent.parent)
    ids.unshift(doc.id);
  return ids.join('|');
}

/**
 * The reference of the ids paired with the collection names (as many pairs as the shorter list
 * has); null when nothing pairs up. An id that would add path segments throws.
 */
export function deserializeDocumentReference(
  text: string,
  collectionNames: readonly string[],
): DocumentReference | null {
  const ids = text.split('|');
  const count = Math.min(ids.length, collectionNames.length);
  if (count === 0) return null;
  let path = '';
  for (let i = 0; i < count; i++) {
    const id = ids[i]!;
    const collection = collectionNames[i]!;
    if (id === '' || id.includes('/') || collection === '' || collection.includes('/')) {
      throw new FormatException('Invalid document reference');
    }
    path += `/${collection}/${id}`;
  }
  return new DocumentReference(path);
}

// ---- The encoder ----

function expectType(value: unknown, type: 'string' | 'boolean' | 'number', kind: ParamType): void {
  if (typeof value !== type) throw new TypeError(`Not a value of ${paramTypeToString(kind)}`);
}

function instanceOf<T>(value: unknown, cls: abstract new (...args: never[]) => T, kind: ParamType): T {
  if (!(value instanceof cls)) throw new TypeError(`Not a value of ${paramTypeToString(kind)}`);
  return value;
}

function serializeOne(value: unknown, kind: ParamType): string | null {
  switch (kind) {
    case ParamType.int:
      expectType(value, 'number', kind);
      return formatInt(value as number);
    case ParamType.double:
      expectType(value, 'number', kind);
      return formatDouble(value as number);
    case ParamType.String:
      expectType(value, 'string', kind);
      return value as string;
    case ParamType.bool:
      expectType(value, 'boolean', kind);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      return millisecondsOf(value);
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(instanceOf(value, DateTimeRange, kind));
    case ParamType.LatLng:
      return instanceOf(value, LatLng, kind).serialize();
    case ParamType.Color:
      return colorToCssString(instanceOf(value, Color, kind));
    case ParamType.LKPlace:
      return placeToString(instanceOf(value, LKPlace, kind));
    case ParamType.LKUploadedFile:
      return instanceOf(value, LKUploadedFile, kind).serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value) as string | undefined;
      if (text === undefined) throw new TypeError('Not a JSON value');
      return text;
    }
    case ParamType.Document: {
      const reference = (value as Partial<DocumentRecordLike> | null)?.reference;
      return serializeDocumentReference(instanceOf(reference, DocumentReference, kind));
    }
    case ParamType.DocumentReference:
      return serializeDocumentReference(instanceOf(value, DocumentReference, kind));
    case ParamType.DataStruct:
      return value instanceof BaseStruct ? value.serialize() : null;
    case ParamType.Enum:
      return isEnumValue(value) ? value.name : null;
    default:
      throw new TypeError(`Unknown parameter kind ${String(kind)}`);
  }
}

/**
 * The text of a value of the kind (with `isList`, the JSON array of its items' texts, items that
 * give null left out). Never throws: a failure is printed and gives null.
 */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | null {
  try {
    if (value == null) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError('Not a list');
      const texts = value.map((item) => serializeParam(item, kind)).filter((t): t is string => t !== null);
      return JSON.stringify(texts);
    }
    return serializeOne(value, kind);
  } catch (e) {
    print('Error serializing parameter: ', e);
    return null;
  }
}

// ---- The decoder ----

/** Decodes a text as `deserializeParam` does, but a failure throws. */
export function decodeParam(text: string, kind: ParamType, target?: unknown): unknown {
  switch (kind) {
    case ParamType.int:
      return parseIntStrict(text);
    case ParamType.double:
      return readDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      const ms = parseIntStrict(text);
      return ms === null ? null : dateFromMilliseconds(ms);
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCssString(text);
    case ParamType.LKPlace:
      return placeFromString(text);
    case ParamType.LKUploadedFile:
      return LKUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text) as unknown;
    case ParamType.Document:
      return null;
    case ParamType.DocumentReference:
      return Array.isArray(target) ? deserializeDocumentReference(text, target as string[]) : null;
    case ParamType.DataStruct: {
      const decoded: unknown = JSON.parse(text);
      const data = decoded === null ? {} : decoded;
      if (!isJsonObject(data)) throw new FormatException('Not a JSON object');
      return typeof target === 'function' ? (target as StructBuilder<unknown>)(data) : null;
    }
    case ParamType.Enum:
      return target != null && typeof target === 'object'
        ? deserializeEnum(text, target as LKEnumType)
        : null;
    default:
      throw new TypeError(`Unknown parameter kind ${String(kind)}`);
  }
}

type PlainKinds = Exclude<ParamType, ParamType.DataStruct | ParamType.Enum | ParamType.DocumentReference>;

/**
 * The value of a text of the kind, or null. `target` is the structure builder for `DataStruct`,
 * the enumeration for `Enum` and the collection names for `DocumentReference`. Never throws: a
 * failure is printed and gives null.
 */
export function deserializeParam<S>(
  text: string | null | undefined,
  kind: ParamType.DataStruct,
  structBuilder?: StructBuilder<S>,
): S | null;
export function deserializeParam<V extends LKEnumValue>(
  text: string | null | undefined,
  kind: ParamType.Enum,
  enumType?: LKEnumType<V>,
): V | null;
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType.DocumentReference,
  collectionNames?: readonly string[],
): DocumentReference | null;
export function deserializeParam<K extends PlainKinds>(
  text: string | null | undefined,
  kind: K,
): ParamValueTypes[K] | null;
export function deserializeParam(text: string | null | undefined, kind: ParamType, target?: unknown): unknown;
export function deserializeParam(
  text: string | null | undefined,
  kind: ParamType,
  target?: unknown,
): unknown {
  try {
    if (text == null) return null;
    if (typeof text !== 'string') throw new TypeError('Not a text');
    return decodeParam(text, kind, target);
  } catch (e) {
    print('Error deserializing parameter: ', e);
    return null;
  }
}
