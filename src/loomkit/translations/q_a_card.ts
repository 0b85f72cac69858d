// Question card (QACardWidget).

import { same, type TranslationGroup } from './types';

export const group32 = (): TranslationGroup => ({
  'ny5xqit8': same('· '),
  'iz5bps86': {
    en: '· Does it really work anywhere?',
    fr: '· Est-ce que ça marche vraiment partout ?',
    de: '· Funktioniert es wirklich überall?',
    es: '· ¿De verdad funciona en cualquier lugar?',
    it: '· Funziona davvero ovunque?',
    pt: '· Funciona mesmo em qualquer lugar?',
  },
});
