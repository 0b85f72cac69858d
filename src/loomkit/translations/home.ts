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

// What Home waits for while its start control is not ready, and the way to mend it.
export const homeWaitReasons = (): TranslationGroup => ({
  // The device's location service is off.
  'k3vz8hqa': {
    en: 'Location is turned off on this device. Turn it on to start the smart tour.',
    fr: 'La localisation est désactivée sur cet appareil. Activez-la pour lancer la visite intelligente.',
    de: 'Die Standortbestimmung ist auf diesem Gerät ausgeschaltet. Schalten Sie sie ein, um die smarte Tour zu starten.',
    es: 'La ubicación está desactivada en este dispositivo. Actívala para iniciar el recorrido inteligente.',
    it: 'La localizzazione è disattivata su questo dispositivo. Attivala per iniziare il tour intelligente.',
    pt: 'A localização está desativada neste dispositivo. Ative-a para começar a visita inteligente.',
  },
  // The location permission is refused.
  'm9tj2wlc': {
    en: 'TOVIRA may not use your location. Allow it to start the smart tour.',
    fr: "TOVIRA n'a pas accès à votre position. Autorisez-la pour lancer la visite intelligente.",
    de: 'TOVIRA darf Ihren Standort nicht verwenden. Erlauben Sie es, um die smarte Tour zu starten.',
    es: 'TOVIRA no puede usar tu ubicación. Permítelo para iniciar el recorrido inteligente.',
    it: 'TOVIRA non può usare la tua posizione. Consentilo per iniziare il tour intelligente.',
    pt: 'A TOVIRA não pode usar a sua localização. Permita-o para começar a visita inteligente.',
  },
  // The control that opens the Permissions page.
  'w2bq7fyu': {
    en: 'Open permissions',
    fr: 'Ouvrir les autorisations',
    de: 'Berechtigungen öffnen',
    es: 'Abrir permisos',
    it: 'Apri autorizzazioni',
    pt: 'Abrir permissões',
  },
  // The device is offline.
  'p4xn6rde': {
    en: 'No internet connection. The smart tour starts as soon as you are back online.',
    fr: 'Pas de connexion Internet. La visite intelligente démarre dès que vous êtes de nouveau en ligne.',
    de: 'Keine Internetverbindung. Die smarte Tour startet, sobald Sie wieder online sind.',
    es: 'Sin conexión a Internet. El recorrido inteligente empezará en cuanto vuelvas a estar en línea.',
    it: 'Nessuna connessione a Internet. Il tour intelligente parte appena sei di nuovo online.',
    pt: 'Sem ligação à Internet. A visita inteligente começa assim que voltar a estar online.',
  },
});
