// Home actions row (RowHomeActionsComingSoonWidget).

import { same, type TranslationGroup } from './types';

export const group45 = (): TranslationGroup => ({
  'd66bhqb9': {
    en: 'Suggestions',
    fr: 'Suggestions',
    de: 'Vorschläge',
    es: 'Sugerencias',
    it: 'Suggerimenti',
    pt: 'Sugestões',
  },
  '36abu06r': same('Chat'),
  'l3qvwxqj': same('🏨'),
  'nm2k5sxr': {
    en: 'Find a hotel',
    fr: 'Trouver un hôtel',
    de: 'Hotel finden',
    es: 'Buscar un hotel',
    it: 'Trova un hotel',
    pt: 'Encontrar um hotel',
  },
  'mfdu28o4': same('SOON'),
  '9k69a7bk': same('🍽️'),
  'czmgcb68': {
    en: 'Book a restaurant',
    fr: 'Réserver un restaurant',
    de: 'Restaurant reservieren',
    es: 'Reservar un restaurante',
    it: 'Prenota un ristorante',
    pt: 'Reservar um restaurante',
  },
  'uft2f011': same('SOON'),
  '2cyjlg8w': same('🧭'),
  'j07v8l1m': {
    en: 'Custom tour',
    fr: 'Visite sur mesure',
    de: 'Individuelle Tour',
    es: 'Recorrido a medida',
    it: 'Tour personalizzato',
    pt: 'Visita personalizada',
  },
  'vbhm2ga0': same('SOON'),
});
