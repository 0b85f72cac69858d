/*
 * Checks the data and lookups behind the language menu: which rows languageMap offers and in what
 * order, how Language.fromMap reads a raw row, and how the language table and the flag table line
 * up. The table checks compare the imported tables with literal counts and lists, so a row added,
 * removed or moved there must be matched here. Flags take two steps: flagInfoOf goes from a
 * language code to its flag entry, and flagEmoji turns a two-letter entry into an emoji.
 */
import { describe, expect, it } from 'vitest';
import { flagEmoji, flagInfoOf, languageToCountryInfo } from './country_flags';
import { defaultLanguagesList, Language, languageMap } from './languages';

const appLanguages = ['en', 'fr', 'de', 'es', 'it', 'pt'];

describe('languageMap', () => {
  it('keeps the table order, not the order of the offered codes', () => {
    const map = languageMap(['pt', 'es', 'it', 'de', 'fr', 'en']);
    expect([...map.values()].map((l) => [l.isoCode, l.name])).toEqual([
      ['en', 'English'],
      ['fr', 'Français'],
      ['de', 'Deutsch'],
      ['it', 'Italiano'],
      ['pt', 'Português'],
      ['es', 'Español'],
    ]);
  });

  it('leaves out codes the table lacks and keeps script codes whole', () => {
    // Codes match whole, so zh gets no row through zh_Hant. The result also reverses the offered
    // order, because zh_Hant stands before eo in the table.
    const map = languageMap(['zh', 'fil', 'eo', 'zh_Hant', 'xx']);
    expect([...map.keys()]).toEqual(['zh_Hant', 'eo']);
    expect(map.get('zh_Hant')?.name).toBe('中文 (繁體)');
    expect(map.get('eo')?.name).toBe('Esperanto');
  });
});

describe('Language.fromMap', () => {
  it('reads both keys', () => {
    expect(Language.fromMap({ name: 'Euskara, Euskera', isoCode: 'eu' })).toEqual(
      new Language('Euskara, Euskera', 'eu'),
    );
  });

  it.each([[{ name: 'Norsk' }], [{ isoCode: 'no' }], [{ name: 3, isoCode: 'no' }]])('rejects %j', (row) => {
    expect(() => Language.fromMap(row)).toThrow();
  });
});

describe('the two tables', () => {
  const codes = defaultLanguagesList.map((r) => r.isoCode);

  it('hold every language once and a flag entry for each listed one', () => {
    expect(codes).toHaveLength(178);
    // A Set drops duplicates, so the same size as the list proves that no code occurs twice.
    expect(new Set(codes).size).toBe(178);
    expect(codes[0]).toBe('aa');
    expect(codes.at(-1)).toBe('zu');
    expect(defaultLanguagesList.every((r) => r.name.trim() !== '')).toBe(true);

    const entries = Object.entries(languageToCountryInfo);
    expect(entries).toHaveLength(134);
    expect(
      entries.filter(([, v]) => typeof v === 'string').every(([, v]) => /^[a-z]{2}$/.test(v as string)),
    ).toBe(true);
    expect(entries.filter(([, v]) => typeof v !== 'string').map(([k]) => k)).toEqual([
      'ar',
      'ay',
      'ee',
      'sw',
      'yo',
    ]);
  });

  it('give no flag to the languages without one, and list keys the menu never shows', () => {
    const noFlag =
      'as ba eu bh br ch ce cv cr eo ff gd gl lg gn ha hz io ia ie iu ik jv kn ks ki kv li ml gv mr na nv ng se oc oj or om os pi sm sa sc ii sd su ty tt tw ug vo wa fy yi za'.split(
        ' ',
      );
    expect(codes.filter((c) => flagInfoOf(c) === undefined)).toEqual(noFlag);
    const orphans = Object.keys(languageToCountryInfo).filter((k) => !codes.includes(k));
    expect(orphans).toEqual([
      'zh',
      'fil',
      'gaa',
      'kmb',
      'mos',
      'nso',
      'pap',
      'srr',
      'snk',
      'tet',
      'tpi',
      'umb',
    ]);
  });

  it('map the app languages to their countries', () => {
    expect(appLanguages.map((c) => flagInfoOf(c))).toEqual(['gb', 'fr', 'de', 'es', 'it', 'pt']);
    // Plain objects inherit toString, so this fails if the lookup reaches the prototype chain.
    expect(flagInfoOf('toString')).toBeUndefined();
  });
});

describe('flagEmoji', () => {
  // Each letter becomes U+1F1E6 plus its distance from a: f is 5 on, giving U+1F1EB, and r is 17
  // on, giving U+1F1F7. The az row covers both ends of the range.
  it.each([
    ['fr', '\u{1F1EB}\u{1F1F7}'],
    ['gb', '\u{1F1EC}\u{1F1E7}'],
    ['wh', '\u{1F1FC}\u{1F1ED}'],
    ['az', '\u{1F1E6}\u{1F1FF}'],
  ])('%s gives two regional indicators', (code, emoji) => {
    expect(flagEmoji(code)).toBe(emoji);
  });

  it('draws Quechua with W and H', () => {
    expect(flagEmoji(flagInfoOf('qu') as string)).toBe('\u{1F1FC}\u{1F1ED}');
  });
});
