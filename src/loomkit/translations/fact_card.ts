// Fact card (FactCardWidget).

import type { TranslationGroup } from './types';

export const group31 = (): TranslationGroup => ({
  'eb67u4ei': {
    en: 'close',
    fr: 'fermer',
    de: 'schließen',
    es: 'cerrar',
    it: 'chiudi',
    pt: 'fechar',
  },
});
