import { castToType, combineHashes, hashNumber, hashText } from '@/loomkit/loomkit_util';
import { deserializeParam, ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { formatDouble, formatInt } from '@/loomkit/number_text';
import { isJsonObject } from '@/loomkit/place';
import { BaseStruct } from '@/loomkit/base_struct';
import { deserializeStructParam, getStructList } from './schema_util';

/** The base of every structure of the application. */
export abstract class LKFirebaseStruct extends BaseStruct {}

// Every structure is described by its fields; the one codec below reads and writes all of them.

type ScalarKind = 'String' | 'int' | 'double';

export interface ScalarField<K extends ScalarKind = ScalarKind> {
  readonly kind: K;
}

export interface ListField<S = unknown> {
  readonly kind: 'list';
  /** Late-bound so that structures can name each other regardless of module order. */
  readonly item: () => abstract new (...args: never[]) => S;
}

export type FieldSpec = ScalarField | ListField;
export type StructFields = Readonly<Record<string, FieldSpec>>;

export const stringField: ScalarField<'String'> = { kind: 'String' };
export const intField: ScalarField<'int'> = { kind: 'int' };
export const doubleField: ScalarField<'double'> = { kind: 'double' };
export function listField<S>(item: () => abstract new (...args: never[]) => S): ListField<S> {
  return { kind: 'list', item };
}

type FieldValue<F> =
  F extends ScalarField<'String'>
    ? string
    : F extends ScalarField<'int' | 'double'>
      ? number
      : F extends ListField<infer S>
        ? S[]
        : never;

export type StructInit<F extends StructFields> = { [K in keyof F]?: FieldValue<F[K]> | null };
export type StructValues<F extends StructFields> = { -readonly [K in keyof F]: FieldValue<F[K]> };
export type StructOf<F extends StructFields> = FieldStruct<F> & StructValues<F>;

const values = Symbol('values');
const frozenEmpty: readonly never[] = Object.freeze([]);

interface StructClassBase {
  new (init?: Record<string, unknown>): FieldStruct<StructFields>;
  readonly structName: string;
  readonly fields: StructFields;
}

function classOf(struct: FieldStruct<StructFields>): StructClassBase {
  return struct.constructor as StructClassBase;
}

function itemClass(spec: ListField): StructClassBase {
  return spec.item() as unknown as StructClassBase;
}

function defaultOf(spec: FieldSpec): unknown {
  return spec.kind === 'String' ? '' : spec.kind === 'list' ? frozenEmpty : 0;
}

function numberText(x: number, kind: ScalarKind): string {
  return kind === 'int' && Number.isInteger(x) ? formatInt(x) : formatDouble(x);
}

/** Fields hold a value or nothing; getters give "" / 0 / [] for nothing. */
export abstract class FieldStruct<F extends StructFields> extends LKFirebaseStruct {
  readonly [values]: Record<string, unknown> = {};

  constructor(init: StructInit<F> = {}) {
    super();
    const fields = classOf(this as never).fields;
    for (const key of Object.keys(fields)) {
      const v = (init as Record<string, unknown>)[key];
      if (v != null) this[values][key] = v;
    }
  }

  /** Whether the field holds a value. */
  has(field: keyof F & string): boolean {
    return this[values][field] !== undefined;
  }

  private entries(): [string, FieldSpec, unknown][] {
    const fields = classOf(this as never).fields;
    return Object.entries(fields)
      .filter(([key]) => this[values][key] !== undefined)
      .map(([key, spec]) => [key, spec, this[values][key]]);
  }

  /** The fields holding a value, as JSON values, in field order. */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, spec, v] of this.entries()) {
      out[key] = spec.kind === 'list' ? (v as FieldStruct<StructFields>[]).map((item) => item.toMap()) : v;
    }
    return out;
  }

  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, spec, v] of this.entries()) {
      const text =
        spec.kind === 'list'
          ? serializeParam(v, ParamType.DataStruct, true)
          : serializeParam(v, ParamType[spec.kind]);
      if (text !== null) out[key] = text;
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FieldStruct) || other.constructor !== this.constructor) return false;
    const fields = classOf(this as never).fields;
    return Object.keys(fields).every((key) => {
      const a = fieldGet(this, key);
      const b = fieldGet(other, key);
      if (!Array.isArray(a)) return a === b;
      const bs = b as unknown[];
      return a.length === bs.length && a.every((item: FieldStruct<StructFields>, i) => item.equals(bs[i]));
    });
  }

  get hashCode(): number {
    const fields = classOf(this as never).fields;
    return combineHashes(
      Object.keys(fields).map((key) => {
        const v = fieldGet(this, key);
        if (Array.isArray(v)) return combineHashes(v.map((item: FieldStruct<StructFields>) => item.hashCode));
        return typeof v === 'string' ? hashText(v) : hashNumber(v as number);
      }),
    );
  }

  /** "{key: value, ...}" of the fields holding a value. */
  mapText(): string {
    const parts = this.entries().map(([key, spec, v]) => {
      if (spec.kind === 'list') {
        return `${key}: [${(v as FieldStruct<StructFields>[]).map((item) => item.mapText()).join(', ')}]`;
      }
      return `${key}: ${typeof v === 'number' ? numberText(v, spec.kind) : String(v)}`;
    });
    return `{${parts.join(', ')}}`;
  }

  override toString(): string {
    return `${classOf(this as never).structName}(${this.mapText()})`;
  }
}

function fieldGet(struct: FieldStruct<StructFields>, key: string): unknown {
  const v = struct[values][key];
  return v === undefined ? defaultOf(classOf(struct).fields[key]!) : v;
}

function fieldSet(struct: FieldStruct<StructFields>, key: string, v: unknown): void {
  struct[values][key] = v ?? undefined;
}

/** Reads a decoded JSON object; a value of a wrong kind throws. */
export function structFromMap(
  cls: StructClassBase,
  data: Record<string, unknown>,
): FieldStruct<StructFields> {
  const init: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(cls.fields)) {
    const raw = Object.hasOwn(data, key) ? data[key] : undefined;
    if (spec.kind === 'list') {
      const item = itemClass(spec);
      init[key] = getStructList(raw, (d) => structFromMap(item, d));
    } else {
      init[key] = castToType(raw, spec.kind);
    }
  }
  return new cls(init);
}

/** Reads a map of texts; a value that is no text throws, unreadable numbers leave the field empty. */
export function structFromSerializableMap(
  cls: StructClassBase,
  data: Record<string, unknown>,
): FieldStruct<StructFields> {
  const init: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(cls.fields)) {
    const raw = Object.hasOwn(data, key) ? data[key] : undefined;
    if (spec.kind === 'list') {
      const item = itemClass(spec);
      init[key] = deserializeStructParam(raw, true, (d) => structFromSerializableMap(item, d));
    } else {
      if (raw == null) continue;
      if (typeof raw !== 'string') throw new TypeError(`"${key}" is not a text`);
      init[key] = deserializeParam(raw, ParamType[spec.kind]);
    }
  }
  return new cls(init);
}

interface StructOps {
  readonly fromMap?: boolean;
  readonly maybeFromMap?: boolean;
  readonly fromSerializableMap?: boolean;
}

type StructStatics<F extends StructFields, O extends StructOps> = (O['fromMap'] extends true
  ? { fromMap(data: Record<string, unknown>): StructOf<F> }
  : {}) &
  (O['maybeFromMap'] extends true ? { maybeFromMap(value: unknown): StructOf<F> | null } : {}) &
  (O['fromSerializableMap'] extends true
    ? { fromSerializableMap(data: Record<string, unknown>): StructOf<F> }
    : {});

export type StructClass<F extends StructFields, O extends StructOps> = {
  new (init?: StructInit<F>): StructOf<F>;
  readonly structName: string;
  readonly fields: F;
} & StructStatics<F, O>;

/** A structure class with one accessor per field and the conversions named in `ops`. */
export function defineStruct<const F extends StructFields, const O extends StructOps>(
  structName: string,
  fields: F,
  ops: O,
): StructClass<F, O> {
  class Struct extends FieldStruct<F> {
    static readonly structName = structName;
    static readonly fields = fields;
  }
  Object.defineProperty(Struct, 'name', { value: structName });
  for (const key of Object.keys(fields)) {
    Object.defineProperty(Struct.prototype, key, {
      get(this: FieldStruct<StructFields>) {
        return fieldGet(this, key);
      },
      set(this: FieldStruct<StructFields>, v: unknown) {
        fieldSet(this, key, v);
      },
    });
  }
  const cls = Struct as unknown as StructClassBase;
  const statics = Struct as unknown as Record<string, unknown>;
  if (ops.fromMap) statics['fromMap'] = (data: Record<string, unknown>) => structFromMap(cls, data);
  if (ops.maybeFromMap) {
    statics['maybeFromMap'] = (value: unknown) => (isJsonObject(value) ? structFromMap(cls, value) : null);
  }
  if (ops.fromSerializableMap) {
    statics['fromSerializableMap'] = (data: Record<string, unknown>) => structFromSerializableMap(cls, data);
  }
  return Struct as unknown as StructClass<F, O>;
}
