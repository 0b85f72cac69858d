// Texts read out by assistive technology: names and values of controls that show no text of their own.

import type { TranslationGroup } from './types';

export const group48 = (): TranslationGroup => ({
  // The surroundings page's drag bar, as a control that sets the height of the place list.
  k4ryw2ms: {
    en: 'Height of the list of places',
    fr: 'Hauteur de la liste des lieux',
    de: 'Höhe der Ortsliste',
    es: 'Altura de la lista de lugares',
    it: "Altezza dell'elenco dei luoghi",
    pt: 'Altura da lista de lugares',
  },
  // The setup wizard's progress bar and its value; {step} and {count} are numbers.
  p7dn3qzt: {
    en: 'Setup progress',
    fr: 'Progression de la configuration',
    de: 'Fortschritt der Einrichtung',
    es: 'Progreso de la configuración',
    it: 'Avanzamento della configurazione',
    pt: 'Progresso da configuração',
  },
  // The message bar of a language picker whose choice could not be loaded (no network, say).
  q5lgx0tn: {
    en: 'This language could not be loaded. Check your connection and choose it again.',
    fr: "Cette langue n'a pas pu être chargée. Vérifiez votre connexion et choisissez-la à nouveau.",
    de: 'Diese Sprache konnte nicht geladen werden. Prüfen Sie Ihre Verbindung und wählen Sie sie erneut.',
    es: 'No se pudo cargar este idioma. Comprueba tu conexión y vuelve a elegirlo.',
    it: 'Non è stato possibile caricare questa lingua. Controlla la connessione e sceglila di nuovo.',
    pt: 'Não foi possível carregar este idioma. Verifique sua conexão e escolha-o novamente.',
  },
  v2hs8cxe: {
    en: 'Step {step} of {count}',
    fr: 'Étape {step} sur {count}',
    de: 'Schritt {step} von {count}',
    es: 'Paso {step} de {count}',
    it: 'Passaggio {step} di {count}',
    pt: 'Etapa {step} de {count}',
  },
});
