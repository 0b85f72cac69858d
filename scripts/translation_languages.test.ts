import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepLanguage, languagePreloadScript } from './translation_languages';

describe('keepLanguage', () => {
  it.each([
    ['six texts', `x = { en: 'a', fr: 'b', de: 'c', es: 'd', it: 'e', pt: 'f' };`, `x = { de: 'c' };`],
    [
      'texts built from values',
      `x = { en: 'to ' + mail, de: \`an \${mail}\` };`,
      `x = { de: \`an \${mail}\` };`,
    ],
    ['quoted keys and a shorthand', `x = { 'en': a, de };`, `x = { de };`],
    ['no text for the language', `x = { en: 'a', fr: 'b' };`, `x = {};`],
    [
      'entries inside a group',
      `g = { id1: { en: 'a', de: 'b' }, id2: same('c') };`,
      `g = { id1: { de: 'b' }, id2: same('c') };`,
    ],
    ['an object of other keys', `x = { en: 'a', url: 'b' };`, `x = { en: 'a', url: 'b' };`],
    ['one key alone', `x = { en: 'a' };`, `x = { en: 'a' };`],
  ])('%s', (_, source, expected) => {
    expect(keepLanguage(source, 'de')).toBe(expected);
  });
});

describe("the document's preload of the language's texts", () => {
  const tables = { en: '/assets/en.js', fr: '/assets/fr.js', de: '/assets/de.js' };
  afterEach(() => {
    localStorage.clear();
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
  });

  it.each([
    ['the stored choice first', { k: 'string', v: 'fr' }, ['de-DE'], '/assets/fr.js'],
    ["the browser's first of the languages", null, ['nl-NL', 'de-AT', 'fr'], '/assets/de.js'],
    ['an empty stored text as no choice', { k: 'string', v: '' }, ['fr-CA'], '/assets/fr.js'],
    ['English when none fits', null, ['nl'], '/assets/en.js'],
    ['nothing for a stored locale with a script code', { k: 'string', v: 'pt_Latn' }, ['fr'], null],
  ])('asks for %s', (_, stored, languages, asked) => {
    if (stored) localStorage.setItem('__locale_key__', JSON.stringify(stored));
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    new Function(languagePreloadScript(tables))();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(asked ? [asked] : []);
  });
});
