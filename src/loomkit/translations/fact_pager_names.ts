// Fact page (`AutoFactpageWidget`): the names of the pager's controls, for screen readers.

import type { TranslationGroup } from './types';

export const factPagerNames = (): TranslationGroup => ({
  '4rsmeeq8': {
    en: 'Picture',
    fr: 'Photo',
    de: 'Bild',
    es: 'Imagen',
    it: 'Immagine',
    pt: 'Imagem',
  },
  'vqxzlpp5': {
    en: 'Map',
    fr: 'Carte',
    de: 'Karte',
    es: 'Mapa',
    it: 'Mappa',
    pt: 'Mapa',
  },
  'ef10d2wa': {
    en: 'Open the map',
    fr: 'Ouvrir la carte',
    de: 'Karte öffnen',
    es: 'Abrir el mapa',
    it: 'Apri la mappa',
    pt: 'Abrir o mapa',
  },
});
