// Texts of the tour that only assistive technology reads: what is announced as the tour goes on,
// and names of controls that show no text of their own.

import type { TranslationGroup } from './types';

export const tourAssistiveTexts = (): TranslationGroup => ({
  // A progress indicator while something loads.
  '3gy9u7bq': {
    en: 'Loading',
    fr: 'Chargement',
    de: 'Wird geladen',
    es: 'Cargando',
    it: 'Caricamento',
    pt: 'Carregando',
  },
  // The map's control that brings the user's own position back into view.
  ylpt8tvg: {
    en: 'My location',
    fr: 'Ma position',
    de: 'Mein Standort',
    es: 'Mi ubicación',
    it: 'La mia posizione',
    pt: 'Minha localização',
  },
  // A map that the keys move and zoom.
  '6eedf4nf': {
    en: 'Map',
    fr: 'Carte',
    de: 'Karte',
    es: 'Mapa',
    it: 'Mappa',
    pt: 'Mapa',
  },
  // Announced as the guide starts reading a fact; {place} is the place's name.
  '7085tiyu': {
    en: 'Now reading: {place}',
    fr: 'Lecture en cours : {place}',
    de: 'Jetzt vorgelesen: {place}',
    es: 'Leyendo ahora: {place}',
    it: 'In lettura: {place}',
    pt: 'Lendo agora: {place}',
  },
  // Announced as the countdown to the next story starts and in its last seconds; {seconds} is a number.
  tt2setoi: {
    en: 'Next story in {seconds} seconds',
    fr: 'Histoire suivante dans {seconds} secondes',
    de: 'Nächste Geschichte in {seconds} Sekunden',
    es: 'Siguiente historia en {seconds} segundos',
    it: 'Prossima storia tra {seconds} secondi',
    pt: 'Próxima história em {seconds} segundos',
  },
  // Announced once the next story can be played.
  tqk3ljz7: {
    en: 'The next story is ready',
    fr: "L'histoire suivante est prête",
    de: 'Die nächste Geschichte ist bereit',
    es: 'La siguiente historia está lista',
    it: 'La prossima storia è pronta',
    pt: 'A próxima história está pronta',
  },
});
