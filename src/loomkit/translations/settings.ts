// Settings page (`SettingsWidget`).

import { settings } from '@/settings';
import type { TranslationGroup } from './types';
import { same } from './types';

export const group14 = (): TranslationGroup => ({
  's1linsor': {
    en: 'SETTINGS',
    fr: 'PARAMÈTRES',
    de: 'EINSTELLUNGEN',
    es: 'AJUSTES',
    it: 'IMPOSTAZIONI',
    pt: 'CONFIGURAÇÕES',
  },
  'xu99ywhg': {
    en: 'App preferences',
    fr: "Préférences de l'app",
    de: 'App-Einstellungen',
    es: 'Preferencias de la app',
    it: "Preferenze dell'app",
    pt: 'Preferências do app',
  },
  '1sfwkoxr': {
    en: 'User profile',
    fr: 'Profil utilisateur',
    de: 'Benutzerprofil',
    es: 'Perfil de usuario',
    it: 'Profilo utente',
    pt: 'Perfil do usuário',
  },
  'dj7sqybl': {
    en: 'Permissions',
    fr: 'Permissions',
    de: 'Berechtigungen',
    es: 'Permisos',
    it: 'Autorizzazioni',
    pt: 'Permissões',
  },
  '1ylnqioh': same('FAQ'),
  'r9h0tmb8': {
    en: 'Feedback / bug',
    fr: 'Donner votre avis',
    de: 'Feedback',
    es: 'Feedback',
    it: 'Feedback',
    pt: 'Feedback',
  },
  'rwtez87x': {
    en: 'About us',
    fr: 'À propos de nous',
    de: 'Über uns',
    es: 'Sobre nosotros',
    it: 'Chi siamo',
    pt: 'Sobre nós',
  },
  'tvy9uxky': {
    en: 'Terms and conditions',
    fr: "Conditions générales d'utilisation",
    de: 'Allgemeine Geschäftsbedingungen',
    es: 'Términos y condiciones',
    it: 'Termini e condizioni',
    pt: 'Termos e condições',
  },
  'etkt80db': {
    en: 'Privacy ',
    fr: 'Confidentialité ',
    de: 'Datenschutz ',
    es: 'Privacidad ',
    it: 'Privacy ',
    pt: 'Privacidade ',
  },
  'ud21dv7p': same(settings().copyrightText),
  'zw5hqtc2': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
