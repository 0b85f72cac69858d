/*
 * Pins down how numbers become text and how text is read back. The tables cover plain cases along
 * with the edges: signed zero, NaN, the infinities, the switch to exponent form and the limit of
 * safe integers. The formatting functions throw on a bad number, while the parsers give null for a
 * bad text.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, formatInt, parseDoubleStrict, parseIntStrict } from './number_text';

describe('formatDouble', () => {
  it.each([
    [1, '1.0'],
    [1000, '1000.0'],
    [5000, '5000.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [0.1, '0.1'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s -> %s', (x, text) => {
    expect(formatDouble(x)).toBe(text);
  });

  it('reads back to the same double', () => {
    for (const x of [1, -0, 0.1, 1 / 3, 1e21, 1e-7, 123456789.123, -9.87e-200, NaN, Infinity, -Infinity]) {
      // Object.is is needed here: `===` would call NaN unequal to itself and would take -0 for 0.
      expect(Object.is(parseDoubleStrict(formatDouble(x)), x)).toBe(true);
    }
  });
});

describe('formatInt', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-7, '-7'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [1e21, '1000000000000000000000'],
  ])('%s -> %s', (x, text) => {
    expect(formatInt(x)).toBe(text);
  });

  it.each([1.5, NaN, Infinity, -Infinity])('rejects %s', (x) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => formatInt(x)).toThrow(TypeError);
  });
});

describe('parseDoubleStrict', () => {
  it.each([
    ['1', 1],
    ['1.0', 1],
    ['-2.5', -2.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['1e+21', 1e21],
    ['-0.0', -0],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%j -> %s', (text, x) => {
    // Object.is tells "-0.0" apart from 0, so a lost sign fails the case.
    expect(Object.is(parseDoubleStrict(text), x)).toBe(true);
  });

  it.each([
    '',
    ' ',
    ' 1',
    '1 ',
    '12a',
    'a12',
    '0x1',
    '0b1',
    '1e',
    'e3',
    '.',
    '-',
    '1..2',
    '1,5',
    'nan',
    'inf',
    '1_000',
  ])('rejects %j', (text) => {
    expect(parseDoubleStrict(text)).toBeNull();
  });
});

describe('parseIntStrict', () => {
  it.each([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['+42', 42],
    ['-7', -7],
    ['007', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('%j -> %s', (text, x) => {
    // For "-0" the result has to be plain 0, and Object.is would reject -0.
    expect(Object.is(parseIntStrict(text), x)).toBe(true);
  });

  // 9007199254740992 is one past the largest safe integer, so it is refused although it consists
  // of digits alone.
  it.each([
    '',
    ' 1',
    '1 ',
    '12a',
    '0x1',
    '1.0',
    '1e3',
    '9007199254740992',
    '-9007199254740992',
    'NaN',
    'Infinity',
  ])('rejects %j', (text) => {
    expect(parseIntStrict(text)).toBeNull();
  });
});
