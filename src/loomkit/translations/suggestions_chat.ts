// Suggestions chat page (SuggestionsChatWidget).

import type { TranslationGroup } from './types';

export const group28 = (): TranslationGroup => ({
  'xtnp6vnl': {
    en: 'TextField',
    fr: '',
    de: '',
    es: '',
    it: '',
    pt: '',
  },
  'q47hlvlm': {
    en: 'Suggestions 🤖',
    fr: 'Suggestions 🤖',
    de: 'Vorschläge 🤖',
    es: 'Sugerencias 🤖',
    it: 'Suggerimenti 🤖',
    pt: 'Sugestões 🤖',
  },
  'gsvdfkdr': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
