// Feedback-or-bug dialog (FeedbackOrBugWidget).

import type { TranslationGroup } from './types';

export const group39 = (): TranslationGroup => ({
  'x6o6ndzr': {
    en: 'What would you like to do?',
    fr: 'Que souhaitez-vous faire ?',
    de: 'Was möchten Sie tun?',
    es: '¿Qué te gustaría hacer?',
    it: 'Cosa vorresti fare?',
    pt: 'O que você gostaria de fazer?',
  },
  '9k4me7f3': {
    en: 'Share your feedback',
    fr: 'Donner votre avis',
    de: 'Feedback geben',
    es: 'Danos tu opinión',
    it: 'Condividi il tuo feedback',
    pt: 'Compartilhe sua opinião',
  },
  '5ga09xwv': {
    en: 'Report a bug',
    fr: 'Signaler un bug',
    de: 'Fehler melden',
    es: 'Informar de un error',
    it: 'Segnala un bug',
    pt: 'Relatar um erro',
  },
});
