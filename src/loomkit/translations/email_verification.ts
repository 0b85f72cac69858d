// E-mail verification page (`EmailVerificationWidget`).

import { settings } from '@/settings';
import type { TranslationGroup } from './types';

export const group18 = (): TranslationGroup => {
  const sample = settings().sampleEmail;
  return {
    '8yeqpnge': {
      en: 'VERIFICATION',
      fr: 'VÉRIFICATION',
      de: 'VERIFIZIERUNG',
      es: 'VERIFICACIÓN',
      it: 'VERIFICA',
      pt: 'VERIFICAÇÃO',
    },
    'a51ll7oc': {
      en: 'An email has been sent to \n',
      fr: 'Un email a été envoyé à \n',
      de: 'Eine E-Mail wurde gesendet an \n',
      es: 'Se ha enviado un correo electrónico a \n',
      it: "È stata inviata un'e-mail a \n",
      pt: 'Um e-mail foi enviado para \n',
    },
    'jhffdde4': {
      en: 'An email has been sent to ' + sample,
      fr: 'Un email a été envoyé à ' + sample,
      de: 'Eine E-Mail wurde gesendet an ' + sample,
      es: 'Se ha enviado un correo electrónico a ' + sample,
      it: "È stata inviata un'e-mail a " + sample,
      pt: 'Um e-mail foi enviado para ' + sample,
    },
    '2a44sr2p': {
      en: 'Please check your mailbox and click on the link to verify your email address.',
      fr: 'Veuillez consulter votre boîte mail et cliquer sur le lien pour vérifier votre adresse e-mail.',
      de: 'Bitte prüfen Sie Ihr Postfach und klicken Sie auf den Link, um Ihre E-Mail-Adresse zu bestätigen.',
      es: 'Revisa tu bandeja de entrada y haz clic en el enlace para verificar tu dirección de correo electrónico.',
      it: 'Controlla la tua casella di posta e clicca sul link per verificare il tuo indirizzo e-mail.',
      pt: 'Verifique sua caixa de entrada e clique no link para confirmar seu endereço de e-mail.',
    },
    '8e4clcod': {
      en: 'Didn’t get the email? Send again',
      fr: "Vous n'avez pas reçu l'e-mail ? Renvoyer",
      de: 'Keine E-Mail erhalten? Erneut senden',
      es: '¿No recibiste el correo? Enviar de nuevo',
      it: "Non hai ricevuto l'e-mail? Invia di nuovo",
      pt: 'Não recebeu o e-mail? Enviar novamente',
    },
    '014jqk1v': {
      en: 'or',
      fr: 'ou',
      de: 'oder',
      es: 'o',
      it: 'o',
      pt: 'ou',
    },
    'cpoqt25p': {
      en: 'Change email address',
      fr: "Modifier l'adresse e-mail",
      de: 'E-Mail-Adresse ändern',
      es: 'Cambiar dirección de correo',
      it: 'Modifica indirizzo e-mail',
      pt: 'Alterar endereço de e-mail',
    },
    'wwwfr6zq': {
      en: 'Login',
      fr: 'Connexion',
      de: 'Anmeldung',
      es: 'Inicio de sesión',
      it: 'Accesso',
      pt: 'Entrar',
    },
  };
};
