// Bug report page (`ReportABugWidget`).

import type { TranslationGroup } from './types';
import { empty } from './types';

export const group20 = (): TranslationGroup => ({
  '9o4eaf0m': {
    en: 'REPORT A BUG',
    fr: 'SIGNALER UN BUG',
    de: 'FEHLER MELDEN',
    es: 'INFORMAR DE UN ERROR',
    it: 'SEGNALA UN BUG',
    pt: 'RELATAR UM ERRO',
  },
  'gxbks2lg': {
    en: 'Short Description',
    fr: 'Description courte',
    de: 'Kurzbeschreibung',
    es: 'Descripción breve',
    it: 'Descrizione breve',
    pt: 'Descrição curta',
  },
  'c17iuwms': empty(),
  '2d14l2ux': {
    en: 'Detailed description',
    fr: 'Description détaillée',
    de: 'Ausführliche Beschreibung',
    es: 'Descripción detallada',
    it: 'Descrizione dettagliata',
    pt: 'Descrição detalhada',
  },
  'w8wkxfdp': empty(),
  'wj5yja2k': empty(),
  '129tavjj': {
    en: 'Upload screenshot',
    fr: "Ajouter une capture d'écran",
    de: 'Screenshot hochladen',
    es: 'Subir captura de pantalla',
    it: 'Carica screenshot',
    pt: 'Enviar captura de tela',
  },
  'a91db746': {
    en: 'Send',
    fr: 'Envoyer',
    de: 'Senden',
    es: 'Enviar',
    it: 'Invia',
    pt: 'Enviar',
  },
  'rtppe0mh': {
    en: 'Send',
    fr: 'Envoyer',
    de: 'Senden',
    es: 'Enviar',
    it: 'Invia',
    pt: 'Enviar',
  },
  'igtfrqoa': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
