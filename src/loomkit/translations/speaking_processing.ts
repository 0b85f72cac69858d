// Spoken-question processing page (`SpeakingProcessingWidget`).

import type { TranslationGroup } from './types';

export const group08 = (): TranslationGroup => ({
  '5irud5qe': {
    en: 'processing',
    fr: 'traitement en cours',
    de: 'wird verarbeitet',
    es: 'procesando',
    it: 'elaborazione in corso',
    pt: 'processando',
  },
  'qtih8ekm': {
    en: 'You ',
    fr: 'Vous ',
    de: 'Sie ',
    es: 'Tú ',
    it: 'Tu ',
    pt: 'Você ',
  },
  'ffi74luw': {
    en: 'Cancel',
    fr: 'Annuler',
    de: 'Abbrechen',
    es: 'Cancelar',
    it: 'Annulla',
    pt: 'Cancelar',
  },
  'd1ne7ha2': {
    en: 'quit',
    fr: 'quitter',
    de: 'beenden',
    es: 'salir',
    it: 'esci',
    pt: 'sair',
  },
  '3o49b385': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
