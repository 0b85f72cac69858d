// Environment badge (ContainerEnvWidget).

import { same, type TranslationGroup } from './types';

export const group40 = (): TranslationGroup => ({
  'iqpi9z7u': same('DEV'),
});
