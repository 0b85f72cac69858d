// Photo answer page (`AnswerWidget`).

import type { TranslationGroup } from './types';

export const group06 = (): TranslationGroup => ({
  'gmmfo5q8': {
    en: 'Retake photo',
    fr: 'Reprendre la photo',
    de: 'Foto neu aufnehmen',
    es: 'Repetir la foto',
    it: 'Riscatta la foto',
    pt: 'Refazer a foto',
  },
  '0i65bx7g': {
    en: 'quit',
    fr: 'quitter',
    de: 'beenden',
    es: 'salir',
    it: 'esci',
    pt: 'sair',
  },
  'ulg5wfp8': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
