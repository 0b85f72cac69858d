// App update page (`AppUpdateWidget`).

import type { TranslationGroup } from './types';

export const group21 = (): TranslationGroup => ({
  'gspq9lmc': {
    en: 'A new version is available!',
    fr: 'Une nouvelle version est disponible !',
    de: 'Eine neue Version ist verfügbar!',
    es: '¡Hay una nueva versión disponible!',
    it: 'È disponibile una nuova versione!',
    pt: 'Uma nova versão está disponível!',
  },
  'm9xnw3k5': {
    en: 'Update now',
    fr: 'Mettre à jour',
    de: 'Jetzt aktualisieren',
    es: 'Actualizar ahora',
    it: 'Aggiorna ora',
    pt: 'Atualizar agora',
  },
  'xuhvioia': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
