// The translation table's groups, in table order. The app loads one copy of this module per language
// ("./table?lang=fr"), which the build cuts down to that language's texts.

import { group01 } from './group_01';
import { group02 } from './group_02';
import { group03 } from './group_03';
import { group04 } from './group_04';
import { group05 } from './group_05';
import { group06 } from './group_06';
import { group07 } from './group_07';
import { group08 } from './group_08';
import { group09 } from './group_09';
import { group10 } from './group_10';
import { group11 } from './group_11';
import { group12 } from './group_12';
import { group13 } from './group_13';
import { group14 } from './group_14';
import { group15 } from './group_15';
import { group16 } from './group_16';
import { group17 } from './group_17';
import { group18 } from './group_18';
import { group19 } from './group_19';
import { group20 } from './group_20';
import { group21 } from './group_21';
import { group22 } from './group_22';
import { group23 } from './group_23';
import { group24 } from './group_24';
import { group25 } from './group_25';
import { group26 } from './group_26';
import { group27 } from './group_27';
import { group28 } from './group_28';
import { group29 } from './group_29';
import { group30 } from './group_30';
import { group31 } from './group_31';
import { group32 } from './group_32';
import { group33 } from './group_33';
import { group34 } from './group_34';
import { group35 } from './group_35';
import { group36 } from './group_36';
import { group37 } from './group_37';
import { group38 } from './group_38';
import { group39 } from './group_39';
import { group40 } from './group_40';
import { group41 } from './group_41';
import { group42 } from './group_42';
import { group43 } from './group_43';
import { group44 } from './group_44';
import { group45 } from './group_45';
import { group46 } from './group_46';
import { group47 } from './group_47';
import { group48 } from './group_48';
import { factPagerNames } from './fact_pager_names';
import { routeTitles } from './route_titles';
import type { TranslationGroup } from './types';

// In the order of the route table for the pages, then the components, then the app-wide texts, then
// the texts that only assistive technology reads.
export const GROUPS: readonly (() => TranslationGroup)[] = [
  group01,
  group02,
  group03,
  group04,
  group05,
  group06,
  group07,
  group08,
  group09,
  group10,
  group11,
  group12,
  group13,
  group14,
  group15,
  group16,
  group17,
  group18,
  group19,
  group20,
  group21,
  group22,
  group23,
  group24,
  group25,
  group26,
  group27,
  group28,
  group29,
  group30,
  group31,
  group32,
  group33,
  group34,
  group35,
  group36,
  group37,
  group38,
  group39,
  group40,
  group41,
  group42,
  group43,
  group44,
  group45,
  group46,
  group47,
  group48,
  routeTitles,
  factPagerNames,
];
