import { castToType } from '@/loomkit/loomkit_util';
import { deserializeParam, ParamType, type StructBuilder } from '@/loomkit/nav/serialization_util';
import { isJsonObject } from '@/loomkit/place';

/** The JSON objects of a list, each built; items that are no objects are skipped. Not a list: null. */
export function getStructList<S>(value: unknown, builder: StructBuilder<S>): S[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject).map((item) => builder(item));
}

function deserializeStructItem<S>(value: unknown, builder: StructBuilder<S>): S | null {
  if (value == null) return null;
  if (isJsonObject(value)) return builder(value);
  if (typeof value !== 'string') throw new TypeError('A structure item is neither an object nor a text');
  return deserializeParam(value, ParamType.DataStruct, builder);
}

/**
 * A structure (or with `isList` a list of them) from an object, a JSON text or a list of either.
 * A list that is unreadable gives null; an item of it that gives nothing throws.
 */
export function deserializeStructParam<S>(
  value: unknown,
  isList: true,
  builder: StructBuilder<S>,
): S[] | null;
export function deserializeStructParam<S>(value: unknown, isList: false, builder: StructBuilder<S>): S | null;
export function deserializeStructParam<S>(
  value: unknown,
  isList: boolean,
  builder: StructBuilder<S>,
): unknown {
  if (value == null) return null;
  if (!isList) return deserializeStructItem(value, builder);
  let items: unknown = value;
  if (typeof value === 'string') {
    try {
      items = JSON.parse(value);
    } catch {
      return null;
    }
  } else if (!Array.isArray(value)) {
    return null;
  }
  if (!Array.isArray(items)) return null;
  return items.map((item) => {
    const built = deserializeStructItem(item, builder);
    if (built === null) throw new TypeError('A structure list holds an unreadable item');
    return built;
  });
}

/** Every item of a list as the kind, converted as structure fields are; not a list: null. */
export function getDataList(value: unknown, kind: 'int' | 'double' | 'String'): (number | string)[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((item) => {
    const converted = castToType(item, kind);
    if (converted === null) throw new TypeError('A list holds a null item');
    return converted;
  });
}
