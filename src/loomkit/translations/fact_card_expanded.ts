// Expanded fact card (FactCardExpandedWidget).

import type { TranslationGroup } from './types';

export const group37 = (): TranslationGroup => ({
  '7fkwwssn': {
    en: 'Rate this story',
    fr: 'Notez cette histoire',
    de: 'Bewerten Sie diese Geschichte',
    es: 'Valora esta historia',
    it: 'Valuta questa storia',
    pt: 'Avalie esta história',
  },
  'opbakbu0': {
    en: 'read',
    fr: 'lire',
    de: 'vorlesen',
    es: 'leer',
    it: 'leggi',
    pt: 'ler',
  },
  'rgw198c2': {
    en: 'stop',
    fr: 'stop',
    de: 'stopp',
    es: 'parar',
    it: 'stop',
    pt: 'parar',
  },
});
