// Radar page (RadarLaunchWidget).

import type { TranslationGroup } from './types';

export const group25 = (): TranslationGroup => ({
  'cout65cf': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
