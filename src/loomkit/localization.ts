import { createContext, createElement, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { preferences, type Preferences } from '@/platform/preferences';
import { kTranslationsMap } from './translations';

// Text lookup for the language in force, and the locale chosen by the user across starts.

const LOCALE_STORAGE_KEY = '__locale_key__';

const LANGUAGES = ['en', 'fr', 'de', 'es', 'it', 'pt'] as const;

/** A language code with an optional script code ("pt" or "pt" + "Latn"). */
export interface LKLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
}

/** Text id -> language code -> text; ids and languages may be missing. */
export type TranslationTable = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

/** The six texts of `getVariableText`, in language order; any may be absent. */
export interface VariableTexts {
  enText?: string | null;
  frText?: string | null;
  deText?: string | null;
  esText?: string | null;
  itText?: string | null;
  ptText?: string | null;
}

/** The locale as text: the language code, then "_" and the script code when there is one. */
export function localeToText(locale: LKLocale): string {
  return locale.scriptCode ? `${locale.languageCode}_${locale.scriptCode}` : locale.languageCode;
}

/** "ll_..._Ssss" gives language ll and script Ssss (before the first, after the last "_"). */
export function createLocale(text: string): LKLocale {
  const first = text.indexOf('_');
  if (first < 0) return { languageCode: text };
  return { languageCode: text.slice(0, first), scriptCode: text.slice(text.lastIndexOf('_') + 1) };
}

function ownText(record: object | undefined, key: string): string | undefined {
  if (!record || !Object.hasOwn(record, key)) return undefined;
  const v = (record as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

export class LKLocalizations {
  private static _prefs: Preferences | null = null;

  /** `table` is the translation table; the app's own unless a test gives one. */
  constructor(
    readonly locale: LKLocale,
    private readonly table: () => TranslationTable = kTranslationsMap,
  ) {}

  /**
   * The lookup in force: the one a context carries, else the one of the app's localization scope
   * (in components prefer `useLKLocalizations()`, which re-renders on a change of language).
   */
  static of(context?: { readonly localizations?: LKLocalizations } | null): LKLocalizations {
    return context?.localizations ?? inForce ?? LKLocalizationsDelegate.load(resolveDeviceLocale());
  }

  static languages(): string[] {
    return [...LANGUAGES];
  }

  get languageCode(): string {
    return localeToText(this.locale);
  }

  /** Index of the language in `languages()`; 0 (English) for any other. */
  get languageIndex(): number {
    const i = (LANGUAGES as readonly string[]).indexOf(this.languageCode);
    return i < 0 ? 0 : i;
  }

  /** The id's text in this language; empty when the id or that language's text is missing. */
  getText(id: string): string {
    const table = this.table();
    const entry = Object.hasOwn(table, id) ? table[id] : undefined;
    return ownText(entry, this.languageCode) ?? '';
  }

  /** The text of this language's index among six inline texts; empty when that one is absent. */
  getVariableText(texts: VariableTexts): string {
    const all = [texts.enText, texts.frText, texts.deText, texts.esText, texts.itText, texts.ptText];
    return all[this.languageIndex] ?? '';
  }

  /** Opens the store that keeps the chosen locale; start-up awaits it before the root exists. */
  static async initialize(): Promise<void> {
    LKLocalizations._prefs = preferences();
  }

  /** The stored locale; none when nothing, an empty text, or no text is stored. */
  static getStoredLocale(): LKLocale | null {
    let text: string | null;
    try {
      text = LKLocalizations.store().getString(LOCALE_STORAGE_KEY);
    } catch {
      // Another kind under our key: treat as no choice rather than failing every start.
      return null;
    }
    return text ? createLocale(text) : null;
  }

  /** Stores the chosen locale text; callers do not wait for the write. */
  static storeLocale(code: string): Promise<void> {
    return LKLocalizations.store().setString(LOCALE_STORAGE_KEY, code);
  }

  private static store(): Preferences {
    const p = LKLocalizations._prefs;
    if (!p) throw new Error('LKLocalizations.initialize() has not run');
    return p;
  }
}

/** Makes the lookup for the locale in force. */
export const LKLocalizationsDelegate = {
  /** The locale text, less one trailing "_", is one of the six languages. */
  isSupported(locale: LKLocale | string): boolean {
    let text = typeof locale === 'string' ? locale : localeToText(locale);
    if (text.endsWith('_')) text = text.slice(0, -1);
    return (LANGUAGES as readonly string[]).includes(text);
  },
  load(locale: LKLocale): LKLocalizations {
    return new LKLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** The browser's preferred languages resolved among the six: the first match wins, else English. */
export function resolveDeviceLocale(
  preferred: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): LKLocale {
  for (const tag of preferred) {
    const language = tag.split(/[-_]/)[0]!.toLowerCase();
    if ((LANGUAGES as readonly string[]).includes(language)) return { languageCode: language };
  }
  return { languageCode: LANGUAGES[0] };
}

let inForce: LKLocalizations | null = null;

const LocalizationsContext = createContext<LKLocalizations | null>(null);

/**
 * Offers the lookup to everything below: for `locale` when given (the stored choice), else for
 * the browser's language.
 */
export function LKLocalizationsScope({
  locale,
  children,
}: {
  locale: LKLocale | null;
  children?: ReactNode;
}) {
  const text = locale ? localeToText(locale) : null;
  const lookup = useMemo(
    () => LKLocalizationsDelegate.load(text === null ? resolveDeviceLocale() : createLocale(text)),
    [text],
  );
  useLayoutEffect(() => {
    inForce = lookup;
    return () => {
      if (inForce === lookup) inForce = null;
    };
  }, [lookup]);
  return createElement(LocalizationsContext.Provider, { value: lookup }, children);
}

/** The lookup of the nearest scope; components re-render when the language changes. */
export function useLKLocalizations(): LKLocalizations {
  return useContext(LocalizationsContext) ?? LKLocalizations.of();
}
