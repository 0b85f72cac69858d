import { describe, expect, it } from 'vitest';
import { LatLng } from '@/loomkit/lat_lng';
import { Color } from '@/loomkit/nav/serialization_util';
import { GeoPoint, Timestamp } from '@/platform/documents';
import { ErrorType, RegisterPlatform } from '@/backend/schema/enums/enums';
import { mapFromFirestore, mapToFirestore, mergeNestedFields, safeGet, where } from './firestore_util';

describe('mergeNestedFields', () => {
  it.each([
    ['a dotted key joins the map of its group', { a: { b: 1 }, 'a.c': 2 }, { a: { b: 1, c: 2 } }],
    ['deeper dots nest deeper', { 'a.b.c': 3 }, { a: { b: { c: 3 } } }],
    ['a group value that is no map is dropped', { a: 5, 'a.b': 1 }, { a: { b: 1 } }],
    ['the dotted key wins over the map', { a: { b: 1 }, 'a.b': 2 }, { a: { b: 2 } }],
    ['groups inside maps merge too', { m: { 'x.y': 1 }, k: 'v' }, { m: { x: { y: 1 } }, k: 'v' }],
    ['two keys of one group share it', { 'g.a': 1, other: 0, 'g.b': 2 }, { g: { a: 1, b: 2 }, other: 0 }],
  ])('%s', (_what, input, expected) => {
    const data = structuredClone(input) as Record<string, unknown>;
    const result = mergeNestedFields(data);
    expect(result).toBe(data);
    expect(result).toEqual(expected);
    expect(Object.keys(result).some((k) => k.includes('.'))).toBe(false);
  });
});

describe('mapToFirestore', () => {
  it('converts positions, colours and enum values, inside maps and lists, and drops the helper key', () => {
    const out = mapToFirestore({
      location: new LatLng(48.85, 2.35),
      route: [new LatLng(1, 2), new LatLng(3, 4)],
      tint: Color.fromARGB(255, 0x68, 0x00, 0x59),
      platform: RegisterPlatform.GOOGLE,
      types: [ErrorType.token, ErrorType.fetchPlaces],
      nested: { at: new LatLng(0, 0), firestoreUtilData: { keep: false } },
      items: [{ p: new LatLng(5, 6) }],
      empty: [],
      firestoreUtilData: { x: 1 },
      when: new Date(0),
      n: 3,
    });
    expect(Object.keys(out)).toEqual([
      'location',
      'route',
      'tint',
      'platform',
      'types',
      'nested',
      'items',
      'empty',
      'when',
      'n',
    ]);
    expect(out.location).toEqual(new GeoPoint(48.85, 2.35));
    expect(out.route).toEqual([new GeoPoint(1, 2), new GeoPoint(3, 4)]);
    expect(out.tint).toBe('#680059');
    expect(out.platform).toBe('GOOGLE');
    expect(out.types).toEqual(['token', 'fetchPlaces']);
    expect(out.nested).toEqual({ at: new GeoPoint(0, 0) });
    expect(out.items).toEqual([{ p: new GeoPoint(5, 6) }]);
    expect(out.empty).toEqual([]);
    expect(out.when).toEqual(new Date(0));
  });

  it('fails on a list whose items are not all of the first kind', () => {
    expect(() => mapToFirestore({ l: [new LatLng(1, 2), 'text'] })).toThrow(TypeError);
    expect(() => mapToFirestore({ l: [{ a: 1 }, 2] })).toThrow(TypeError);
  });
});

describe('mapFromFirestore', () => {
  it('turns timestamps into local date-times and geo points into positions, at any depth', () => {
    const t = Timestamp.fromMillis(1_714_557_630_456);
    const out = mapFromFirestore({
      outer: { when: t, 'dotted.key': t },
      list: [t, t],
      spots: [new GeoPoint(1, 2)],
      maps: [{ at: new GeoPoint(3, 4) }],
      firestoreUtilData: 1,
    });
    expect(out).toEqual({
      outer: { when: t.toDate(), dotted: { key: t.toDate() } },
      list: [t.toDate(), t.toDate()],
      spots: [new LatLng(1, 2)],
      maps: [{ at: new LatLng(3, 4) }],
    });
    expect((out.outer as { when: Date }).when).toBeInstanceOf(Date);
  });
});

describe('helpers', () => {
  it('where keeps the entries that pass, in order', () => {
    expect(where({ a: 1, b: 2, c: 3 }, (k, v) => k !== 'b' && v > 0)).toEqual({ a: 1, c: 3 });
  });

  it('safeGet gives null for a failing action and hands the failure on', () => {
    const seen: unknown[] = [];
    const boom = new Error('boom');
    expect(
      safeGet(
        () => {
          throw boom;
        },
        (e) => seen.push(e),
      ),
    ).toBeNull();
    expect(seen).toEqual([boom]);
    expect(safeGet(() => 7)).toBe(7);
  });
});
