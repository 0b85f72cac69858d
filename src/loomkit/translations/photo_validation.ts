// Photo check page (`PhotoValidationWidget`).

import type { TranslationGroup } from './types';

export const group05 = (): TranslationGroup => ({
  '8ehwaf3x': {
    en: '·  not blurry',
    fr: '·  pas floue',
    de: '·  nicht verschwommen',
    es: '·  no borrosa',
    it: '·  non sfocata',
    pt: '·  não desfocada',
  },
  'jy7i7i4w': {
    en: '·  not too dark',
    fr: '·  pas trop sombre',
    de: '·  nicht zu dunkel',
    es: '·  no demasiado oscura',
    it: '·  non troppo scura',
    pt: '·  não muito escura',
  },
  '7s5wqwiz': {
    en: '·  not too far',
    fr: '·  pas trop loin',
    de: '·  nicht zu weit weg',
    es: '·  no demasiado lejos',
    it: '·  non troppo lontano',
    pt: '·  não muito longe',
  },
  'hvn2pp8l': {
    en: '·  not cropped',
    fr: '·  pas recadrée',
    de: '·  nicht abgeschnitten',
    es: '·  no recortada',
    it: '·  non ritagliata',
    pt: '·  não cortada',
  },
  'kqzld13r': {
    en: 'Retake',
    fr: 'Reprendre',
    de: 'Neu aufnehmen',
    es: 'Repetir',
    it: 'Riscatta',
    pt: 'Refazer',
  },
  '4cybwk2g': {
    en: 'Confirm',
    fr: 'Confirmer',
    de: 'Bestätigen',
    es: 'Confirmar',
    it: 'Conferma',
    pt: 'Confirmar',
  },
  'ff37s30o': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
