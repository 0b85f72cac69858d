/*
 * These tests pin down where loosely typed input gives null and where it throws, using
 * CoordinatesStruct as the sample structure.
 */
import { describe, expect, it } from 'vitest';
import { CoordinatesStruct } from '@/backend/schema/structs/coordinates_struct';
import { deserializeStructParam, getDataList, getStructList } from './schema_util';

const build = CoordinatesStruct.fromSerializableMap;

describe('schema list functions', () => {
  it('getStructList builds the objects of a list only', () => {
    // Only the two plain objects of the five items are built; the number, the null and the nested
    // list are dropped.
    expect(getStructList([{ lat: 1 }, 2, null, [], { lon: 2 }], CoordinatesStruct.fromMap)!.length).toBe(2);
    expect(getStructList({ lat: 1 }, CoordinatesStruct.fromMap)).toBeNull();
  });

  it('deserializeStructParam reads single items and lists', () => {
    expect(deserializeStructParam(null, true, build)).toBeNull();
    expect(deserializeStructParam('{"lat":"2.0"}', false, build)!.lat).toBe(2);
    expect(deserializeStructParam({ lat: '2.0' }, false, build)!.lat).toBe(2);
    // Two decodings happen here: the outer text parses to a list, and its one item is again a JSON
    // text.
    expect(deserializeStructParam('["{\\"lat\\":\\"1.0\\"}"]', true, build)![0]!.lat).toBe(1);
    expect(deserializeStructParam('{"a":1}', true, build)).toBeNull();
    expect(deserializeStructParam(7, true, build)).toBeNull();
    expect(() => deserializeStructParam(7, false, build)).toThrow(TypeError);
    // A bare 7 is merely no list, but a 7 inside a list reaches the item reader, which throws.
    expect(() => deserializeStructParam([7], true, build)).toThrow();
  });

  it('getDataList converts every item or fails', () => {
    expect(getDataList([1, 2.0], 'int')).toEqual([1, 2]);
    expect(getDataList([1, 2.5], 'double')).toEqual([1, 2.5]);
    expect(getDataList('x', 'String')).toBeNull();
    expect(() => getDataList([1, null], 'int')).toThrow();
    expect(() => getDataList([1.5], 'int')).toThrow();
  });
});
