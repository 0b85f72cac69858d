// No-account welcome page (WelcomeNoAccountWidget).

import { same, type TranslationGroup } from './types';

export const group26 = (): TranslationGroup => ({
  '1h6djwn5': {
    en: 'WELCOME\nTO TOVIRA.',
    fr: 'BIENVENUE\nSUR TOVIRA.',
    de: 'WILLKOMMEN\nBEI TOVIRA.',
    es: 'BIENVENIDO\nA TOVIRA.',
    it: 'BENVENUTO\nSU TOVIRA.',
    pt: 'BEM-VINDO\nAO TOVIRA.',
  },
  'i04ppcwf': {
    en: 'Account',
    fr: 'Compte',
    de: 'Konto',
    es: 'Cuenta',
    it: 'Account',
    pt: 'Conta',
  },
  'c3go1jfz': {
    en: 'Ready to explore?',
    fr: 'Prêt à explorer ?',
    de: 'Bereit zum Entdecken?',
    es: '¿Listo para explorar?',
    it: 'Pronto a esplorare?',
    pt: 'Pronto para explorar?',
  },
  'p3cxnbot': same('🚀'),
  'gyiedj5k': {
    en: 'Start Exploring',
    fr: "Commencer l'exploration",
    de: 'Jetzt entdecken',
    es: 'Empezar a explorar',
    it: 'Inizia a esplorare',
    pt: 'Começar a explorar',
  },
  '4nzf9pxs': {
    en: 'By using TOVIRA, you accept the full Terms & Conditions.',
    fr: "En utilisant TOVIRA, vous acceptez l'intégralité des Conditions générales d'utilisation.",
    de: 'Mit der Nutzung von TOVIRA akzeptieren Sie die vollständigen Allgemeinen Geschäftsbedingungen.',
    es: 'Al usar TOVIRA, aceptas todos los Términos y Condiciones.',
    it: 'Usando TOVIRA, accetti tutti i Termini e Condizioni.',
    pt: 'Ao usar o TOVIRA, você aceita todos os Termos e Condições.',
  },
  '43v1s0ci': {
    en: 'Initializing...',
    fr: 'Initialisation...',
    de: 'Wird gestartet...',
    es: 'Iniciando...',
    it: 'Inizializzazione...',
    pt: 'Inicializando...',
  },
  '8qsalndw': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
