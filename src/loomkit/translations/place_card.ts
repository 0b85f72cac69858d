// Place card (PlaceCardWidget).

import type { TranslationGroup } from './types';

export const group38 = (): TranslationGroup => ({
  'vf248v9o': {
    en: 'direction',
    fr: 'itinéraire',
    de: 'Route',
    es: 'cómo llegar',
    it: 'indicazioni',
    pt: 'como chegar',
  },
  '9tivvfbc': {
    en: 'Generate',
    fr: 'Générer',
    de: 'Generieren',
    es: 'Generar',
    it: 'Genera',
    pt: 'Gerar',
  },
});
