// Spoken-question answer page (`SpeakingAnswerWidget`).

import type { TranslationGroup } from './types';

export const group09 = (): TranslationGroup => ({
  'vjaofnn7': {
    en: 'Ask another\nquestion',
    fr: 'Poser une autre\nquestion',
    de: 'Weitere Frage\nstellen',
    es: 'Hacer otra\npregunta',
    it: "Fai un'altra\ndomanda",
    pt: 'Fazer outra\npergunta',
  },
  'huv6gt6c': {
    en: 'quit',
    fr: 'quitter',
    de: 'beenden',
    es: 'salir',
    it: 'esci',
    pt: 'sair',
  },
  '76jsvxyr': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
