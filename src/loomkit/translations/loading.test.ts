import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslationGroup } from './types';

const LANGS = ['en', 'fr', 'de', 'es', 'it', 'pt'] as const;

// Fresh modules for each test: no language of the table loaded yet.
beforeEach(() => {
  vi.resetModules();
  vi.doUnmock('./table?lang=pt');
});

describe("one language's texts", () => {
  it.each(LANGS)('are a module of their own that holds %s alone', async (lang) => {
    const { GROUPS } = (await import(`./table?lang=${lang}`)) as { GROUPS: (() => TranslationGroup)[] };
    const languages = new Set(GROUPS.flatMap((g) => Object.values(g()).flatMap((e) => Object.keys(e))));
    expect([...languages]).toEqual([lang]);
  });
});

describe('loadTranslations', () => {
  it('adds a language to the table when asked, beside those loaded before', async () => {
    const t = await import('./index');
    expect(Object.keys(t.kTranslationsMap())).toEqual([]);
    expect(t.translationsLoaded('de')).toBe(false);
    await t.loadTranslations('de');
    expect(t.translationsLoaded('de')).toBe(true);
    const before = t.kTranslationsMap();
    expect(before['2cw6tf70']).toEqual({ de: 'LOGIN' });
    expect(Object.isFrozen(before) && Object.isFrozen(before['2cw6tf70'])).toBe(true);
    await Promise.all([t.loadTranslations('fr'), t.loadTranslations('fr')]);
    expect(t.kTranslationsMap()['2cw6tf70']).toEqual({ de: 'LOGIN', fr: 'SE CONNECTER' });
    // The ids keep the table's order whatever the order of loading.
    expect(Object.keys(t.kTranslationsMap())).toEqual(Object.keys(before));
  });

  it('has nothing to load for a code outside the six', async () => {
    const t = await import('./index');
    await t.loadTranslations('pt_Latn');
    expect(t.translationsLoaded('nl')).toBe(true);
    expect(Object.keys(t.kTranslationsMap())).toEqual([]);
  });
});

describe('setAppLanguage', () => {
  async function withRoot() {
    const { MyAppRoot, setAppLanguage } = await import('../app_root');
    const t = await import('./index');
    const { printedLines } = await import('@/platform/log');
    const setLocale = vi.fn();
    MyAppRoot.set({ mounted: true, setLocale });
    return { setAppLanguage, setLocale, t, printedLines };
  }

  it('switches at once to a language whose texts are in', async () => {
    const { setAppLanguage, setLocale, t } = await withRoot();
    await t.loadTranslations('es');
    setAppLanguage('es');
    expect(setLocale).toHaveBeenCalledWith('es');
  });

  it('switches to a language not loaded yet once its texts are in', async () => {
    const { setAppLanguage, setLocale, t } = await withRoot();
    setAppLanguage('it');
    expect(setLocale).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(setLocale).toHaveBeenCalledWith('it'));
    expect(t.kTranslationsMap()['2cw6tf70']).toEqual({ it: 'LOGIN' });
  });

  it('stays in the language in force when the texts cannot be loaded', async () => {
    vi.doMock('./table?lang=pt', () => {
      throw new Error('offline');
    });
    const { setAppLanguage, setLocale, t, printedLines } = await withRoot();
    setAppLanguage('pt');
    await vi.waitFor(() => expect(printedLines().join('\n')).toContain('Texts of "pt" not loaded: '));
    expect(setLocale).not.toHaveBeenCalled();
    expect(t.translationsLoaded('pt')).toBe(false);
  });

  // That the next choice loads it again is a matter of the browser's module map: see the journey.
  it('says so in a message bar, in the language in force', async () => {
    vi.doMock('./table?lang=pt', () => {
      throw new Error('offline');
    });
    const { setAppLanguage, t } = await withRoot();
    const snackbar = await import('../snackbar/snackbar');
    const shown = vi.spyOn(snackbar, 'showSnackbar');
    await t.loadTranslations('en');
    setAppLanguage('pt');
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(shown.mock.calls[0]![1]).toBe(
      'This language could not be loaded. Check your connection and choose it again.',
    );
  });
});

describe('a module that failed to load', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/table-Ab1.js', 'http://127.0.0.1:8080/assets/table-Ab1.js'],
    ['error loading dynamically imported module: https://x.test/assets/table-Ab1.js?retry=2', 'https://x.test/assets/table-Ab1.js?retry=2'],
    ['Importing a module script failed.', null],
  ])('%s names %s', async (message, address) => {
    const t = await import('./index');
    expect(t.failedImportAddress(new TypeError(message))).toBe(address);
  });

  it('is asked for again under an address of its own, keeping its other parameters', async () => {
    const t = await import('./index');
    expect(t.freshAddress('http://h.test/src/table.ts?lang=fr', 3)).toBe('http://h.test/src/table.ts?lang=fr&retry=3');
    expect(t.freshAddress('http://h.test/a/table-Ab1.js?retry=3', null)).toBe('http://h.test/a/table-Ab1.js');
  });
});
