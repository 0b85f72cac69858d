// Profile page (`ProfileWidget`).

import type { TranslationGroup } from './types';
import { same } from './types';

export const group16 = (): TranslationGroup => ({
  'nbrc4d8t': {
    en: 'PROFILE',
    fr: 'PROFIL',
    de: 'PROFIL',
    es: 'PERFIL',
    it: 'PROFILO',
    pt: 'PERFIL',
  },
  '2ui4pa2v': {
    en: 'Update password',
    fr: 'Modifier le mot de passe',
    de: 'Passwort ändern',
    es: 'Cambiar contraseña',
    it: 'Modifica password',
    pt: 'Alterar senha',
  },
  '0bw2kawy': {
    en: 'Logout',
    fr: 'Se déconnecter',
    de: 'Abmelden',
    es: 'Cerrar sesión',
    it: 'Esci',
    pt: 'Sair',
  },
  '72pfr80f': {
    en: 'Delete my account',
    fr: 'Supprimer mon compte',
    de: 'Mein Konto löschen',
    es: 'Eliminar mi cuenta',
    it: 'Elimina il mio account',
    pt: 'Excluir minha conta',
  },
  'giqlk0gd': same('🚀'),
  '7vlwno9d': {
    en: 'Create an account',
    fr: 'Créer un compte',
    de: 'Konto erstellen',
    es: 'Crear una cuenta',
    it: 'Crea un account',
    pt: 'Criar uma conta',
  },
  'jbhbglmr': {
    en: 'Home',
    fr: 'Accueil',
    de: 'Start',
    es: 'Inicio',
    it: 'Home',
    pt: 'Início',
  },
});
