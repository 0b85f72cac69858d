// Password reset page (`PasswordForgotWidget`).

import { settings } from '@/settings';
import type { TranslationGroup } from './types';
import { empty, same } from './types';

export const group10 = (): TranslationGroup => ({
  'mn23b4y8': {
    en: 'Go Back',
    fr: 'Retour',
    de: 'Zurück',
    es: 'Volver',
    it: 'Indietro',
    pt: 'Voltar',
  },
  '3virt7yq': {
    en: 'Reset password',
    fr: 'Réinitialiser le mot de passe',
    de: 'Passwort zurücksetzen',
    es: 'Restablecer contraseña',
    it: 'Reimposta password',
    pt: 'Redefinir senha',
  },
  'o4yi4vux': {
    en: 'Email',
    fr: 'E-mail',
    de: 'E-Mail',
    es: 'Correo electrónico',
    it: 'E-mail',
    pt: 'E-mail',
  },
  'hx6rwmez': empty(),
  '2ch1kcod': {
    en: '📩 \nA reset email has been sent to you',
    fr: '📩 \nUn e-mail de réinitialisation vous a été envoyé',
    de: '📩 \nWir haben Ihnen eine E-Mail zum Zurücksetzen gesendet',
    es: '📩 \nTe hemos enviado un correo para restablecer tu contraseña',
    it: "📩 \nTi abbiamo inviato un'e-mail per reimpostare la password",
    pt: '📩 \nEnviamos um e-mail de redefinição para você',
  },
  '1ymunyvc': {
    en: 'Reset',
    fr: 'Réinitialiser',
    de: 'Zurücksetzen',
    es: 'Restablecer',
    it: 'Reimposta',
    pt: 'Redefinir',
  },
  'japg5kcb': {
    en: 'Don’t have an account? ',
    fr: "Vous n'avez pas de compte ? ",
    de: 'Noch kein Konto? ',
    es: '¿No tienes una cuenta? ',
    it: 'Non hai un account? ',
    pt: 'Não tem uma conta? ',
  },
  'n78pwbar': {
    en: 'Sign up now',
    fr: 'Inscrivez-vous',
    de: 'Jetzt registrieren',
    es: 'Regístrate ahora',
    it: 'Registrati ora',
    pt: 'Cadastre-se agora',
  },
  'dtrl2d45': {
    en: 'Already have an account?',
    fr: 'Vous avez déjà un compte ?',
    de: 'Bereits ein Konto?',
    es: '¿Ya tienes una cuenta?',
    it: 'Hai già un account?',
    pt: 'Já tem uma conta?',
  },
  'sahreg1w': same(`${settings().copyrightText}\n\n`),
  'dt6pcwxn': {
    en: 'Login',
    fr: 'Connexion',
    de: 'Anmeldung',
    es: 'Inicio de sesión',
    it: 'Accesso',
    pt: 'Entrar',
  },
});
