// Home page (`HomeWidget`).

import type { TranslationGroup } from './types';
import { same } from './types';

export const group22 = (): TranslationGroup => ({
  'bsy4o2os': {
    en: 'Touch to begin smart tour',
    fr: 'Touchez pour lancer la visite intelligente',
    de: 'Tippen, um die smarte Tour zu starten',
    es: 'Toca para iniciar el recorrido inteligente',
    it: 'Tocca per iniziare il tour intelligente',
    pt: 'Toque para começar a visita inteligente',
  },
  'lfqbcpbr': {
    en: 'Smart tour initializing...',
    fr: 'Préparation de la visite intelligente...',
    de: 'Smarte Tour wird vorbereitet...',
    es: 'Preparando el recorrido inteligente...',
    it: 'Preparazione del tour intelligente...',
    pt: 'Preparando a visita inteligente...',
  },
  'o1nwcor2': {
    en: 'or',
    fr: 'ou',
    de: 'oder',
    es: 'o',
    it: 'o',
    pt: 'ou',
  },
  'plcnqnp1': same('🎙️'),
  'r2uufp8s': {
    en: 'Ask a question',
    fr: 'Poser une question',
    de: 'Frage stellen',
    es: 'Hacer una pregunta',
    it: 'Fai una domanda',
    pt: 'Fazer uma pergunta',
  },
  'wzr4i1sm': same('📸'),
  '2m48ejip': {
    en: 'Scan a monument',
    fr: 'Scanner un monument',
    de: 'Sehenswürdigkeit scannen',
    es: 'Escanear un monumento',
    it: 'Scansiona un monumento',
    pt: 'Escanear um monumento',
  },
  'swfjfu3h': {
    en: 'Ask question',
    fr: 'Poser une question',
    de: 'Frage stellen',
    es: 'Preguntar',
    it: 'Fai una domanda',
    pt: 'Perguntar',
  },
  '09smm9u6': {
    en: 'Scan a monument',
    fr: 'Scanner un monument',
    de: 'Sehenswürdigkeit scannen',
    es: 'Escanear un monumento',
    it: 'Scansiona un monumento',
    pt: 'Escanear um monumento',
  },
  'l2mu91pf': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
