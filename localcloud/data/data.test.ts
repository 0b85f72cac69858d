// @vitest-environment node
import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { CITIES, distanceMeters, PLACES, placesNamedIn, placesWithin } from './places';
import { drawPlacePicture, PICTURE_HEIGHT, PICTURE_WIDTH, placePicture } from './pictures';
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
    // A Set drops duplicates, so one repeated value makes its size smaller than the number of
    // places.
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
    // One degree of longitude on the equator is 6371000 * π / 180, about 111195 m; precision 0
    // allows a difference of less than half a metre.
    expect(distanceMeters(0, 0, 0, 1)).toBeCloseTo((6371000 * Math.PI) / 180, 0);
    expect(distanceMeters(48.85, 2.35, 48.85, 2.35)).toBe(0);
  });

  it('finds the places within a radius, nearest first, the radius itself included', () => {
    const eiffel = PLACES.find((p) => p.pageid === 1001)!;
    // Searching from the tower's own position gives it distance 0, so it has to come first. The
    // radius must also take in at least one more place for the check on the boundary below.
    const found = placesWithin(eiffel.lat, eiffel.lon, 3000);
    expect(found[0]!.place).toBe(eiffel);
    expect(found.map((f) => f.distance)).toEqual([...found.map((f) => f.distance)].sort((a, b) => a - b));
    // The second place's exact distance becomes the new radius: a strict "less than" in the search
    // would lose that place.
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
    // The cases fix several rules: titles are found without a space between them, "National
    // Pantheon" does not also yield "Pantheon", case is ignored while the accent in "Panthéon"
    // counts, and a German name leads to the English title.
    expect(placesNamedIn(text).map((p) => p.title)).toEqual(titles);
  });
});

describe('pictures', () => {
  // One place of each kind: every kind has its own drawing.
  const kinds = [...new Set(PLACES.map((p) => p.kind))];
  // Takes the first place of each kind, so a kind newly added to the data is tested without a
  // change here.
  const sample = kinds.map((k) => PLACES.find((p) => p.kind === k)!);

  /** Mean difference between neighbouring pixels, and the spread of brightness over the picture. */
  function texture(rgba: Uint8Array, width: number, height: number) {
    // Works on the mean of red, green and blue. For one row with the values 0 and 10, step is 10 /
    // (2 - 1) = 10 and spread is sqrt(50 - 25) = 5.
    let step = 0;
    let sum = 0;
    let sumSq = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const l = (rgba[i]! + rgba[i + 1]! + rgba[i + 2]!) / 3;
        sum += l;
        sumSq += l * l;
        if (x > 0) step += Math.abs(l - (rgba[i - 4]! + rgba[i - 3]! + rgba[i - 2]!) / 3);
      }
    }
    // The first pixel of a row has no left neighbour, so there are height fewer differences than
    // pixels.
    const n = width * height;
    return { step: step / (n - height), spread: Math.sqrt(sumSq / n - (sum / n) ** 2) };
  }

  it.each(sample.map((p) => [p.kind, p] as const))(
    'draws a %s as a JPEG sharp at phone size, light, smooth and not flat',
    (_kind, place) => {
      const jpeg = placePicture(place);
      // A JPEG opens with the start-of-image marker FF D8, and the next marker begins with FF.
      expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(jpeg.length).toBeGreaterThan(20 * 1024);
      expect(jpeg.length).toBeLessThan(90 * 1024);
      const { width, height, data } = decode(jpeg, { useTArray: true });
      expect([width, height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
      expect(width).toBeGreaterThanOrEqual(768);
      // A picture of shapes and light: neighbours differ a little (noise differs by ~85), the whole a lot.
      const { step, spread } = texture(data, width, height);
      expect(step).toBeLessThan(6);
      expect(spread).toBeGreaterThan(20);
    },
  );

  it('gives the same bytes on every call, from pixels that are drawn the same every time', () => {
    const place = sample[0]!;
    // toBe compares identity, so this shows that the kept buffer is returned. The pixel comparison
    // below draws twice past that cache, which is what shows the drawing itself to be repeatable.
    expect(placePicture(place)).toBe(placePicture(place));
    const pixels = () => Buffer.from(drawPlacePicture(place).px.buffer);
    expect(pixels().equals(pixels())).toBe(true);
  });

  it('draws different places differently', () => {
    // Buffers in a Set would differ by identity even with equal bytes; base64 strings are compared
    // by content.
    const pictures = new Set(PLACES.slice(0, 12).map((p) => placePicture(p).toString('base64')));
    expect(pictures.size).toBe(12);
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
        // The space after the short text matters: the long fact has to go on after it, not merely
        // equal it.
        expect(long.startsWith(`${short} `)).toBe(true);
        seen.add(short);
      }
      expect(visionAnswer(place, lang)).toContain(place.title);
    }
    // Three tones per language; a text shared by two languages or two tones would make the set
    // smaller.
    expect(seen.size).toBe(LANGUAGES.length * 3);
  });

  it('knows the language of each spoken question', () => {
    for (const lang of LANGUAGES) expect(questionLanguage(SPOKEN_QUESTIONS[lang])).toBe(lang);
    // A question that is not in the list falls back to English.
    expect(questionLanguage('Something else?')).toBe('en');
  });
});
