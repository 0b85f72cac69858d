/*
 * Checks the text form of LatLng, its equality and hash, and how latLngFromString treats good and
 * bad texts. The first cases write a position out and read it back, which ties the two directions
 * together.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, latLngFromString } from './lat_lng';

describe('LatLng', () => {
  it.each([
    [new LatLng(1, 2), '1.0,2.0'],
    [new LatLng(48.85, 2.35), '48.85,2.35'],
    [new LatLng(-0, -180), '-0.0,-180.0'],
    [new LatLng(1e-7, 1e21), '1e-7,1e+21'],
  ])('%s serializes as %s and reads back', (pos, text) => {
    expect(pos.serialize()).toBe(text);
    expect(latLngFromString(text)!.equals(pos)).toBe(true);
  });

  it('compares coordinates as doubles', () => {
    expect(new LatLng(0, 1).equals(new LatLng(-0, 1))).toBe(true);
    // equals compares with ===, which holds 0 and -0 equal, so their hashes must agree too.
    expect(new LatLng(0, 1).hashCode).toBe(new LatLng(-0, 1).hashCode);
    expect(new LatLng(NaN, 1).equals(new LatLng(NaN, 1))).toBe(false);
    expect(new LatLng(1, 2).equals({ lat: 1, lng: 2 })).toBe(false);
    expect(new LatLng(1.5, 2).hashCode).toBe(new LatLng(1.5, 2).hashCode);
  });

  it('has a log text', () => {
    expect(String(new LatLng(48.8, 2))).toBe('LatLng(lat: 48.8, lng: 2.0)');
  });
});

describe('latLngFromString', () => {
  it.each([
    ['48.8, 2.3', 48.8, 2.3],
    [' -1e3 ,\t+4 ', -1000, 4],
    ['NaN,Infinity', NaN, Infinity],
  ])('%j reads as (%s, %s)', (text, lat, lng) => {
    const pos = latLngFromString(text)!;
    // toBe compares like Object.is, so NaN matches itself here.
    expect(pos.lat).toBe(lat);
    expect(pos.lng).toBe(lng);
  });

  it.each([null, undefined, '', '1', '1,2,3', ',,'])('%j is no position', (text) => {
    expect(latLngFromString(text)).toBeNull();
  });

  // Each text has exactly one comma, so it passes the part count and fails in readDouble.
  it.each(['a,b', '1,', ',2', '1,2a', '0x1,2', '1 2,3'])('%j throws', (text) => {
    expect(() => latLngFromString(text)).toThrow();
  });
});
