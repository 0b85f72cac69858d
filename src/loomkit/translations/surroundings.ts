// Surroundings page (`SurroundingsWidget`).

import type { TranslationGroup } from './types';

export const group19 = (): TranslationGroup => ({
  'jz1d048f': {
    en: 'search here',
    fr: 'chercher ici',
    de: 'hier suchen',
    es: 'buscar aquí',
    it: 'cerca qui',
    pt: 'buscar aqui',
  },
  '9pbkdw0y': {
    en: 'load more',
    fr: 'charger plus',
    de: 'mehr laden',
    es: 'cargar más',
    it: 'carica altri',
    pt: 'carregar mais',
  },
  'ndutg0fq': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
