// Next-fact waiting page (AutoRadarPageNextWidget).

import type { TranslationGroup } from './types';

export const group24 = (): TranslationGroup => ({
  'nlcblshc': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
