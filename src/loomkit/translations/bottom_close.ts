// Close button (BottomCloseWidget).

import type { TranslationGroup } from './types';

export const group43 = (): TranslationGroup => ({
  'pzptgv2a': {
    en: 'close',
    fr: 'fermer',
    de: 'schließen',
    es: 'cerrar',
    it: 'chiudi',
    pt: 'fechar',
  },
});
