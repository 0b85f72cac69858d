import { isSchemaEnumValue } from '@/backend/schema/enums/enums';
import { BaseStruct } from '@/loomkit/base_struct';
import { DocumentReference } from '@/loomkit/document_reference';
import { LatLng } from '@/loomkit/lat_lng';
import {
  Color,
  DateTimeRange,
  dateFromMilliseconds,
  decodeParam,
  ParamType,
  type ParamValueTypes,
} from '@/loomkit/nav/serialization_util';
import { LKPlace } from '@/loomkit/place';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import { print } from '@/platform/log';

const textDecoded = new Set([
  ParamType.DateTimeRange,
  ParamType.LatLng,
  ParamType.Color,
  ParamType.LKPlace,
  ParamType.LKUploadedFile,
]);

// What a push parameter of each kind must be after conversion.
function isOfKind(value: unknown, kind: ParamType): boolean {
  switch (kind) {
    case ParamType.int:
      return Number.isInteger(value);
    case ParamType.double:
      return typeof value === 'number';
    case ParamType.String:
      return typeof value === 'string';
    case ParamType.bool:
      return typeof value === 'boolean';
    case ParamType.DateTime:
      return value instanceof Date;
    case ParamType.DateTimeRange:
      return value instanceof DateTimeRange;
    case ParamType.LatLng:
      return value instanceof LatLng;
    case ParamType.Color:
      return value instanceof Color;
    case ParamType.LKPlace:
      return value instanceof LKPlace;
    case ParamType.LKUploadedFile:
      return value instanceof LKUploadedFile;
    case ParamType.JSON:
      return true;
    case ParamType.Document:
      return (value as { reference?: unknown }).reference instanceof DocumentReference;
    case ParamType.DocumentReference:
      return value instanceof DocumentReference;
    case ParamType.DataStruct:
      return value instanceof BaseStruct;
    case ParamType.Enum:
      return isSchemaEnumValue(value);
    default:
      return false;
  }
}

function convert(value: unknown, kind: ParamType): unknown {
  if (kind === ParamType.String) return value;
  if (kind === ParamType.double) {
    if (typeof value !== 'number') throw new TypeError('Not a number');
    return value;
  }
  if (kind === ParamType.DateTime) {
    if (!Number.isInteger(value)) throw new TypeError('Not an integer of milliseconds');
    return dateFromMilliseconds(value as number);
  }
  if (textDecoded.has(kind)) {
    if (typeof value !== 'string') throw new TypeError('Not a text');
    return decodeParam(value, kind);
  }
  // Any other text names a document.
  return typeof value === 'string' ? new DocumentReference(value) : value;
}

/**
 * One entry of a push message's decoded parameter data as the kind, or null. Never throws: a
 * failure (a value of another kind among them) is printed with the key and gives null.
 */
export function getParameter<K extends ParamType>(
  data: Readonly<Record<string, unknown>>,
  key: string,
  kind: K,
): ParamValueTypes[K] | null {
  try {
    if (!Object.hasOwn(data, key)) return null;
    const value = data[key];
    if (value == null) return null;
    const converted = convert(value, kind);
    if (converted == null) return null;
    if (!isOfKind(converted, kind)) throw new TypeError(`Not a value of ParamType.${ParamType[kind]}`);
    return converted as ParamValueTypes[K];
  } catch (e) {
    print(`Error parsing parameter "${key}": `, e);
    return null;
  }
}
