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
  // The close mark of dialogs, pages and message bars that show an icon only.
  ld29vw6d: {
    en: 'Close',
    fr: 'Fermer',
    de: 'Schließen',
    es: 'Cerrar',
    it: 'Chiudi',
    pt: 'Fechar',
  },
  // The eye of a password field, as it would change the field.
  adc79cwn: {
    en: 'Show password',
    fr: 'Afficher le mot de passe',
    de: 'Passwort anzeigen',
    es: 'Mostrar contraseña',
    it: 'Mostra password',
    pt: 'Mostrar senha',
  },
  jux6awe4: {
    en: 'Hide password',
    fr: 'Masquer le mot de passe',
    de: 'Passwort verbergen',
    es: 'Ocultar contraseña',
    it: 'Nascondi password',
    pt: 'Ocultar senha',
  },
  // Names of dialogs and sheets.
  m2wol6q4: {
    en: 'Error',
    fr: 'Erreur',
    de: 'Fehler',
    es: 'Error',
    it: 'Errore',
    pt: 'Erro',
  },
  xzajmaoo: {
    en: 'Not enough places',
    fr: 'Pas assez de lieux',
    de: 'Nicht genug Orte',
    es: 'No hay suficientes lugares',
    it: 'Luoghi insufficienti',
    pt: 'Lugares insuficientes',
  },
  w1wklnx4: {
    en: 'Choose Source',
    fr: 'Choisir la source',
    de: 'Quelle wählen',
    es: 'Elegir origen',
    it: 'Scegli la fonte',
    pt: 'Escolher origem',
  },
  g7nzuuxx: {
    en: 'Picture',
    fr: 'Image',
    de: 'Bild',
    es: 'Imagen',
    it: 'Immagine',
    pt: 'Imagem',
  },
  // The suggestions chat: its message field, and the dialog that shows the message typed.
  gxeksl1l: {
    en: 'Your message',
    fr: 'Votre message',
    de: 'Ihre Nachricht',
    es: 'Tu mensaje',
    it: 'Il tuo messaggio',
    pt: 'Sua mensagem',
  },
  js16870f: {
    en: 'Confirm your message',
    fr: 'Confirmez votre message',
    de: 'Nachricht bestätigen',
    es: 'Confirma tu mensaje',
    it: 'Conferma il tuo messaggio',
    pt: 'Confirme sua mensagem',
  },
  qu7jb3d6: {
    en: 'Bug report sent',
    fr: 'Rapport de bug envoyé',
    de: 'Fehlerbericht gesendet',
    es: 'Informe de error enviado',
    it: 'Segnalazione di bug inviata',
    pt: 'Relatório de bug enviado',
  },
  // The busy mark of an upload's message bar.
  w4i25nw0: {
    en: 'Uploading',
    fr: 'Envoi en cours',
    de: 'Wird hochgeladen',
    es: 'Subiendo',
    it: 'Caricamento in corso',
    pt: 'Enviando',
  },
  // The profile page's photo control.
  k5twcbtz: {
    en: 'Profile photo',
    fr: 'Photo de profil',
    de: 'Profilfoto',
    es: 'Foto de perfil',
    it: 'Foto del profilo',
    pt: 'Foto do perfil',
  },
  // Why the bug report's Send does nothing yet.
  tqu08tmh: {
    en: 'Fill in both descriptions to send the report.',
    fr: 'Remplissez les deux descriptions pour envoyer le rapport.',
    de: 'Füllen Sie beide Beschreibungen aus, um den Bericht zu senden.',
    es: 'Rellena las dos descripciones para enviar el informe.',
    it: 'Compila entrambe le descrizioni per inviare la segnalazione.',
    pt: 'Preencha as duas descrições para enviar o relatório.',
  },
  // The app update page's lines before the installed and the latest build (English as the page had it).
  fcr95jiu: {
    en: 'Your version : ',
    fr: 'Votre version : ',
    de: 'Ihre Version : ',
    es: 'Tu versión : ',
    it: 'La tua versione : ',
    pt: 'Sua versão : ',
  },
  ca813ao6: {
    en: 'Latest version : ',
    fr: 'Dernière version : ',
    de: 'Neueste Version : ',
    es: 'Última versión : ',
    it: 'Ultima versione : ',
    pt: 'Versão mais recente : ',
  },
});
