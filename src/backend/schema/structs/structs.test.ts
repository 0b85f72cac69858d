import { describe, expect, it } from 'vitest';
import { printedLines } from '@/platform/log';
import { AddressDataStruct } from './address_data_struct';
import { BaseStruct } from '@/loomkit/base_struct';
import { CoordinatesStruct } from './coordinates_struct';
import { DataStruct } from './data_struct';
import { FactDataStruct } from './fact_data_struct';
import { LKFirebaseStruct } from '../util/lk_firebase_struct';
import { PackageInfoStruct } from './package_info_struct';
import { PlaceStruct } from './place_struct';
import { VoiceChoiceStruct } from './voice_choice_struct';
import { VoiceTranslationStruct } from './voice_translation_struct';

const eiffel = () => new CoordinatesStruct({ lat: 48.85, lon: 2.35, globe: 'earth' });

describe('structures', () => {
  it('derive from the two bases', () => {
    for (const s of [
      new FactDataStruct(),
      new PlaceStruct(),
      new VoiceChoiceStruct(),
      new PackageInfoStruct(),
    ]) {
      expect(s).toBeInstanceOf(LKFirebaseStruct);
      expect(s).toBeInstanceOf(BaseStruct);
    }
  });

  it('give defaults for fields holding nothing', () => {
    const fact = new FactDataStruct();
    expect([fact.shortFact, fact.pageid, fact.coordinates]).toEqual(['', 0, []]);
    expect(new DataStruct().dist).toBe(0);
    expect(fact.has('shortFact')).toBe(false);
    expect(() => fact.coordinates.push(eiffel())).toThrow();
  });

  it('are mutable', () => {
    const fact = new FactDataStruct({ title: 'T' });
    fact.shortFactAudio = 'UklGRg==';
    fact.coordinates = [eiffel()];
    expect(fact.has('shortFactAudio')).toBe(true);
    expect(fact.toMap()).toEqual({
      title: 'T',
      coordinates: [{ lat: 48.85, lon: 2.35, globe: 'earth' }],
      shortFactAudio: 'UklGRg==',
    });
  });

  it('write only the fields holding a value, in field order', () => {
    const c = new CoordinatesStruct({ lat: 1.5 });
    expect(c.toMap()).toEqual({ lat: 1.5 });
    expect(String(c)).toBe('CoordinatesStruct({lat: 1.5})');
    expect(String(new VoiceTranslationStruct({ text: 'Hi', language: 'en' }))).toBe(
      'VoiceTranslationStruct({language: en, text: Hi})',
    );
    const data = new DataStruct({ wordcount: 12, dist: 3.0, title: 'A' });
    expect(Object.entries(data.toSerializableMap())).toEqual([
      ['title', 'A'],
      ['wordcount', '12'],
      ['dist', '3.0'],
    ]);
    expect(String(data)).toBe('DataStruct({title: A, wordcount: 12, dist: 3.0})');
  });

  it('print nested lists as lists of maps', () => {
    const fact = new FactDataStruct({
      pageid: 7,
      coordinates: [eiffel(), new CoordinatesStruct({ lon: 1 })],
    });
    expect(String(fact)).toBe(
      'FactDataStruct({pageid: 7, coordinates: [{lat: 48.85, lon: 2.35, globe: earth}, {lon: 1.0}]})',
    );
  });

  it('compare by getter values, so nothing equals the default', () => {
    const a = new AddressDataStruct({ streetName: 'Main' });
    const b = new AddressDataStruct({ streetName: 'Main', cityName: '' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new AddressDataStruct({ streetName: 'main' }))).toBe(false);
    expect(new VoiceChoiceStruct().equals(new VoiceTranslationStruct())).toBe(false);
  });

  it('compare lists item by item', () => {
    const a = new FactDataStruct({ title: 'T', coordinates: [eiffel(), eiffel()] });
    const b = new FactDataStruct({ title: 'T', coordinates: [eiffel(), eiffel()] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new FactDataStruct({ title: 'T', coordinates: [eiffel()] }))).toBe(false);
    expect(a.hashCode).not.toBe(new FactDataStruct({ title: 'T', coordinates: [eiffel()] }).hashCode);
  });

  it('treat the two empty facts as equal', () => {
    const fromText = FactDataStruct.fromSerializableMap({ coordinates: '[]' });
    expect(fromText.has('coordinates')).toBe(true);
    expect(fromText.coordinates).toEqual([]);
    expect(fromText.has('title')).toBe(false);
    expect(fromText.equals(new FactDataStruct())).toBe(true);
  });
});

describe('the serializable map', () => {
  it('round-trips a fact with its coordinate list as a JSON array of JSON texts', () => {
    const fact = new FactDataStruct({
      shortFact: 'Short',
      longFact: 'Long "quoted"',
      pageid: 42,
      coordinates: [eiffel(), new CoordinatesStruct({ lat: -0.5, lon: 10, primary: '' })],
      language: 'fr',
    });
    const map = fact.toSerializableMap();
    expect(map['pageid']).toBe('42');
    const items = JSON.parse(map['coordinates']!) as unknown[];
    expect(items.every((i) => typeof i === 'string')).toBe(true);
    expect(JSON.parse(items[0] as string)).toEqual({ lat: '48.85', lon: '2.35', globe: 'earth' });
    const back = FactDataStruct.fromSerializableMap(JSON.parse(fact.serialize()) as Record<string, unknown>);
    expect(back.equals(fact)).toBe(true);
    expect(back.coordinates[1]!.lon).toBe(10);
  });

  it('builds list items that are already objects', () => {
    const fact = FactDataStruct.fromSerializableMap({ coordinates: [{ lat: '1.0' }, '{"lon":"2.0"}'] });
    expect(fact.coordinates.map((c) => [c.lat, c.lon])).toEqual([
      [1, 0],
      [0, 2],
    ]);
  });

  it('leaves unreadable numbers empty: integers quietly, doubles with a printed error', () => {
    const fact = FactDataStruct.fromSerializableMap({ pageid: 'x12' });
    expect(fact.has('pageid')).toBe(false);
    expect(fact.pageid).toBe(0);
    expect(printedLines()).toEqual([]);
    const c = CoordinatesStruct.fromSerializableMap({ lat: 'north' });
    expect(c.has('lat')).toBe(false);
    expect(printedLines()).toHaveLength(1);
    expect(printedLines()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it.each([
    ['no JSON', '[nope'],
    ['JSON that is no list', '{"lat":"1"}'],
    ['a number', 5],
  ])('leaves a coordinate list of %s empty', (_, coordinates) => {
    expect(FactDataStruct.fromSerializableMap({ coordinates }).has('coordinates')).toBe(false);
  });

  it.each([
    ['a text field holding a number', { title: 5 }],
    ['a list item that is null', { coordinates: '[null]' }],
    ['a list item that is a number', { coordinates: '[5]' }],
    ['a list item that is unreadable JSON', { coordinates: '["{"]' }],
  ])('fails to its caller on %s', (_, data) => {
    expect(() => FactDataStruct.fromSerializableMap(data as Record<string, unknown>)).toThrow();
  });

  it('persists addresses and package information as JSON', () => {
    const info = new PackageInfoStruct({ appName: 'Tovira', version: '1.2.0', buildNumber: '12' });
    expect(info.serialize()).toBe('{"appName":"Tovira","version":"1.2.0","buildNumber":"12"}');
    const back = PackageInfoStruct.fromSerializableMap(
      JSON.parse(info.serialize()) as Record<string, unknown>,
    );
    expect(back.equals(info)).toBe(true);
    const address = new AddressDataStruct({ cityName: 'Lyon', countryCode: 'FR' });
    expect(
      AddressDataStruct.fromSerializableMap({ cityName: 'Lyon', countryCode: 'FR' }).equals(address),
    ).toBe(true);
  });
});

describe('fromMap', () => {
  const answer = {
    data: [
      {
        title: 'Louvre',
        coordinates: [{ lat: 48.86, lon: 2.33, primary: '', globe: 'earth' }, 'junk', null],
        wordcount: 1200,
        totalhits: 3.0,
        dist: 120,
        rank: 1.5,
        pageid: 12.0,
        extra: 'ignored',
      },
      'not a place',
      { title: 'Orsay', coordinates: 'not a list' },
    ],
  };

  it('reads a places answer, skipping items that are no objects', () => {
    const places = PlaceStruct.fromMap(answer);
    expect(places.data.map((d) => d.title)).toEqual(['Louvre', 'Orsay']);
    const louvre = places.data[0]!;
    expect([louvre.pageid, louvre.totalhits, louvre.dist, louvre.coordinates.length]).toEqual([
      12, 3, 120, 1,
    ]);
    expect(places.data[1]!.has('coordinates')).toBe(false);
  });

  it('copies a fact through its map', () => {
    const fact = new FactDataStruct({ title: 'T', pageid: 3, coordinates: [eiffel()], longFactAudio: 'A' });
    const copy = FactDataStruct.maybeFromMap(fact.toMap())!;
    expect(copy).not.toBe(fact);
    expect(copy.equals(fact)).toBe(true);
    const data = PlaceStruct.fromMap(answer).data[0]!;
    expect(DataStruct.fromMap(data.toMap()).equals(data)).toBe(true);
  });

  it.each([
    ['a fractional page id', { pageid: 12.5 }],
    ['a page id as text', { pageid: '12' }],
    ['a distance as text', { dist: '3' }],
    ['a title as number', { title: 1 }],
  ])('fails on %s', (_, data) => {
    expect(() => DataStruct.fromMap(data)).toThrow(TypeError);
  });

  it.each([['text'], [null], [undefined], [[{ data: [] }]], [5]])(
    'maybeFromMap of %j gives nothing',
    (value) => {
      expect(PlaceStruct.maybeFromMap(value)).toBeNull();
    },
  );
});
