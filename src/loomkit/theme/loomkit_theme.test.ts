/*
 * Pins the theme's colours and text styles to literal values, then checks how a style is varied
 * and turned into inline CSS. The last group reads the style sheets from disk and compares them
 * with the constants, since nothing at compile time ties the two together. It also scans the
 * source tree, so a change in another file can make it fail.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  colorVar,
  kColorRoles,
  kLightColors,
  LightModeTheme,
  LoomkitTheme,
  TextStyleHelper,
  textStyleCss,
  type TextStyle,
} from './loomkit_theme';

describe('LoomkitTheme', () => {
  it('gives the light colours whatever the context, including a dark one', () => {
    // The dark entries matter: they show that the argument is ignored, not merely optional.
    const contexts = [undefined, null, { brightness: 'dark' }, { platformBrightness: 'dark' }];
    for (const ctx of contexts) {
      const theme = LoomkitTheme.of(ctx);
      expect(theme).toBeInstanceOf(LightModeTheme);
      // The colours are getters on the prototype, which toEqual would not see on the instance, so
      // they are copied into a plain object first.
      expect(Object.fromEntries(kColorRoles.map((r) => [r, theme[r]]))).toEqual({
        primary: '#680059',
        secondary: '#004D8A',
        tertiary: '#EE8B60',
        alternate: '#5D5D5D',
        primaryText: '#004D8A',
        secondaryText: '#989898',
        primaryBackground: '#F1F4F8',
        secondaryBackground: '#FFFFFF',
        accent1: '#85009F',
        accent2: '#039BC3',
        accent4: '#B0B0B0',
        success: '#51BC0F',
        warning: '#F9CF58',
        error: '#C31919',
        info: '#FFFFFF',
      });
    }
  });

  it.each([
    ['displaySmall', 36, 600, '#004D8A'],
    ['titleSmall', 16, 500, '#FFFFFF'],
    ['bodyLarge', 16, 400, '#004D8A'],
    ['bodyMedium', 14, 400, '#004D8A'],
    ['bodySmall', 12, 400, '#004D8A'],
    ['labelLarge', 16, 400, '#989898'],
    ['labelMedium', 14, 400, '#989898'],
    ['labelSmall', 12, 400, '#989898'],
  ] as const)('%s is Montserrat %i, weight %i, %s and nothing else', (name, size, weight, color) => {
    const theme = LoomkitTheme.of();
    const expected: TextStyle = { fontFamily: 'Montserrat', fontSize: size, fontWeight: weight, color };
    // The style has these four properties alone; an extra one with a defined value, such as a line
    // height, would fail here.
    expect(theme[name]).toEqual(expected);
    expect(theme.typography[name]).toEqual(expected);
    // The typography object is created anew on each read, but it must point back to the same theme
    // instance.
    expect(theme.typography.theme).toBe(theme);
  });
});

describe('TextStyleHelper.override', () => {
  // Sets every property, so that whatever override resets or drops becomes visible.
  const base: TextStyle = {
    fontFamily: 'Montserrat',
    fontSize: 14,
    fontWeight: 700,
    fontStyle: 'italic',
    color: '#004D8A',
    letterSpacing: 3,
    decoration: 'underline',
    lineHeight: 1.5,
  };

  it('with only a colour keeps size, weight and italic, zeroes letter spacing, drops decoration and line height', () => {
    // Spacing 3 becomes 0, while the underline and the 1.5 line height vanish because override
    // takes those two from its options alone.
    expect(TextStyleHelper.override(base, { fontFamily: 'Montserrat', color: '#C31919' })).toEqual({
      fontFamily: 'Montserrat',
      fontSize: 14,
      fontWeight: 700,
      fontStyle: 'italic',
      color: '#C31919',
      letterSpacing: 0,
    });
  });

  it('takes every given value and the given family', () => {
    const out = TextStyleHelper.override(base, {
      fontFamily: 'Poppins',
      color: '#FFFFFF',
      fontSize: 12,
      fontWeight: 900,
      fontStyle: 'normal',
      decoration: 'line-through',
      lineHeight: 1.2,
    });
    expect(out).toEqual({
      fontFamily: 'Poppins',
      fontSize: 12,
      fontWeight: 900,
      fontStyle: 'normal',
      color: '#FFFFFF',
      letterSpacing: 0,
      decoration: 'line-through',
      lineHeight: 1.2,
    });
  });

  it('leaves the base style as it was', () => {
    // A shallow copy is enough, as every value in the style is a primitive.
    const before = { ...base };
    TextStyleHelper.override(base, { fontFamily: 'Roboto', fontSize: 30 });
    expect(base).toEqual(before);
  });
});

describe('textStyleCss', () => {
  it('writes the family with a fallback, sizes in pixels and a unitless line height', () => {
    // Weight 400 and the colour are not given here, so they must come through from bodyMedium.
    const style = TextStyleHelper.override(LoomkitTheme.of().bodyMedium, {
      fontFamily: 'Poppins',
      fontSize: 12,
      fontStyle: 'italic',
      decoration: 'underline',
      lineHeight: 1.2,
    });
    // Sizes stay plain numbers: React adds "px" to a numeric fontSize but leaves lineHeight
    // unitless.
    expect(textStyleCss(style)).toEqual({
      fontFamily: '"Poppins", sans-serif',
      fontSize: 12,
      fontWeight: 400,
      fontStyle: 'italic',
      color: '#004D8A',
      letterSpacing: 0,
      textDecorationLine: 'underline',
      lineHeight: 1.2,
    });
  });

  it('sets nothing the style leaves unset', () => {
    expect(textStyleCss({})).toEqual({});
  });
});

describe('theme.css', () => {
  const css = readFileSync(resolve(import.meta.dirname, 'theme.css'), 'utf8');

  it('declares every colour role with the value of the constants', () => {
    for (const role of kColorRoles) {
      // The colon straight after the name keeps "--lk-primary" from matching "--lk-primary-text".
      const m = new RegExp(`${colorVar(role)}:\\s*(#[0-9a-fA-F]{6});`).exec(css);
      // The sheet may write its hex digits in either case, so they are upper-cased to match the
      // constants. The second argument names the role in a failure.
      expect(m?.[1]?.toUpperCase(), role).toBe(kLightColors[role]);
    }
  });

  it('names the page background picture once, as a picture the app serves', () => {
    const m = /--lk-page-background:\s*url\('(\/assets\/images\/[^']+)'\);/.exec(css);
    expect(m?.[1]).toBe('/assets/images/Page___payment_(1).png');
    // The leading slash is cut off because resolve would otherwise take the path as absolute and
    // ignore the public folder.
    expect(existsSync(resolve(import.meta.dirname, '../../../public', m![1]!.slice(1)))).toBe(true);
  });

  it('is the only place in the app that names that picture; pages draw it through the property', () => {
    const root = resolve(import.meta.dirname, '../..');
    const naming = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(tsx?|css)$/.test(f) && !/\.test\.tsx?$/.test(f))
      .filter((f) => readFileSync(resolve(root, f), 'utf8').includes('Page___payment_(1)'));
    expect(naming).toEqual(['loomkit/theme/theme.css']);
  });

  it('bundles the three families from packages, never from a font service', () => {
    expect(css).toMatch(/@import '\.\/faces\.css';/);
    const faces = readFileSync(resolve(import.meta.dirname, 'faces.css'), 'utf8');
    for (const family of ['montserrat', 'poppins', 'roboto']) {
      expect(faces).toMatch(new RegExp(`url\\(@fontsource/${family}/files/`));
    }
    // Both sheets are joined so that one pattern rules out an http or https address in either.
    expect(css + faces).not.toMatch(/https?:/);
  });
});
