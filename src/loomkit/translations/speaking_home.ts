// Spoken-question start page (`SpeakingHomeWidget`).

import type { TranslationGroup } from './types';

export const group12 = (): TranslationGroup => ({
  'vf77vy12': {
    en: 'ASK YOUR\nQUESTION',
    fr: 'POSEZ VOTRE\nQUESTION',
    de: 'STELLEN SIE IHRE\nFRAGE',
    es: 'HAGA SU\nPREGUNTA',
    it: 'FAI LA TUA DOMANDA',
    pt: 'FAÇA SUA\nPERGUNTA',
  },
  'rd735ax9': {
    en: 'Touch to start recording',
    fr: "Touchez pour lancer l'enregistrement",
    de: 'Tippen, um die Aufnahme zu starten',
    es: 'Toca para empezar a grabar',
    it: 'Tocca per iniziare a registrare',
    pt: 'Toque para começar a gravar',
  },
  'ov1x0fqj': {
    en: 'quit',
    fr: 'quitter',
    de: 'beenden',
    es: 'salir',
    it: 'esci',
    pt: 'sair',
  },
  '8q4l5xz3': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
