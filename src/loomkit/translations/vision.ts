// Photo guideline page (`VisionWidget`).

import type { TranslationGroup } from './types';

export const group04 = (): TranslationGroup => ({
  'j6seed2i': {
    en: 'Landmark detection',
    fr: 'Détection de monuments',
    de: 'Sehenswürdigkeiten erkennen',
    es: 'Detección de monumentos',
    it: 'Riconoscimento dei monumenti',
    pt: 'Detecção de monumentos',
  },
  '0m92uh1k': {
    en: '📸 Take a photo of a landmark to identify it.\n\n🖼️ Make sure the picture is taken correctly:',
    fr: "📸 Prenez un monument en photo pour l'identifier.\n\n🖼️ Assurez-vous que la photo est bien prise :",
    de: '📸 Fotografieren Sie eine Sehenswürdigkeit, um sie zu erkennen.\n\n🖼️ Achten Sie darauf, dass das Foto gut gelungen ist:',
    es: '📸 Toma una foto de un monumento para identificarlo.\n\n🖼️ Asegúrate de que la foto esté bien tomada:',
    it: '📸 Scatta una foto di un monumento per identificarlo.\n\n🖼️ Assicurati che la foto sia scattata bene:',
    pt: '📸 Tire uma foto de um monumento para identificá-lo.\n\n🖼️ Confira se a foto foi bem tirada:',
  },
  'ra3xjoyn': {
    en: '·  not blurry',
    fr: '·  pas floue',
    de: '·  nicht verschwommen',
    es: '·  no borrosa',
    it: '·  non sfocata',
    pt: '·  não desfocada',
  },
  'eq0g3r9y': {
    en: '·  not too dark',
    fr: '·  pas trop sombre',
    de: '·  nicht zu dunkel',
    es: '·  no demasiado oscura',
    it: '·  non troppo scura',
    pt: '·  não muito escura',
  },
  '0j1ybx65': {
    en: '·  not too far',
    fr: '·  pas trop loin',
    de: '·  nicht zu weit weg',
    es: '·  no demasiado lejos',
    it: '·  non troppo lontano',
    pt: '·  não muito longe',
  },
  '7fitkyh5': {
    en: '·  not cropped',
    fr: '·  pas recadrée',
    de: '·  nicht abgeschnitten',
    es: '·  no recortada',
    it: '·  non ritagliata',
    pt: '·  não cortada',
  },
  'rtcdfyxq': {
    en: 'Don’t show me this page again',
    fr: 'Ne plus afficher cette page',
    de: 'Diese Seite nicht mehr anzeigen',
    es: 'No volver a mostrar esta página',
    it: 'Non mostrare più questa pagina',
    pt: 'Não mostrar esta página novamente',
  },
  'm7itnysv': {
    en: 'Start detection',
    fr: 'Lancer la détection',
    de: 'Erkennung starten',
    es: 'Iniciar detección',
    it: 'Avvia il riconoscimento',
    pt: 'Iniciar detecção',
  },
  '3030fgu1': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
