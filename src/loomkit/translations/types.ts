// Shapes of the translation table shared by every group file.

export type LanguageCode = 'en' | 'fr' | 'de' | 'es' | 'it' | 'pt';

export type TranslationEntry = Record<LanguageCode, string>;

export type TranslationGroup = Record<string, TranslationEntry>;

/** The same text in all six languages (names, addresses, symbols). */
export function same(text: string): TranslationEntry {
  return { en: text, fr: text, de: text, es: text, it: text, pt: text };
}

/** A text that is empty in every language. */
export function empty(): TranslationEntry {
  return same('');
}
