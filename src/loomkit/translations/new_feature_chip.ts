// New-feature chip (a component that no page shows).

import { same, type TranslationGroup } from './types';

export const group46 = (): TranslationGroup => ({
  '1lnotcs4': same('🥐'),
  'daywni3u': {
    en: 'Things to do in Paris?',
    fr: 'Que faire à Paris ?',
    de: 'Was kann man in Paris unternehmen?',
    es: '¿Qué hacer en París?',
    it: 'Cosa fare a Parigi?',
    pt: 'O que fazer em Paris?',
  },
  'h3txco1z': {
    en: 'NEW',
    fr: 'NOUVEAU',
    de: 'NEU',
    es: 'NUEVO',
    it: 'NOVITÀ',
    pt: 'NOVO',
  },
});
