import '@/testing/languages';
import { act, render, screen } from '@testing-library/react';
import { createElement, useState } from 'react';
import { MemoryPreferences, type PrefKind, type PrefValue } from '@/platform/preferences';
import { setPlatform } from '@/platform/registry';
import {
  createLocale,
  LKLocalizations,
  LKLocalizationsDelegate,
  LKLocalizationsScope,
  resolveDeviceLocale,
  useLKLocalizations,
  type LKLocale,
  type TranslationTable,
} from './localization';

const TABLE: TranslationTable = {
  aaaa0001: { en: 'Home', fr: 'Accueil', de: 'Start', es: 'Inicio', it: 'Home', pt: 'Início' },
  aaaa0002: { en: 'Only English' },
  aaaa0003: { en: '', fr: 'Vide en anglais' },
};

const lookup = (text: string, table: TranslationTable = TABLE) =>
  new LKLocalizations(createLocale(text), () => table);

async function startWith(seed: Record<string, { kind: PrefKind; value: PrefValue }> = {}) {
  const prefs = new MemoryPreferences(seed);
  setPlatform({ preferences: prefs });
  await LKLocalizations.initialize();
  return prefs;
}

describe('getText', () => {
  it.each([
    ['en', 'aaaa0001', 'Home'],
    ['fr', 'aaaa0001', 'Accueil'],
    ['de', 'aaaa0001', 'Start'],
    ['es', 'aaaa0001', 'Inicio'],
    ['pt', 'aaaa0001', 'Início'],
    // no fall-back to English
    ['de', 'aaaa0002', ''],
    ['en', 'aaaa0003', ''],
    ['fr', 'aaaa0003', 'Vide en anglais'],
    ['pt_Latn', 'aaaa0001', ''],
    ['nl', 'aaaa0001', ''],
  ])('in %s, %s gives %j', (lang, id, text) => {
    expect(lookup(lang).getText(id)).toBe(text);
  });

  it.each(LKLocalizations.languages())('gives the empty text for a missing id in %s', (lang) => {
    expect(lookup(lang).getText('zzzz9999')).toBe('');
  });

  it('never reads inherited properties as ids or languages', () => {
    for (const id of ['toString', 'constructor', '__proto__', 'hasOwnProperty']) {
      expect(lookup('en').getText(id)).toBe('');
    }
    expect(lookup('constructor').getText('aaaa0001')).toBe('');
    expect(lookup('toString').getText('aaaa0001')).toBe('');
  });

  it('reads the app table by default', () => {
    expect(new LKLocalizations({ languageCode: 'fr' }).getText('2cw6tf70')).toBe('SE CONNECTER');
    expect(new LKLocalizations({ languageCode: 'pt' }).getText('2cw6tf70')).toBe('ENTRAR');
  });
});

describe('locale text, index and inline texts', () => {
  const six = {
    enText: 'en!',
    frText: 'fr!',
    deText: 'de!',
    esText: null,
    itText: 'it!',
    ptText: 'pt!',
  };

  it.each([
    ['en', 'en', 0, 'en!'],
    ['fr', 'fr', 1, 'fr!'],
    ['de', 'de', 2, 'de!'],
    ['es', 'es', 3, ''],
    ['it', 'it', 4, 'it!'],
    ['pt', 'pt', 5, 'pt!'],
    ['pt_Latn', 'pt_Latn', 0, 'en!'],
    ['nl', 'nl', 0, 'en!'],
    ['zh_Hant_TW', 'zh_TW', 0, 'en!'],
  ])('%s: languageCode %s, index %i, inline text %j', (text, code, index, inline) => {
    const l = lookup(text);
    expect(l.languageCode).toBe(code);
    expect(l.languageIndex).toBe(index);
    expect(l.getVariableText(six)).toBe(inline);
  });

  it('gives the empty text when the inline text of the language is left out', () => {
    expect(lookup('es').getVariableText({ enText: 'Hello', frText: 'Bonjour' })).toBe('');
    expect(lookup('en').getVariableText({})).toBe('');
  });

  it('lists the six languages in their fixed order, as a copy', () => {
    const langs = LKLocalizations.languages();
    expect(langs).toEqual(['en', 'fr', 'de', 'es', 'it', 'pt']);
    langs.pop();
    expect(LKLocalizations.languages()).toHaveLength(6);
  });
});

describe('createLocale', () => {
  it.each<[string, LKLocale]>([
    ['fr', { languageCode: 'fr' }],
    ['pt_Latn', { languageCode: 'pt', scriptCode: 'Latn' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'TW' }],
    ['pt_', { languageCode: 'pt', scriptCode: '' }],
    ['', { languageCode: '' }],
  ])('%j', (text, locale) => {
    expect(createLocale(text)).toEqual(locale);
  });
});

describe('stored locale', () => {
  it('a stored "fr" gives French at the next start', async () => {
    const prefs = await startWith();
    expect(LKLocalizations.getStoredLocale()).toBeNull();
    await LKLocalizations.storeLocale('fr');

    // next start over the same store
    setPlatform({ preferences: prefs });
    await LKLocalizations.initialize();
    const locale = LKLocalizations.getStoredLocale();
    expect(locale).toEqual({ languageCode: 'fr' });
    const l = LKLocalizationsDelegate.load(locale!);
    expect(l.getText('2cw6tf70')).toBe('SE CONNECTER');
    expect(prefs.getString('__locale_key__')).toBe('fr');
  });

  it('a stored "pt_Latn" gives empty table texts and English inline texts', async () => {
    await startWith({ __locale_key__: { kind: 'string', value: 'pt_Latn' } });
    const l = LKLocalizationsDelegate.load(LKLocalizations.getStoredLocale()!);
    expect(l.languageCode).toBe('pt_Latn');
    expect(l.getText('2cw6tf70')).toBe('');
    expect(l.getVariableText({ enText: 'Saved', ptText: 'Salvo' })).toBe('Saved');
  });

  it.each<[string, Record<string, { kind: PrefKind; value: PrefValue }>]>([
    ['nothing stored', {}],
    ['an empty text', { __locale_key__: { kind: 'string', value: '' } }],
    ['another kind', { __locale_key__: { kind: 'int', value: 3 } }],
  ])('%s gives no stored locale', async (_name, seed) => {
    await startWith(seed);
    expect(LKLocalizations.getStoredLocale()).toBeNull();
  });
});

describe('LKLocalizationsDelegate', () => {
  it.each([
    ['it', true],
    ['pt', true],
    ['it_', true],
    ['nl', false],
    ['it__', false],
    ['pt_Latn', false],
    ['', false],
  ])('isSupported(%j) is %s', (text, ok) => {
    expect(LKLocalizationsDelegate.isSupported(text)).toBe(ok);
  });

  it('judges a locale by its text', () => {
    expect(LKLocalizationsDelegate.isSupported({ languageCode: 'it' })).toBe(true);
    expect(LKLocalizationsDelegate.isSupported({ languageCode: 'pt', scriptCode: 'Latn' })).toBe(false);
  });

  it('loads a lookup for the locale at once and never reloads', () => {
    const l = LKLocalizationsDelegate.load({ languageCode: 'de' });
    expect(l).toBeInstanceOf(LKLocalizations);
    expect(l.languageCode).toBe('de');
    expect(LKLocalizationsDelegate.shouldReload(LKLocalizationsDelegate)).toBe(false);
  });
});

describe('resolveDeviceLocale', () => {
  it.each<[string[], string]>([
    [['de-AT'], 'de'],
    [['nl-NL', 'es-419', 'fr'], 'es'],
    [['PT-br'], 'pt'],
    [['zh-Hant-TW', 'ja'], 'en'],
    [[], 'en'],
  ])('%j resolves to %s', (languages, code) => {
    expect(resolveDeviceLocale(languages)).toEqual({ languageCode: code });
  });

  it("reads the browser's languages by default", () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['it-IT', 'en-US']);
    expect(resolveDeviceLocale()).toEqual({ languageCode: 'it' });
    vi.restoreAllMocks();
  });
});

describe('LKLocalizationsScope', () => {
  function Label() {
    const l = useLKLocalizations();
    return createElement('span', { 'data-testid': 'label' }, `${l.languageCode}:${l.getText('2cw6tf70')}`);
  }

  let choose: (locale: LKLocale | null) => void = () => {};
  function Root({ initial }: { initial: LKLocale | null }) {
    const [locale, setLocale] = useState(initial);
    choose = setLocale;
    return createElement(LKLocalizationsScope, { locale }, createElement(Label));
  }

  it('offers the lookup of its locale and follows a change of language', () => {
    render(createElement(Root, { initial: { languageCode: 'fr' } }));
    expect(screen.getByTestId('label')).toHaveTextContent('fr:SE CONNECTER');
    expect(LKLocalizations.of().languageCode).toBe('fr');

    act(() => choose({ languageCode: 'pt' }));
    expect(screen.getByTestId('label')).toHaveTextContent('pt:ENTRAR');
    expect(LKLocalizations.of().languageCode).toBe('pt');
  });

  it("falls back to the browser's language without a chosen locale", () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['nl-BE', 'de-BE']);
    render(createElement(Root, { initial: null }));
    expect(screen.getByTestId('label')).toHaveTextContent('de:LOGIN');
    vi.restoreAllMocks();
  });

  it('prefers the lookup a context carries', () => {
    const carried = lookup('it');
    expect(LKLocalizations.of({ localizations: carried })).toBe(carried);
  });
});
