// The translation table. Each language's texts are a chunk of their own (see table.ts): start-up
// loads the language in force, a change of language loads the new one first.

import type { LanguageCode, TranslationEntry, TranslationGroup } from './types';

export type { LanguageCode, TranslationEntry, TranslationGroup } from './types';

interface LanguageTable {
  readonly GROUPS: readonly (() => TranslationGroup)[];
}

// Literal addresses, so that the build makes one chunk of each.
const LOADERS: Record<LanguageCode, () => Promise<LanguageTable>> = {
  en: () => import('./table?lang=en'),
  fr: () => import('./table?lang=fr'),
  de: () => import('./table?lang=de'),
  es: () => import('./table?lang=es'),
  it: () => import('./table?lang=it'),
  pt: () => import('./table?lang=pt'),
};

const LANGUAGES = Object.keys(LOADERS) as LanguageCode[];

function isTableLanguage(code: string): code is LanguageCode {
  return (LANGUAGES as string[]).includes(code);
}

/**
 * Merges groups in order into one map. A later group's entry replaces an earlier one with the same
 * id; the id keeps the place where it first appeared.
 */
export function mergeTranslationGroups(groups: readonly TranslationGroup[]): TranslationGroup {
  // No prototype, so that ids such as "toString" are simply absent.
  const merged: TranslationGroup = Object.create(null) as TranslationGroup;
  for (const group of groups) {
    for (const [id, entry] of Object.entries(group)) merged[id] = entry;
  }
  return merged;
}

/** The module address that a failed dynamic import names in its error (browsers' messages do), or null. */
export function failedImportAddress(e: unknown): string | null {
  const text = e instanceof Error ? e.message : String(e);
  return /\bhttps?:\/\/[^\s"'<>]+/.exec(text)?.[0] ?? null;
}

/** The address with a query parameter of its own, so that the browser fetches it anew (null: without one). */
export function freshAddress(address: string, attempt: number | null): string {
  const url = new URL(address);
  if (attempt === null) url.searchParams.delete('retry');
  else url.searchParams.set('retry', String(attempt));
  return url.href;
}

// A dynamic import that failed stays failed in the browser's module map: the next load of that
// language asks for the same module under an address of its own.
const failedAddresses = new Map<LanguageCode, string>();
let attempts = 0;

function importTable(language: LanguageCode): Promise<LanguageTable> {
  const failed = failedAddresses.get(language);
  const load = failed
    ? () => import(/* @vite-ignore */ freshAddress(failed, ++attempts)) as Promise<LanguageTable>
    : LOADERS[language];
  return load().then(
    (table) => {
      failedAddresses.delete(language);
      return table;
    },
    (e: unknown) => {
      const address = failedImportAddress(e);
      if (address) failedAddresses.set(language, freshAddress(address, null));
      throw e;
    },
  );
}

const loaded = new Map<LanguageCode, TranslationGroup>();
const loading = new Map<LanguageCode, Promise<void>>();
const EMPTY: Readonly<TranslationGroup> = Object.freeze(Object.create(null) as TranslationGroup);
let table: Readonly<TranslationGroup> = EMPTY;

function rebuildTable(): void {
  const merged: Record<string, Partial<TranslationEntry>> = Object.create(null) as Record<
    string,
    Partial<TranslationEntry>
  >;
  for (const language of LANGUAGES) {
    for (const [id, entry] of Object.entries(loaded.get(language) ?? {})) {
      const text = Object.hasOwn(entry, language) ? entry[language] : undefined;
      merged[id] ??= {};
      if (text !== undefined) merged[id][language] = text;
    }
  }
  for (const entry of Object.values(merged)) Object.freeze(entry);
  table = Object.freeze(merged) as Readonly<TranslationGroup>;
}

/**
 * The table of the languages loaded so far: each id with its text in each of them. Read-only; the
 * same object until another language arrives.
 */
export function kTranslationsMap(): Readonly<TranslationGroup> {
  return table;
}

/** The language's texts are in the table (any code outside the six has none to load). */
export function translationsLoaded(code: string): boolean {
  return !isTableLanguage(code) || loaded.has(code);
}

/**
 * Loads a language's texts into the table (settings are read then). Resolves at once for one already
 * loaded or outside the six; a failed load is tried again by the next call.
 */
export function loadTranslations(code: string): Promise<void> {
  if (translationsLoaded(code)) return Promise.resolve();
  const language = code as LanguageCode;
  let pending = loading.get(language);
  if (!pending) {
    pending = importTable(language)
      .then(({ GROUPS }) => {
        loaded.set(language, mergeTranslationGroups(GROUPS.map((build) => build())));
        rebuildTable();
      })
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}
