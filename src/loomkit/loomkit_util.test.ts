/*
 * Checks the small value helpers: strict casts, JSON path reads, list and map edits, number
 * padding and the current time. Beside the plain results, the cases fix how bad input is met:
 * castToType throws rather than converting, while getJsonField gives null for a field it cannot
 * find but throws on a filter path.
 */
import { describe, expect, it, vi } from 'vitest';
import { getJsonField } from './json_path';
import {
  addToEnd,
  addToStart,
  around,
  castToType,
  divide,
  enumerate,
  formatNumber,
  getCurrentTimestamp,
  valueOrDefault,
  withoutNulls,
} from './loomkit_util';

describe('castToType', () => {
  it.each([
    [null, 'int', null],
    [undefined, 'String', null],
    [3.0, 'int', 3],
    [3, 'double', 3],
    [2.5, 'double', 2.5],
    ['x', 'String', 'x'],
    [true, 'bool', true],
    [[1], 'List', [1]],
    [{ a: 1 }, 'Map', { a: 1 }],
  ] as const)('%j as %s gives %j', (value, kind, result) => {
    expect(castToType(value, kind)).toEqual(result);
  });

  // Nothing is converted: the text '3' is not parsed into an int, and an array is no Map although
  // typeof calls it an object.
  it.each([
    [2.5, 'int'],
    ['3', 'int'],
    ['3.5', 'double'],
    [3, 'String'],
    ['true', 'bool'],
    [{}, 'List'],
    [[], 'Map'],
  ] as const)('%j is no %s', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe('getJsonField', () => {
  const body = { access: 'tok', refresh: null, data: [{ a: 1 }, { a: 2 }], nested: { x: { y: 'deep' } } };

  // A stored null and a missing field read alike. length, constructor and __proto__ exist on the
  // JavaScript values but are not fields of the JSON, so they give null too.
  it.each([
    ['$.access', 'tok'],
    ['$.refresh', null],
    ['$.missing', null],
    ['$.nested.x.y', 'deep'],
    ['$.data[0].a', 1],
    ['$.data[*].a', [1, 2]],
    ['$.data.length', null],
    ['$.access.length', null],
    ['$.constructor', null],
    ['$.__proto__', null],
  ])('%s', (path, value) => {
    expect(getJsonField(body, path)).toEqual(value);
  });

  it('reads nothing from a body that is no object', () => {
    expect(getJsonField('', '$.access')).toBeNull();
    expect(getJsonField(null, '$.access')).toBeNull();
    expect(getJsonField(undefined, '$.access')).toBeNull();
    expect(getJsonField(42, '$.access')).toBeNull();
  });

  it('never evaluates script in a path', () => {
    // The first item would match this filter, yet the path is refused with an exception instead of
    // being answered.
    expect(() => getJsonField(body, '$.data[?(@.a==1)]')).toThrow();
  });
});

describe('list and map helpers', () => {
  it('drops nulls from lists and maps, keeping order and falsy values', () => {
    expect(withoutNulls([0, null, '', undefined, false, 2])).toEqual([0, '', false, 2]);
    const map = withoutNulls({ b: 1, a: null, c: 0, d: undefined });
    // Compared as a list of entries because toEqual on objects ignores key order.
    expect(Object.entries(map)).toEqual([
      ['b', 1],
      ['c', 0],
    ]);
  });

  // The separator goes only between items: three items become five, and a list of one or none gets
  // no separator.
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('divide %j', (list, result) => {
    expect(divide(list, '|')).toEqual(result);
  });

  it('adds around, to the start and to the end without changing the list', () => {
    const list = ['x', 'y'];
    expect(around(list, '*')).toEqual(['*', 'x', 'y', '*']);
    expect(addToStart(list, '<')).toEqual(['<', 'x', 'y']);
    expect(addToEnd(list, '>')).toEqual(['x', 'y', '>']);
    expect(enumerate(list)).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
    expect(list).toEqual(['x', 'y']);
  });

  // Null and the empty text give way to the default, but 0 and false are kept, which a plain ||
  // would not do.
  it.each([
    [null, 'd', 'd'],
    ['', 'd', 'd'],
    ['v', 'd', 'v'],
    [0, 5, 0],
    [false, true, false],
  ])('valueOrDefault(%j, %j) = %j', (value, def, result) => {
    expect(valueOrDefault<unknown>(value, def)).toBe(result);
  });
});

describe('formatNumber', () => {
  // Padding counts digits, not the sign: -42 becomes a minus and nine digits. A number of ten
  // digits is left whole, not cut.
  it.each([
    [42, '000000042'],
    [0, '000000000'],
    [123456789, '123456789'],
    [1234567890, '1234567890'],
    [-42, '-000000042'],
  ])('%s -> %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('getCurrentTimestamp', () => {
  it('is the current time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T10:20:30.456Z'));
    expect(getCurrentTimestamp().toISOString()).toBe('2024-05-01T10:20:30.456Z');
    vi.useRealTimers();
  });
});
