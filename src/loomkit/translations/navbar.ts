// Navigation bar (NavbarWidget).

import type { TranslationGroup } from './types';

export const group29 = (): TranslationGroup => ({
  '68po9iwl': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
  'ztatn0ez': {
    en: 'Map',
    fr: 'Carte',
    de: 'Karte',
    es: 'Mapa',
    it: 'Mappa',
    pt: 'Mapa',
  },
  'dzfmw8lg': {
    en: 'Settings',
    fr: 'Paramètres',
    de: 'Einstellungen',
    es: 'Ajustes',
    it: 'Impostazioni',
    pt: 'Configurações',
  },
});
