// The per-language copies of ./table that the build makes (scripts/translation_languages.ts).
declare module '*/table?lang=en' {
  export const GROUPS: readonly (() => import('./types').TranslationGroup)[];
}
declare module '*/table?lang=fr' {
  export const GROUPS: readonly (() => import('./types').TranslationGroup)[];
}
declare module '*/table?lang=de' {
  export const GROUPS: readonly (() => import('./types').TranslationGroup)[];
}
declare module '*/table?lang=es' {
  export const GROUPS: readonly (() => import('./types').TranslationGroup)[];
}
declare module '*/table?lang=it' {
  export const GROUPS: readonly (() => import('./types').TranslationGroup)[];
}
declare module '*/table?lang=pt' {
  export const GROUPS: readonly (() => import('./types').TranslationGroup)[];
}
