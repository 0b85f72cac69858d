import { describe, expect, it } from 'vitest';
import { printedLines } from '@/platform/log';
import { LatLng } from '@/loomkit/lat_lng';
import { ParamType } from '@/loomkit/nav/serialization_util';
import { DocumentReference } from '@/loomkit/document_reference';
import { getParameter } from './serialization_util';

const data = {
  fromLogin: true,
  flagAsText: 'true',
  text: 'Bonjour',
  count: 3,
  ratio: 2,
  at: 1000,
  where: '48.8,2.3',
  badWhere: 'a,b',
  user: 'users/abc',
  absent: null,
};

describe('getParameter', () => {
  it('reads values of their kind', () => {
    expect(getParameter(data, 'fromLogin', ParamType.bool)).toBe(true);
    expect(getParameter(data, 'text', ParamType.String)).toBe('Bonjour');
    expect(getParameter(data, 'ratio', ParamType.double)).toBe(2);
    expect(getParameter(data, 'count', ParamType.int)).toBe(3);
    expect(getParameter(data, 'at', ParamType.DateTime)!.getTime()).toBe(1000);
    expect(getParameter(data, 'where', ParamType.LatLng)!.equals(new LatLng(48.8, 2.3))).toBe(true);
    expect(getParameter(data, 'user', ParamType.DocumentReference)).toEqual(
      new DocumentReference('users/abc'),
    );
    expect(printedLines()).toEqual([]);
  });

  it('gives null silently for a missing key', () => {
    expect(getParameter(data, 'missing', ParamType.bool)).toBeNull();
    expect(getParameter(data, 'absent', ParamType.String)).toBeNull();
    expect(getParameter(data, 'toString', ParamType.String)).toBeNull();
    expect(printedLines()).toEqual([]);
  });

  it.each([
    ['flagAsText', ParamType.bool],
    ['count', ParamType.String],
    ['text', ParamType.double],
    ['ratio', ParamType.LatLng],
    ['badWhere', ParamType.LatLng],
    ['where', ParamType.DateTime],
    ['text', ParamType.int],
  ])('prints the key and gives null for %s as %s', (key, kind) => {
    expect(getParameter(data, key, kind)).toBeNull();
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]!.startsWith(`Error parsing parameter "${key}": `)).toBe(true);
  });
});
