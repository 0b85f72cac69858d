// Quit button (BottomQuitWidget).

import type { TranslationGroup } from './types';

export const group42 = (): TranslationGroup => ({
  'd1oluccl': {
    en: 'quit',
    fr: 'quitter',
    de: 'beenden',
    es: 'salir',
    it: 'esci',
    pt: 'sair',
  },
});
