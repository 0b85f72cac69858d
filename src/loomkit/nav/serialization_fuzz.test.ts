/*
 * Feeds 3000 generated texts to the app's parameter, struct, number and position decoders and
 * checks how they fail as well as what they read. A seeded generator drives randomTexts, whose
 * result is built once at load and shared by the tests, so each run sees the same inputs in the
 * same order. The first and third tests gather failures in a list and assert that it is empty at
 * the end, so one run reports every offending text. The other two check that values which were
 * read survive being written and read again, or stay in range.
 */
import { describe, expect, it } from 'vitest';
import { getParameter } from '@/backend/push_notifications/serialization_util';
import { ErrorType, RegisterPlatform } from '@/backend/schema/enums/enums';
import { deserializeEnum } from '@/loomkit/enum_value';
import { AddressDataStruct } from '@/backend/schema/structs/address_data_struct';
import { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { deserializeStructParam } from '@/backend/schema/util/schema_util';
import { latLngFromString } from '@/loomkit/lat_lng';
import { formatDouble, parseDoubleStrict, parseIntStrict } from '@/loomkit/number_text';
import { placeFromString } from '@/loomkit/place';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import {
  colorFromCssString,
  dateTimeRangeFromString,
  deserializeDocumentReference,
  deserializeParam,
  ParamType,
} from './serialization_util';

// Small deterministic generator (mulberry32) so a failure can be replayed.
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state lives in the closure and moves on with each draw. Adding or removing a draw
    // anywhere in randomTexts therefore changes the texts that follow.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product to 32 bits. A plain multiplication could pass 2^53 and lose its
    // low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the value non-negative before the division, so the result is at
    // least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, so pick needs a list that is not empty.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]) => items[int(items.length)]!;
  return { next, int, pick };
}

/**
 * Spreading splits the string into single characters. The added items bring in text beyond ASCII,
 * a line separator, a character made of two UTF-16 units and a NUL.
 */
const alphabet = [...'0123456789,|#.-+eE xX{}[]":\\/abcfnrtuNaIy\t\n'].concat([
  '\u00e9',
  '\u2028',
  '\ud83d\ude00',
  '\0',
]);
const seeds = [
  '48.85,2.35',
  '1000|2000',
  '#12345680',
  'rgba(1,2,3,0.5)',
  '{"latLng":"1.0,2.0","name":"n"}',
  '{"name":"f","bytes":[1,2],"height":1.0,"width":null,"blurHash":null}',
  '{"lat":"1.5","lon":"2.0"}',
  '{"coordinates":"[\\"{\\\\\\"lat\\\\\\":\\\\\\"1.0\\\\\\"}\\"]","pageid":"3"}',
  '["true","false"]',
  'abc|def',
  'token',
  '1e308',
  '-0.0',
  'NaN',
];

function randomTexts(count: number, seed: number): string[] {
  const g = generator(seed);
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    if (g.next() < 0.5) {
      let t = '';
      // Lengths run from 0 to 23, so the empty text can occur too.
      const length = g.int(24);
      for (let j = 0; j < length; j++) t += g.pick(alphabet);
      texts.push(t);
    } else {
      // Mutate a valid text: replace, insert or delete a few characters.
      const chars = [...g.pick(seeds)];
      const edits = 1 + g.int(3);
      for (let j = 0; j < edits; j++) {
        // The position may be one past the end. There a replacement or an insertion appends, and a
        // deletion changes nothing.
        const at = g.int(chars.length + 1);
        const op = g.int(3);
        if (op === 0) chars.splice(at, 1, g.pick(alphabet));
        else if (op === 1) chars.splice(at, 0, g.pick(alphabet));
        else chars.splice(at, 1);
      }
      texts.push(chars.join(''));
    }
  }
  return texts;
}

const texts = randomTexts(3000, 20240501);

/**
 * Gives getParameter the numbers, lists and objects that a parsed payload would hold, and falls
 * back to the raw text when it is not JSON.
 */
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

describe('decoders on random texts', () => {
  it('deserializeParam and getParameter never throw', () => {
    // A numeric enum's values include its member names as strings, through the reverse mapping.
    // The filter keeps only the numbers.
    const kinds = Object.values(ParamType).filter((k): k is ParamType => typeof k === 'number');
    const escaped: string[] = [];
    const decoded = new Set<ParamType>();
    // The label is a function so that its text is built only on a failure. Only calls that pass a
    // kind count towards decoded, and a result such as 0 or false counts as read.
    const guard = (label: () => string, run: () => unknown, kind?: ParamType) => {
      try {
        if (run() != null && kind !== undefined) decoded.add(kind);
      } catch (e) {
        escaped.push(`${label()}: ${String(e)}`);
      }
    };
    for (const text of texts) {
      for (const kind of kinds) {
        guard(
          () => `deserializeParam(${JSON.stringify(text)}, ${kind})`,
          () => deserializeParam(text, kind),
          kind,
        );
        guard(
          () => `getParameter(${JSON.stringify(text)}, ${kind})`,
          () => getParameter({ k: jsonOrText(text) }, 'k', kind),
        );
        guard(
          () => `getParameter text (${JSON.stringify(text)}, ${kind})`,
          () => getParameter({ k: text }, 'k', kind),
        );
      }
      guard(
        () => 'struct',
        () => deserializeParam(text, ParamType.DataStruct, FactDataStruct.fromSerializableMap),
      );
      guard(
        () => 'enum',
        () => deserializeParam(text, ParamType.Enum, ErrorType),
      );
      guard(
        () => 'reference',
        () => deserializeParam(text, ParamType.DocumentReference, ['users', 'items']),
      );
      // Outside the guard, so a throw here ends the test at once. Any value but null is recorded
      // as a failure.
      if (deserializeEnum(text, RegisterPlatform) !== null)
        escaped.push(`enum read from ${JSON.stringify(text)}`);
    }
    expect(escaped).toEqual([]);
    // The mutated valid texts reach the decoders' success paths too.
    for (const kind of [
      ParamType.LatLng,
      ParamType.DateTimeRange,
      ParamType.Color,
      ParamType.LKPlace,
      ParamType.JSON,
    ]) {
      // Guards against a run that passes because every text was refused. Changing the seed, the
      // alphabet or the sample texts can make this fail with the decoders untouched.
      expect(decoded.has(kind), ParamType[kind]).toBe(true);
    }
  });

  it('number readers give null or a number that writes back to itself', () => {
    for (const text of texts) {
      const x = parseDoubleStrict(text);
      // Object.is tells -0 from 0 and takes NaN as equal to itself, where === would miss a lost
      // sign and reject NaN.
      if (x !== null) expect(Object.is(parseDoubleStrict(formatDouble(x)), x)).toBe(true);
      const n = parseIntStrict(text);
      // Beyond 2^53 - 1 neighbouring integers share one double, so a larger result might not be
      // the number written.
      if (n !== null) expect(Number.isSafeInteger(n)).toBe(true);
    }
  });

  it('codecs used alone give a value, null, or an ordinary error', () => {
    // The wrappers fix the extra arguments, so each decoder can be called with the text alone.
    const decoders: [string, (t: string) => unknown][] = [
      ['latLngFromString', latLngFromString],
      ['placeFromString', placeFromString],
      ['LKUploadedFile.deserialize', (t) => LKUploadedFile.deserialize(t)],
      ['dateTimeRangeFromString', dateTimeRangeFromString],
      ['colorFromCssString', colorFromCssString],
      ['deserializeDocumentReference', (t) => deserializeDocumentReference(t, ['users', 'items'])],
      [
        'deserializeStructParam',
        (t) => deserializeStructParam(t, true, CoordinatesStruct.fromSerializableMap),
      ],
      [
        'FactDataStruct.fromSerializableMap',
        (t) => FactDataStruct.fromSerializableMap({ coordinates: t, pageid: t }),
      ],
      [
        'AddressDataStruct.fromSerializableMap',
        (t) => AddressDataStruct.fromSerializableMap({ cityName: jsonOrText(t) }),
      ],
    ];
    const odd: string[] = [];
    for (const text of texts) {
      for (const [name, decode] of decoders) {
        try {
          decode(text);
        } catch (e) {
          // Throwing an Error, subclasses included, is accepted here. Only other thrown values are
          // recorded.
          if (!(e instanceof Error)) odd.push(`${name}(${JSON.stringify(text)}) threw ${String(e)}`);
        }
      }
    }
    expect(odd).toEqual([]);
  });

  it('positions that read also write back to the same text form', () => {
    for (const text of texts) {
      let pos;
      try {
        pos = latLngFromString(text);
      } catch {
        // A text that cannot be read is no failure in this test, which is only about those that
        // can.
        continue;
      }
      // NaN is left out because it does not compare equal to itself.
      if (pos && !Number.isNaN(pos.lat) && !Number.isNaN(pos.lng)) {
        // If the written form read back as null, the call to equals would throw and fail the test
        // as well.
        expect(latLngFromString(pos.serialize())!.equals(pos)).toBe(true);
      }
    }
  });
});
