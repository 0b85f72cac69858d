// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CITIES, distanceMeters, PLACES, placesNamedIn, placesWithin } from './places';
import { PICTURE_SIZE, placePicture } from './pictures';
import {
  factTexts,
  LANGUAGES,
  languageOf,
  questionLanguage,
  SPOKEN_QUESTIONS,
  visionAnswer,
  type Tone,
} from './texts';

describe('places', () => {
  it('has a dozen or so places in each of the five cities', () => {
    for (const city of Object.keys(CITIES)) {
      expect(PLACES.filter((p) => p.city === city).length).toBeGreaterThanOrEqual(12);
    }
  });

  it('keeps page ids, titles and article addresses unique', () => {
    for (const key of ['pageid', 'title', 'url'] as const) {
      expect(new Set(PLACES.map((p) => p[key])).size).toBe(PLACES.length);
    }
    for (const p of PLACES) {
      expect(p.url).toMatch(/^https:\/\/en\.wikipedia\.org\/wiki\/[^\s]+$/);
      expect(p.description.length).toBeGreaterThan(20);
      expect(Number.isInteger(p.pageid) && p.pageid > 0).toBe(true);
    }
  });

  it('places every place within 15 km of its city centre (catches a slipped digit)', () => {
    for (const p of PLACES) {
      const c = CITIES[p.city];
      expect(distanceMeters(p.lat, p.lon, c.lat, c.lon), p.title).toBeLessThan(15000);
    }
  });

  it('measures distances on a sphere of 6371 km', () => {
    expect(distanceMeters(0, 0, 0, 1)).toBeCloseTo((6371000 * Math.PI) / 180, 0);
    expect(distanceMeters(48.85, 2.35, 48.85, 2.35)).toBe(0);
  });

  it('finds the places within a radius, nearest first, the radius itself included', () => {
    const eiffel = PLACES.find((p) => p.pageid === 1001)!;
    const found = placesWithin(eiffel.lat, eiffel.lon, 3000);
    expect(found[0]!.place).toBe(eiffel);
    expect(found.map((f) => f.distance)).toEqual([...found.map((f) => f.distance)].sort((a, b) => a - b));
    const second = found[1]!;
    expect(placesWithin(eiffel.lat, eiffel.lon, second.distance).map((f) => f.place)).toContain(second.place);
  });

  it.each([
    ['Eiffel TowerLouvre Museum', ['Eiffel Tower', 'Louvre Museum']],
    ['National Pantheon', ['National Pantheon']],
    ['the pantheon and the Panthéon', ['Pantheon', 'Panthéon']],
    ['Wann wurde der Eiffelturm gebaut?', ['Eiffel Tower']],
    ['nothing here', []],
  ])('names in %j', (text, titles) => {
    expect(placesNamedIn(text).map((p) => p.title)).toEqual(titles);
  });
});

describe('pictures', () => {
  it('draws each place as a PNG of the stated size, the same bytes every time', () => {
    for (const p of PLACES) {
      const png = placePicture(p);
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(png.readUInt32BE(16)).toBe(PICTURE_SIZE);
      expect(png.readUInt32BE(20)).toBe(PICTURE_SIZE);
      const idatLength = png.readUInt32BE(33);
      const raw = inflateSync(png.subarray(41, 41 + idatLength));
      expect(raw.length).toBe((PICTURE_SIZE * 3 + 1) * PICTURE_SIZE);
      expect(placePicture(p)).toEqual(png);
    }
  });
});

describe('texts', () => {
  it.each([
    ['fr', 'fr'],
    ['fr-FR', 'fr'],
    ['PT', 'pt'],
    ['', 'en'],
    ['xx', 'en'],
    [null, 'en'],
  ])('reads the language %j as %s', (code, lang) => {
    expect(languageOf(code)).toBe(lang);
  });

  it('writes a distinct fact for every language and tone, the short one opening the long one', () => {
    const place = PLACES[0]!;
    const seen = new Set<string>();
    for (const lang of LANGUAGES) {
      for (const tone of ['neutral', 'hilarious', 'gangsta'] as Tone[]) {
        const { short, long } = factTexts(place.title, place, lang, tone);
        expect(short).toContain(place.title);
        expect(long.startsWith(`${short} `)).toBe(true);
        seen.add(short);
      }
      expect(visionAnswer(place, lang)).toContain(place.title);
    }
    expect(seen.size).toBe(LANGUAGES.length * 3);
  });

  it('knows the language of each spoken question', () => {
    for (const lang of LANGUAGES) expect(questionLanguage(SPOKEN_QUESTIONS[lang])).toBe(lang);
    expect(questionLanguage('Something else?')).toBe('en');
  });
});
