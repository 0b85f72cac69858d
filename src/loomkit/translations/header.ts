// Header (HeaderWidget).

import { same, type TranslationGroup } from './types';

export const group30 = (): TranslationGroup => ({
  '4324pypr': same('Feedback/\nbug'),
  'ke3d3338': {
    en: 'Log in',
    fr: 'Se connecter',
    de: 'Anmelden',
    es: 'Iniciar sesión',
    it: 'Accedi',
    pt: 'Entrar',
  },
});
