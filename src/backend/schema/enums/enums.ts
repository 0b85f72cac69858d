// The schema's enumerations. A value travels and is stored by its name, so names are kept exactly
// as written here (case and underscores included).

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

function defineEnum<E extends string, const Ns extends readonly string[]>(
  enumName: E,
  names: Ns,
): EnumObject<E, Ns> {
  const values = Object.freeze(names.map((name, index) => new LKEnumValue(enumName, name, index)));
  const byName: Record<string, unknown> = {};
  for (const v of values) byName[v.name] = v;
  return Object.freeze({ ...byName, enumName, values }) as unknown as EnumObject<E, Ns>;
}

export const CurrentFactState = defineEnum('CurrentFactState', [
  'cleared',
  'generating',
  'generate_error',
  'generatedOK',
  'synthesizing',
  'synth_error',
  'synthesizedOK',
  'reading',
  'stopReading',
]);
export type CurrentFactState = EnumValueOf<typeof CurrentFactState>;

export const NextFactState = defineEnum('NextFactState', [
  'cleared',
  'generating',
  'generatedOK',
  'generate_error',
  'synthesizing',
  'synthesizedOK',
  'synthesized_error',
]);
export type NextFactState = EnumValueOf<typeof NextFactState>;

export const RegisterPlatform = defineEnum('RegisterPlatform', [
  'GOOGLE',
  'EMAIL',
  'APPLE',
  'FACEBOOK',
  'DEMO',
]);
export type RegisterPlatform = EnumValueOf<typeof RegisterPlatform>;

export const UserHumor = defineEnum('UserHumor', ['neutral', 'hilarious', 'gangsta']);
export type UserHumor = EnumValueOf<typeof UserHumor>;

export const RadarLoadingState = defineEnum('RadarLoadingState', [
  'fetchingPlaces',
  'generatingFact',
  'synthesizingVoice',
  'error',
]);
export type RadarLoadingState = EnumValueOf<typeof RadarLoadingState>;

export const ErrorType = defineEnum('ErrorType', [
  'backendLogin',
  'backendRegister',
  'factGeneration',
  'audioSynth',
  'fetchPlaces',
  'token',
]);
export type ErrorType = EnumValueOf<typeof ErrorType>;

export const NavbarView = defineEnum('NavbarView', ['explorer', 'map', 'settings']);
export type NavbarView = EnumValueOf<typeof NavbarView>;

export const FactPageview = defineEnum('FactPageview', ['image', 'map', 'text']);
export type FactPageview = EnumValueOf<typeof FactPageview>;

export const WelcomeSignInLoadingState = defineEnum('WelcomeSignInLoadingState', [
  'APPLE',
  'GOOGLE',
  'DEMO',
  'NONE',
]);
export type WelcomeSignInLoadingState = EnumValueOf<typeof WelcomeSignInLoadingState>;

const schemaEnums: ReadonlySet<LKEnumType> = new Set<LKEnumType>([
  CurrentFactState,
  NextFactState,
  RegisterPlatform,
  UserHumor,
  RadarLoadingState,
  ErrorType,
  NavbarView,
  FactPageview,
  WelcomeSignInLoadingState,
]);

/** Whether the value is a value of one of the schema's enumerations. */
export function isSchemaEnumValue(value: unknown): value is LKEnumValue {
  if (!(value instanceof LKEnumValue)) return false;
  for (const e of schemaEnums) if (e.values[value.index] === value) return true;
  return false;
}

export const LKEnumListExtensions = {
  /** The first value of the list whose name equals the text, else null. */
  deserialize<V extends LKEnumValue>(values: readonly V[], text: string | null | undefined): V | null {
    if (typeof text !== 'string') return null;
    return values.find((v) => v.name === text) ?? null;
  },
};

/** The value of the target enumeration named by the text, or null. */
export function deserializeEnum<V extends LKEnumValue>(
  text: string | null | undefined,
  target: LKEnumType<V>,
): V | null {
  if (text == null || !schemaEnums.has(target as LKEnumType)) return null;
  return LKEnumListExtensions.deserialize(target.values, text);
}
