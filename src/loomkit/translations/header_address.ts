// Header address line (HeaderAddressWidget).

import { same, type TranslationGroup } from './types';

export const group41 = (): TranslationGroup => ({
  'lh7gywyk': same('📍'),
  'hfpgalpv': same(' '),
  'n7nxwlqb': same(', '),
  'gtgutpts': same(' '),
});
