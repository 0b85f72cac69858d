import { describe, expect, it } from 'vitest';
import { ErrorType, NavbarView, RegisterPlatform } from '@/backend/schema/enums/enums';
import { DocumentReference } from '@/loomkit/document_reference';
import { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { printedLines } from '@/platform/log';
import { LatLng } from '@/loomkit/lat_lng';
import { LKPlace } from '@/loomkit/place';
import { LKUploadedFile } from '@/loomkit/uploaded_file';
import {
  Color,
  colorFromCssString,
  colorToCssString,
  DateTimeRange,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  deserializeDocumentReference,
  deserializeParam,
  ParamType,
  paramTypeToString,
  serializeDocumentReference,
  serializeParam,
} from './serialization_util';

const serializingError = (line: string) => line.startsWith('Error serializing parameter: ');
const deserializingError = (line: string) => line.startsWith('Error deserializing parameter: ');

describe('ParamType', () => {
  it('keeps its order and log text', () => {
    expect(ParamType.int).toBe(0);
    expect(ParamType.Enum).toBe(14);
    expect(paramTypeToString(ParamType.DataStruct)).toBe('ParamType.DataStruct');
  });
});

describe('serializeParam', () => {
  it.each([
    [false, ParamType.bool, 'false'],
    [true, ParamType.bool, 'true'],
    [42, ParamType.int, '42'],
    [2, ParamType.double, '2.0'],
    [0.1, ParamType.double, '0.1'],
    ['a b', ParamType.String, 'a b'],
    [new Date(Date.UTC(1970, 0, 1, 0, 0, 1)), ParamType.DateTime, '1000'],
    [new Date(-1), ParamType.DateTime, '-1'],
    [new DateTimeRange(new Date(1000), new Date(2000)), ParamType.DateTimeRange, '1000|2000'],
    [new LatLng(1, 2), ParamType.LatLng, '1.0,2.0'],
    [new Color(0xffff0000), ParamType.Color, '#f00'],
    [{ a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
    [{ reference: new DocumentReference('users/abc') }, ParamType.Document, 'abc'],
    [new DocumentReference('users/abc/items/x'), ParamType.DocumentReference, 'abc|x'],
    [new CoordinatesStruct({ lat: 1.5 }), ParamType.DataStruct, '{"lat":"1.5"}'],
    [ErrorType.token, ParamType.Enum, 'token'],
  ])('%s as %s', (value, kind, text) => {
    expect(serializeParam(value, kind)).toBe(text);
    expect(printedLines()).toEqual([]);
  });

  it('encodes places and files with their own codecs', () => {
    expect(serializeParam(new LKPlace({ name: 'n' }), ParamType.LKPlace)).toContain(
      '"latLng":"0.0,0.0","name":"n"',
    );
    expect(serializeParam(new LKUploadedFile({ name: 'f' }), ParamType.LKUploadedFile)).toContain(
      '"name":"f"',
    );
  });

  it('gives null for null without printing', () => {
    for (const kind of [ParamType.int, ParamType.String, ParamType.DataStruct]) {
      expect(serializeParam(null, kind)).toBeNull();
      expect(serializeParam(undefined, kind, true)).toBeNull();
    }
    expect(printedLines()).toEqual([]);
  });

  it.each([
    ['a text as bool', 'true', ParamType.bool],
    ['a fraction as int', 2.5, ParamType.int],
    ['a number as text', 5, ParamType.String],
    ['an invalid date', new Date(NaN), ParamType.DateTime],
    ['a plain object as position', { lat: 1, lng: 2 }, ParamType.LatLng],
    ['a record without reference', {}, ParamType.Document],
    ['a function as JSON', () => 1, ParamType.JSON],
  ])('prints and gives null for %s', (_, value, kind) => {
    expect(serializeParam(value, kind)).toBeNull();
    expect(printedLines()).toHaveLength(1);
    expect(serializingError(printedLines()[0]!)).toBe(true);
  });

  it('gives null quietly for what is no structure or enumeration value', () => {
    expect(serializeParam({ a: 1 }, ParamType.DataStruct)).toBeNull();
    expect(serializeParam('token', ParamType.Enum)).toBeNull();
    expect(printedLines()).toEqual([]);
  });

  it('encodes lists as the JSON array of the item texts, dropping nulls', () => {
    expect(serializeParam([true, null, false], ParamType.bool, true)).toBe('["true","false"]');
    expect(serializeParam([], ParamType.int, true)).toBe('[]');
    expect(serializeParam([1, 2.5, 3], ParamType.int, true)).toBe('["1","3"]');
    expect(printedLines().filter(serializingError)).toHaveLength(1);
    expect(serializeParam('abc', ParamType.String, true)).toBeNull();
    expect(printedLines().filter(serializingError)).toHaveLength(2);
  });
});

describe('deserializeParam', () => {
  it.each([
    ['12', ParamType.int, 12],
    ['12a', ParamType.int, null],
    ['', ParamType.int, null],
    ['2.5', ParamType.double, 2.5],
    ['1e3', ParamType.double, 1000],
    ['x', ParamType.String, 'x'],
    ['true', ParamType.bool, true],
    ['TRUE', ParamType.bool, false],
    ['yes', ParamType.bool, false],
    ['x', ParamType.DateTime, null],
    ['{"a":[1]}', ParamType.JSON, { a: [1] }],
    ['null', ParamType.JSON, null],
    ['abc', ParamType.Document, null],
    ['1,2,3', ParamType.LatLng, null],
    ['1', ParamType.LatLng, null],
    ['1|2|3', ParamType.DateTimeRange, null],
  ])('%j as %s gives %j quietly', (text, kind, value) => {
    expect(deserializeParam(text, kind)).toEqual(value);
    expect(printedLines()).toEqual([]);
  });

  it('reads times, positions and their round trips', () => {
    expect(deserializeParam('1000', ParamType.DateTime)!.getTime()).toBe(1000);
    const range = deserializeParam('1000|2000', ParamType.DateTimeRange)!;
    expect([range.start.getTime(), range.end.getTime()]).toEqual([1000, 2000]);
    expect(deserializeParam('48.8, 2.3', ParamType.LatLng)!.equals(new LatLng(48.8, 2.3))).toBe(true);
    const place = new LKPlace({ latLng: new LatLng(1, 2), city: 'Rome' });
    expect(deserializeParam(serializeParam(place, ParamType.LKPlace), ParamType.LKPlace)!.equals(place)).toBe(
      true,
    );
    expect(deserializeParam('#12345680', ParamType.Color)!.value).toBe(0x80123456);
  });

  it('gives null for null without printing', () => {
    expect(deserializeParam(null, ParamType.double)).toBeNull();
    expect(deserializeParam(undefined, ParamType.LKPlace)).toBeNull();
    expect(printedLines()).toEqual([]);
  });

  it.each([
    ['x', ParamType.double],
    ['a,b', ParamType.LatLng],
    ['a|b', ParamType.DateTimeRange],
    ['9000000000000000', ParamType.DateTime],
    ['not a colour', ParamType.Color],
    ['{"latLng":"48.8"}', ParamType.LKPlace],
    ['{"bytes":"x"}', ParamType.LKUploadedFile],
    ['{', ParamType.JSON],
  ])('prints and gives null for %j as %s', (text, kind) => {
    expect(deserializeParam(text, kind)).toBeNull();
    expect(printedLines()).toHaveLength(1);
    expect(deserializingError(printedLines()[0]!)).toBe(true);
  });

  it('builds structures through the builder', () => {
    const built = deserializeParam(
      '{"lat":"1.5"}',
      ParamType.DataStruct,
      CoordinatesStruct.fromSerializableMap,
    )!;
    expect(built.lat).toBe(1.5);
    expect(deserializeParam('null', ParamType.DataStruct, CoordinatesStruct.fromSerializableMap)).toEqual(
      new CoordinatesStruct(),
    );
    expect(deserializeParam('{"lat":"1.5"}', ParamType.DataStruct)).toBeNull();
    expect(printedLines()).toEqual([]);
    expect(deserializeParam('[1]', ParamType.DataStruct, CoordinatesStruct.fromSerializableMap)).toBeNull();
    expect(
      deserializeParam('{"lat":1.5}', ParamType.DataStruct, CoordinatesStruct.fromSerializableMap),
    ).toBeNull();
    expect(printedLines().filter(deserializingError)).toHaveLength(2);
  });

  it('reads enumeration values of the named target only', () => {
    expect(deserializeParam('DEMO', ParamType.Enum, RegisterPlatform)).toBe(RegisterPlatform.DEMO);
    expect(deserializeParam('map', ParamType.Enum, NavbarView)).toBe(NavbarView.map);
    expect(deserializeParam('nothing', ParamType.Enum, ErrorType)).toBeNull();
    expect(deserializeParam('token', ParamType.Enum)).toBeNull();
    expect(printedLines()).toEqual([]);
  });

  it('reads document references with collection names', () => {
    expect(deserializeParam('abc', ParamType.DocumentReference, ['users'])!.path).toBe('users/abc');
    expect(deserializeParam('abc', ParamType.DocumentReference)).toBeNull();
  });
});

describe('date-time range text', () => {
  it('writes start|end and reads it back without ordering them', () => {
    const range = new DateTimeRange(new Date(2000), new Date(1000));
    expect(dateTimeRangeToString(range)).toBe('2000|1000');
    const back = dateTimeRangeFromString('2000|1000')!;
    expect([back.start.getTime(), back.end.getTime()]).toEqual([2000, 1000]);
  });

  it.each(['1|x', '|', '1.5|2', '0x1|2'])('throws on %j when used alone', (text) => {
    expect(() => dateTimeRangeFromString(text)).toThrow();
  });
});

describe('CSS colour text', () => {
  it.each([
    [0xffff0000, '#f00'],
    [0xff123456, '#123456'],
    [0x80123456, '#12345680'],
    [0x00000000, '#0000'],
    [0x88112233, '#1238'],
    [0x80112233, '#11223380'],
    [0xffffffff, '#fff'],
  ])('%s writes %s and reads back', (argb, text) => {
    expect(colorToCssString(new Color(argb))).toBe(text);
    expect(colorFromCssString(text).value).toBe(argb >>> 0);
  });

  it.each([
    ['  #FF0000  ', 0xffff0000],
    ['#abcd', 0xddaabbcc],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgba(0, 0, 255, 0.5)', 0x800000ff],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['hsla(120, 100%, 50%, 0)', 0x0000ff00],
    ['rebeccapurple', 0xff663399],
    ['Red', 0xffff0000],
    ['transparent', 0x00000000],
    ['rgb(255 0 0 / 50%)', 0x80ff0000],
    ['rgb(100%, 50%, 0%)', 0xffff8000],
    ['RGBA(300, -5, 0, 2)', 0xffff0000],
    ['hsl(0.5turn 100% 50%)', 0xff00ffff],
    ['hsl(-120, 100%, 50%)', 0xff0000ff],
  ])('reads %j', (text, argb) => {
    expect(colorFromCssString(text).value).toBe(argb >>> 0);
  });

  it.each([
    ['#12345', 'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.'],
    ['#', 'Hex color string has incorrect length, only strings of 3 or 6 characters are allowed.'],
    ['#ggg', 'Unable to recognize this CSS color format.'],
    ['f00', 'Unable to recognize this CSS color format.'],
    ['', 'Unable to recognize this CSS color format.'],
    ['notacolour', 'Unable to recognize this CSS color format.'],
    ['rgb(100%, 0, 0)', 'Unable to recognize this CSS color format.'],
    ['rgb(1, 2)', 'Unable to recognize this CSS color format.'],
    ['constructor', 'Unable to recognize this CSS color format.'],
  ])('rejects %j', (text, message) => {
    expect(() => colorFromCssString(text)).toThrow(message);
  });
});

describe('document reference text', () => {
  it.each([
    ['users/abc', 'abc'],
    ['users/abc/items/x', 'abc|x'],
  ])('%s writes %s', (path, text) => {
    expect(serializeDocumentReference(new DocumentReference(path))).toBe(text);
  });

  it('pairs ids with collection names as far as both go', () => {
    expect(deserializeDocumentReference('abc|x', ['users', 'items'])!.path).toBe('users/abc/items/x');
    expect(deserializeDocumentReference('abc|x|y', ['users'])!.path).toBe('users/abc');
    expect(deserializeDocumentReference('abc', ['users', 'items'])!.path).toBe('users/abc');
    expect(deserializeDocumentReference('abc', [])).toBeNull();
  });

  it.each(['a/b', '', '..', 'abc|'])('refuses an id %j that would change the path', (text) => {
    expect(() => deserializeDocumentReference(text, ['users', 'items'])).toThrow();
  });
});
