// Slow-search texts (ScrollingTextErrorWidget).

import type { TranslationGroup } from './types';

export const group35 = (): TranslationGroup => ({
  'i704x9ei': {
    en: 'It’s taking a bit longer than usual…',
    fr: 'Ça prend un peu plus de temps que d’habitude…',
    de: 'Das dauert etwas länger als üblich…',
    es: 'Está tardando un poco más de lo habitual…',
    it: 'Ci sta mettendo un po’ più del solito…',
    pt: 'Está demorando um pouco mais do que o normal…',
  },
  'okmct4jl': {
    en: "I'm broadening my search radius…",
    fr: "J'élargis mon rayon de recherche…",
    de: 'Ich erweitere meinen Suchradius…',
    es: 'Estoy ampliando mi radio de búsqueda…',
    it: 'Sto ampliando il mio raggio di ricerca…',
    pt: 'Estou ampliando meu raio de busca…',
  },
  'hhwemkax': {
    en: 'Maybe there’s nothing to discover around here?',
    fr: 'Peut-être n’y a-t-il rien à découvrir par ici ?',
    de: 'Vielleicht gibt es hier nichts zu entdecken?',
    es: '¿Quizás no haya nada que descubrir por aquí?',
    it: 'Forse qui intorno non c’è nulla da scoprire?',
    pt: 'Talvez não haja nada para descobrir por aqui?',
  },
});
