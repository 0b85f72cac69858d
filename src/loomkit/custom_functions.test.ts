/*
 * Pins the edge cases of small pure helpers: distance text, movement, token age, locale lookup and
 * position building. The distance cases share an origin and a helper that turns metres into a
 * latitude, so each row can be written in metres. Times are passed in as dates, so no test depends
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  countryCodeToLanguageCode,
  getDistance,
  getLatLng,
  getLatLngList,
  isTokenExpired,
  userMoved,
} from './custom_functions';
import { LatLng } from './lat_lng';

const origin = new LatLng(0, 0);
// Along the meridian the haversine distance is R·Δφ, so a latitude gives an exact number of metres.
const metresNorth = (m: number) => new LatLng(((m / 6371000) * 180) / 3.141592653589793, 0);

describe('getDistance', () => {
  // The unit is chosen before rounding: 999.500001 m reads '1000 m', and kilometres begin at 1000
  // m. The added 1e-6 keeps a case just past its edge despite floating-point error. 1049 m is
  // 1.049 km and reads 1.0, while 1051 m reads 1.1.
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.5 + 1e-6, '1000 m'],
    [1000 + 1e-6, '1.0 km'],
    [1049, '1.0 km'],
    [1051, '1.1 km'],
    [12345, '12.3 km'],
  ])('%s m reads %s', (m, text) => {
    expect(getDistance(origin, metresNorth(m))).toBe(text);
  });

  it('measures a known city distance', () => {
    // Paris to London on a 6371 km sphere.
    expect(getDistance(new LatLng(48.8566, 2.3522), new LatLng(51.5074, -0.1278))).toBe('343.6 km');
  });
});

describe('userMoved', () => {
  // 100.4 m still counts as standing still, so the edge lies above 100 m; 100.500001 m is past it.
  it.each([
    [100.4, false],
    [100.5 + 1e-6, true],
    [5000, true],
  ])('%s m moved: %s', (m, moved) => {
    expect(userMoved(origin, metresNorth(m))).toBe(moved);
  });

  it('is false without both positions', () => {
    expect(userMoved(null, origin)).toBe(false);
    expect(userMoved(origin, undefined)).toBe(false);
  });
});

describe('isTokenExpired', () => {
  const created = new Date(1_000_000);
  // An age equal to the lifetime is still valid; one millisecond more, 60,001 against 60,000, is
  // expired.
  it.each([
    [1_000_000 + 60_000, false],
    [1_000_000 + 60_001, true],
    [1_000_000, false],
  ])('at %s', (now, expired) => {
    expect(isTokenExpired(created, 60_000, new Date(now))).toBe(expired);
  });

  it('is expired without a creation time', () => {
    expect(isTokenExpired(null, 60_000, new Date(0))).toBe(true);
  });
});

describe('countryCodeToLanguageCode', () => {
  // The lookup is case-sensitive, so 'FR' falls back to 'en-US'. 'toString' makes sure that a name
  // inherited from Object.prototype is not taken for an entry.
  it.each([
    ['es', 'es-ES'],
    ['fr', 'fr-FR'],
    ['pt', 'pt-PT'],
    ['de', 'de-DE'],
    ['it', 'it-IT'],
    ['en', 'en-US'],
    ['', 'en-US'],
    ['FR', 'en-US'],
    ['toString', 'en-US'],
  ])('%j -> %s', (code, locale) => {
    expect(countryCodeToLanguageCode(code)).toBe(locale);
  });
});

describe('positions from numbers', () => {
  it('pairs latitudes with longitudes', () => {
    expect(getLatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    const list = getLatLngList([1, 3], [2, 4]);
    expect(list.map((p) => p.serialize())).toEqual(['1.0,2.0', '3.0,4.0']);
    // Lists of unequal length give an empty result, not the pairs that could still be formed.
    expect(getLatLngList([1, 2], [3])).toEqual([]);
  });
});
