// Spoken-question recorder page (`SpeakingRecorderWidget`).

import type { TranslationGroup } from './types';

export const group07 = (): TranslationGroup => ({
  '5fwc01ij': {
    en: "I'm listening,\nwhat is your question?",
    fr: "Je t'écoute,\nquelle est ta question ?",
    de: 'Ich höre zu.\nWas ist Ihre Frage?',
    es: 'Estoy escuchando,\n¿cuál es tu pregunta?',
    it: 'Ti ascolto, qual è la tua domanda?',
    pt: 'Estou ouvindo,\nqual é a sua pergunta?',
  },
  'lyvdk2if': {
    en: 'When was the Eiffel Tower built?',
    fr: 'Quand la tour Eiffel a-t-elle été construite ?',
    de: 'Wann wurde der Eiffelturm gebaut?',
    es: '¿Cuándo se construyó la Torre Eiffel?',
    it: 'Quando è stata costruita la Torre Eiffel?',
    pt: 'Quando a Torre Eiffel foi construída?',
  },
  'hmx4rdl1': {
    en: 'How old is the Machu Picchu?',
    fr: 'Quel âge a le Machu Picchu ?',
    de: 'Wie alt ist Machu Picchu?',
    es: '¿Qué antigüedad tiene Machu Picchu?',
    it: 'Quanti anni ha Machu Picchu?',
    pt: 'Quantos anos tem Machu Picchu?',
  },
  'acpvmn3o': {
    en: 'Who built the Great Wall of China?',
    fr: 'Qui a construit la Grande Muraille de Chine ?',
    de: 'Wer hat die Chinesische Mauer gebaut?',
    es: '¿Quién construyó la Gran Muralla China?',
    it: 'Chi ha costruito la Grande Muraglia cinese?',
    pt: 'Quem construiu a Grande Muralha da China?',
  },
  'v734ux0r': {
    en: 'Where can I see the Mona Lisa?',
    fr: 'Où puis-je voir la Joconde ?',
    de: 'Wo kann ich die Mona Lisa sehen?',
    es: '¿Dónde puedo ver la Mona Lisa?',
    it: 'Dove posso vedere la Gioconda?',
    pt: 'Onde posso ver a Mona Lisa?',
  },
  'wno11boy': {
    en: 'What’s the most visited attraction in the world?',
    fr: "Quelle est l'attraction la plus visitée au monde ?",
    de: 'Was ist die meistbesuchte Sehenswürdigkeit der Welt?',
    es: '¿Cuál es la atracción más visitada del mundo?',
    it: "Qual è l'attrazione più visitata al mondo?",
    pt: 'Qual é a atração mais visitada do mundo?',
  },
  'oh4ox2vg': {
    en: 'What is the motto of Paris?',
    fr: 'Quelle est la devise de Paris ?',
    de: 'Wie lautet das Motto von Paris?',
    es: '¿Cuál es el lema de París?',
    it: 'Qual è il motto di Parigi?',
    pt: 'Qual é o lema de Paris?',
  },
  'oornmxmt': {
    en: 'What is the official language of Singapore?',
    fr: 'Quelle est la langue officielle de Singapour ?',
    de: 'Was ist die Amtssprache von Singapur?',
    es: '¿Cuál es el idioma oficial de Singapur?',
    it: 'Qual è la lingua ufficiale di Singapore?',
    pt: 'Qual é o idioma oficial de Singapura?',
  },
  'boulbebj': {
    en: 'What is TOVIRA ?',
    fr: "Qu'est-ce que TOVIRA ?",
    de: 'Was ist TOVIRA?',
    es: '¿Qué es TOVIRA?',
    it: "Che cos'è TOVIRA?",
    pt: 'O que é o TOVIRA?',
  },
  'n51n05x1': {
    en: 'Touch again to confirm \nand send',
    fr: 'Touchez à nouveau pour confirmer \net envoyer',
    de: 'Erneut tippen zum Bestätigen \nund Senden',
    es: 'Toca de nuevo para confirmar \ny enviar',
    it: 'Tocca di nuovo per confermare \ne inviare',
    pt: 'Toque novamente para confirmar \ne enviar',
  },
  'srn0ga2f': {
    en: 'Cancel',
    fr: 'Annuler',
    de: 'Abbrechen',
    es: 'Cancelar',
    it: 'Annulla',
    pt: 'Cancelar',
  },
  '9uc7flq8': {
    en: 'quit',
    fr: 'quitter',
    de: 'beenden',
    es: 'salir',
    it: 'esci',
    pt: 'sair',
  },
  '3mo8hnt8': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});

// A question that could not be sent, and the way to send it again.
export const speakingRecorderUnsent = (): TranslationGroup => ({
  's8ofl3nv': {
    en: 'No internet connection:\nyour question was not sent.\nTouch to try again',
    fr: "Pas de connexion Internet :\nvotre question n'a pas été envoyée.\nTouchez pour réessayer",
    de: 'Keine Internetverbindung:\nIhre Frage wurde nicht gesendet.\nTippen, um es erneut zu versuchen',
    es: 'Sin conexión a Internet:\ntu pregunta no se ha enviado.\nToca para volver a intentarlo',
    it: 'Nessuna connessione a Internet:\nla tua domanda non è stata inviata.\nTocca per riprovare',
    pt: 'Sem ligação à Internet:\na sua pergunta não foi enviada.\nToque para tentar de novo',
  },
});
