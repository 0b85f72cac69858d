/*
 * Checks the plain values behind the map without drawing one: equality of marker pictures, the
 * style texts run through parseMapStyle, and the Completer that settles once. The cases share no
 * state; they build their own objects or read the constant style texts.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';
import { parseMapStyle } from './map_controller';
import { GoogleMapStyle, googleMapStyleStrings } from './map_style';
import { MarkerImage } from './marker';

describe('MarkerImage', () => {
  const base = new MarkerImage('http://x/p.png', false, 50);
  it.each([
    ['same path and flag, other size', new MarkerImage('http://x/p.png', false, 64), true],
    ['other path', new MarkerImage('http://x/q.png', false, 50), false],
    ['asset flag differs', new MarkerImage('http://x/p.png', true, 50), false],
    ['not a marker image', { imagePath: 'http://x/p.png', isAssetImage: false, size: 50 }, false],
  ])('%s: equal %s', (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // The hash is compared for equal pairs alone, since two unequal images may still share a hash.
    if (equal) expect((other as MarkerImage).hashCode).toBe(base.hashCode);
  });
});

describe('googleMapStyleStrings', () => {
  it.each([
    [GoogleMapStyle.silver, 18, ['#f5f5f5', '#616161', '#ffffff', '#dadada', '#c9c9c9']],
    [GoogleMapStyle.retro, 24, ['#ebe3cd', '#523735', '#a5b076', '#f8c967', '#b9d3c2']],
    [GoogleMapStyle.dark, 21, ['#212121', '#757575', '#2c2c2c', '#000000']],
    [GoogleMapStyle.night, 18, ['#242f3e', '#746855', '#d59563', '#38414e', '#17263c']],
    [GoogleMapStyle.aubergine, 26, ['#1d2c4d', '#8ec3b9', '#304a7d', '#2c6675', '#0e1626']],
  ])('%s is a valid list of %s rules with its colours', (style, count, colours) => {
    // parseMapStyle throws on a malformed text, so a broken style fails here before its rules are
    // counted.
    const rules = parseMapStyle(googleMapStyleStrings[style]);
    expect(rules).toHaveLength(count);
    // This searches the raw text, not the parsed rules, so it depends on the single space after
    // the colon.
    for (const c of colours) expect(googleMapStyleStrings[style]).toContain(`"color": "${c}"`);
  });

  it('standard is the empty list, and hidden label icons belong to silver and dark only', () => {
    expect(googleMapStyleStrings.standard).toBe('[]');
    const hidesIcons = (s: GoogleMapStyle) =>
      (parseMapStyle(googleMapStyleStrings[s]) as { elementType?: string; stylers: object[] }[]).some(
        (r) => r.elementType === 'labels.icon' && JSON.stringify(r.stylers).includes('"off"'),
      );
    // Object.values follows the order of declaration, so silver has to come before dark here.
    expect(Object.values(GoogleMapStyle).filter(hidesIcons)).toEqual(['silver', 'dark']);
  });

  // Each text trips a different check: no JSON at all, not a list, a rule that is no object,
  // stylers that are not a list, and a featureType that is a number.
  it.each(['', '{}', '[1]', '[{"stylers": {}}]', '[{"featureType": 3, "stylers": []}]'])(
    'refuses the style text %j',
    (text) => {
      expect(() => parseMapStyle(text)).toThrow();
    },
  );
});

describe('Completer', () => {
  it('settles once, with the first value, and refuses a second one', async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(4);
    expect(() => c.complete(5)).toThrow();
    await expect(c.future).resolves.toBe(4);
    expect(c.value).toBe(4);
  });
});
