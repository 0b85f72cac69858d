// Fact page (`AutoFactpageWidget`).

import type { TranslationGroup } from './types';

export const group23 = (): TranslationGroup => ({
  'f2tg6yny': {
    en: 'next story in...',
    fr: 'prochaine histoire dans...',
    de: 'nächste Geschichte in...',
    es: 'siguiente historia en...',
    it: 'prossima storia tra...',
    pt: 'próxima história em...',
  },
  '06hwjkgx': {
    en: 'Tell me more',
    fr: 'En savoir plus',
    de: 'Mehr erfahren',
    es: 'Cuéntame más',
    it: 'Dimmi di più',
    pt: 'Conte mais',
  },
  'as2r098p': {
    en: 'Tell me more',
    fr: 'En savoir plus',
    de: 'Mehr erfahren',
    es: 'Cuéntame más',
    it: 'Dimmi di più',
    pt: 'Conte mais',
  },
  'v6uwor5m': {
    en: 'Next story',
    fr: 'Histoire suivante',
    de: 'Nächste Geschichte',
    es: 'Siguiente historia',
    it: 'Prossima storia',
    pt: 'Próxima história',
  },
  '881aotjr': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
