// Enumerations whose values travel and are stored by their name, so names are kept exactly as
// defined (case and underscores included).

export class LKEnumValue<E extends string = string, N extends string = string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export type LKEnumType<V extends LKEnumValue = LKEnumValue> = {
  readonly enumName: string;
  readonly values: readonly V[];
};

type EnumObject<E extends string, Ns extends readonly string[]> = {
  readonly [K in Ns[number]]: LKEnumValue<E, K>;
} & LKEnumType<LKEnumValue<E, Ns[number]>>;

/** The value type of an enumeration object, e.g. `EnumValueOf<typeof ErrorType>`. */
export type EnumValueOf<T> = T extends LKEnumType<infer V> ? V : never;

const defined = new Set<LKEnumType>();

/** A new enumeration of the names, in order (each value's index is its place). */
export function defineEnum<E extends string, const Ns extends readonly string[]>(
  enumName: E,
  names: Ns,
): EnumObject<E, Ns> {
  const values = Object.freeze(names.map((name, index) => new LKEnumValue(enumName, name, index)));
  const byName: Record<string, unknown> = {};
  for (const v of values) byName[v.name] = v;
  const enumeration = Object.freeze({ ...byName, enumName, values }) as unknown as EnumObject<E, Ns>;
  defined.add(enumeration);
  return enumeration;
}

/** Whether the value is a value of an enumeration made with `defineEnum`. */
export function isEnumValue(value: unknown): value is LKEnumValue {
  if (!(value instanceof LKEnumValue)) return false;
  for (const e of defined) if (e.values[value.index] === value) return true;
  return false;
}

export const LKEnumListExtensions = {
  /** The first value of the list whose name equals the text, else null. */
  deserialize<V extends LKEnumValue>(values: readonly V[], text: string | null | undefined): V | null {
    if (typeof text !== 'string') return null;
    return values.find((v) => v.name === text) ?? null;
  },
};

/** The value of the target enumeration named by the text, or null (also for a target not made with `defineEnum`). */
export function deserializeEnum<V extends LKEnumValue>(
  text: string | null | undefined,
  target: LKEnumType<V>,
): V | null {
  if (text == null || !defined.has(target as LKEnumType)) return null;
  return LKEnumListExtensions.deserialize(target.values, text);
}
