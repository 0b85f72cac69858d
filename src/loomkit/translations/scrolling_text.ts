// Waiting texts (ScrollingTextWidget).

import type { TranslationGroup } from './types';

export const group33 = (): TranslationGroup => ({
  'wel1ok2v': {
    en: 'Scanning surroundings...',
    fr: 'Analyse des environs...',
    de: 'Umgebung wird gescannt...',
    es: 'Explorando los alrededores...',
    it: 'Esplorando i dintorni...',
    pt: 'Explorando os arredores...',
  },
  'zneh5uzt': {
    en: 'Scouting secrets...',
    fr: 'Recherche de secrets...',
    de: 'Geheimnisse werden aufgespürt...',
    es: 'Buscando secretos...',
    it: 'Scovando segreti...',
    pt: 'Descobrindo segredos...',
  },
  '8yfxgfkd': {
    en: 'Mapping magic..',
    fr: 'Cartographie magique..',
    de: 'Magie wird kartiert..',
    es: 'Trazando la magia..',
    it: 'Mappando la magia..',
    pt: 'Mapeando a magia..',
  },
  'h9dauk05': {
    en: 'Unearthing treasures...',
    fr: 'Découverte de trésors...',
    de: 'Schätze werden gehoben...',
    es: 'Desenterrando tesoros...',
    it: 'Dissotterrando tesori...',
    pt: 'Desenterrando tesouros...',
  },
  'd0y47er6': {
    en: 'Selecting highlights...',
    fr: 'Sélection des incontournables...',
    de: 'Highlights werden ausgewählt...',
    es: 'Seleccionando lo más destacado...',
    it: 'Selezionando i punti salienti...',
    pt: 'Selecionando os destaques...',
  },
  '4mtv6n0p': {
    en: 'Curating gems...',
    fr: 'Choix des pépites...',
    de: 'Juwelen werden zusammengestellt...',
    es: 'Eligiendo joyas...',
    it: 'Scegliendo le perle...',
    pt: 'Escolhendo joias...',
  },
  'm3sf77ee': {
    en: 'Unravelling top stories...',
    fr: 'Révélation des meilleures histoires...',
    de: 'Die besten Geschichten werden enthüllt...',
    es: 'Desvelando las mejores historias...',
    it: 'Svelando le storie migliori...',
    pt: 'Revelando as melhores histórias...',
  },
});
