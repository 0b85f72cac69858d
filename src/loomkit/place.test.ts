/*
 * Pins the text form of LKPlace from both ends: the exact JSON written, and what reading makes of
 * missing or malformed members. Equality, hash and log text are checked as well. The writing and
 * hash cases share one frozen place, and the others build their own input.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat_lng';
import { LKPlace, placeFromString, placeToString } from './place';

const paris = new LKPlace({
  latLng: new LatLng(48.85, 2.35),
  name: 'Louvre',
  address: 'Rue de Rivoli',
  city: 'Paris',
  state: 'IDF',
  country: 'France',
  zipCode: '75001',
});

describe('LKPlace', () => {
  it('writes every member as a text, in order, and reads back', () => {
    const text = placeToString(paris);
    expect(text).toBe(
      '{"latLng":"48.85,2.35","name":"Louvre","address":"Rue de Rivoli","city":"Paris","state":"IDF",' +
        '"country":"France","zipCode":"75001"}',
    );
    expect(placeFromString(text).equals(paris)).toBe(true);
  });

  it('defaults missing members', () => {
    // The null city and the absent address both come out of optionalText as '', while the absent
    // latLng falls back to 0,0.
    const place = placeFromString('{"name":"X","city":null}');
    expect(place.latLng.equals(new LatLng(0, 0))).toBe(true);
    expect([place.name, place.address, place.city, place.zipCode]).toEqual(['X', '', '', '']);
    expect(new LKPlace().equals(placeFromString('{}'))).toBe(true);
  });

  it('shares a hash at one position while names differ', () => {
    const other = new LKPlace({ latLng: new LatLng(48.85, 2.35), name: 'Other' });
    expect(other.equals(paris)).toBe(false);
    expect(other.hashCode).toBe(paris.hashCode);
  });

  // The rows fail at different steps: `nope` in JSON.parse, `[]` and `null` in the object check, a
  // list or null latLng in the typeof test, and the name 5 in optionalText.
  it.each([
    ['not JSON', 'nope'],
    ['an array', '[]'],
    ['JSON null', 'null'],
    ['a latLng without a comma', '{"latLng":"48.8"}'],
    ['a latLng that is no text', '{"latLng":[1,2]}'],
    ['a null latLng', '{"latLng":null}'],
    ['an unreadable latLng', '{"latLng":"a,b"}'],
    ['a name that is a number', '{"name":5}'],
  ])('rejects %s', (_, text) => {
    expect(() => placeFromString(text)).toThrow();
  });

  it('has a log text', () => {
    expect(String(new LKPlace({ name: 'A' }))).toBe(
      'LKPlace(\n' +
        '        latLng: LatLng(lat: 0.0, lng: 0.0),\n' +
        '        name: A,\n' +
        '        address: ,\n' +
        '        city: ,\n' +
        '        state: ,\n' +
        '        country: ,\n' +
        '        zipCode: ,\n' +
        '      )',
    );
  });
});
