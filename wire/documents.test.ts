// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { applyUpdate, checkFields, segmentsOf, WireError } from './documents';

const int = (n: number) => ({ integerValue: String(n) });

describe('the checks of a document', () => {
  it.each([
    ['an array inside an array', { a: { arrayValue: [int(1), { arrayValue: [] }] } }],
    ['the key __proto__', JSON.parse('{"__proto__": {"nullValue": null}}')],
    ['the key __proto__ inside a map', { m: { mapValue: JSON.parse('{"__proto__": {"nullValue": null}}') } }],
    ['an empty key', { '': int(1) }],
    ['two kinds in one value', { a: { stringValue: 'x', integerValue: '1' } }],
  ])('refuse %s', (_what, fields) => {
    expect(() => checkFields(fields)).toThrow(WireError);
  });

  it('let an array hold maps that hold arrays', () => {
    expect(() =>
      checkFields({ a: { arrayValue: [{ mapValue: { inner: { arrayValue: [int(1)] } } }] } }),
    ).not.toThrow();
  });

  it('refuse an update that would reach the prototype, and change nothing', () => {
    const fields = { a: int(1) };
    expect(() => applyUpdate(fields, { '__proto__.polluted': int(1) })).toThrow(WireError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(applyUpdate(fields, { 'm.b': int(2) })).toEqual({ a: int(1), m: { mapValue: { b: int(2) } } });
  });

  it.each(['', 'a//b', 'a/./b', 'a/../b', 'a/__x__', 'x'.repeat(1501)])('refuse the path %j', (path) => {
    expect(segmentsOf(path)).toBeNull();
  });
});
