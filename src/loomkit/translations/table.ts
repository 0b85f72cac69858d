// The translation table's groups, in table order. The app loads one copy of this module per language
// ("./table?lang=fr"), which the build cuts down to that language's texts.

import { group01 } from './login';
import { group02 } from './signup';
import { group03 } from './preferences';
import { group04 } from './vision';
import { group05 } from './photo_validation';
import { group06 } from './answer';
import { group07, speakingRecorderUnsent } from './speaking_recorder';
import { group08 } from './speaking_processing';
import { group09 } from './speaking_answer';
import { group10 } from './password_forgot';
import { group11 } from './welcome';
import { group12 } from './speaking_home';
import { group13 } from './setup';
import { group14 } from './settings';
import { group15 } from './faq';
import { group16 } from './profile';
import { group17 } from './permissions';
import { group18 } from './email_verification';
import { group19 } from './surroundings';
import { group20 } from './report_a_bug';
import { group21 } from './app_update';
import { group22, homeWaitReasons } from './home';
import { group23 } from './auto_factpage';
import { group24 } from './auto_radar_page_next';
import { group25 } from './radar_launch';
import { group26 } from './welcome_no_account';
import { group27 } from './suggestions';
import { group28 } from './suggestions_chat';
import { group29 } from './navbar';
import { group30 } from './header';
import { group31 } from './fact_card';
import { group32 } from './q_a_card';
import { group33 } from './scrolling_text';
import { group34 } from './first_tour_tips';
import { group35 } from './scrolling_text_error';
import { group36 } from './not_enough_places_error';
import { group37 } from './fact_card_expanded';
import { group38 } from './place_card';
import { group39 } from './feedback_or_bug';
import { group40 } from './container_env';
import { group41 } from './header_address';
import { group42 } from './bottom_quit';
import { group43 } from './bottom_close';
import { group44 } from './error_pop_up';
import { group45 } from './row_home_actions_coming_soon';
import { group46 } from './new_feature_chip';
import { group47 } from './app_wide';
import { group48 } from './assistive_texts';
import { factPagerNames } from './fact_pager_names';
import { routeTitles } from './route_titles';
import { tourAssistiveTexts } from './tour_assistive_texts';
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
  homeWaitReasons,
  speakingRecorderUnsent,
  tourAssistiveTexts,
];
