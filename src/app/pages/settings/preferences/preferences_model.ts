/*
 * Holds the choices offered on the preferences page and the actions behind its buttons. Each
 * choice names a field of the shared LKAppState and the value to put there, which choose writes at
 * once before asking for a redraw. Saving is a separate, later step: apply puts the page's
 * language into the same state, waits for saveUserSettings and then confirms with a snack bar.
 */
import { LKAppState } from '@/app_state';
import { saveUserSettings } from '@/actions/save_user_settings';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LKLocalizations } from '@/loomkit/localization';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { NavbarModel } from '@/app/component/navbar/navbar_model';
import type { SetupChoice } from '@/app/pages/auth/setup/setup_model';
import { showPreferencesSavedSnackBar } from './preferences_saved_snack_bar';

/** A choice button of the page, with its text; the field and value are those of the setup wizard. */
export interface PreferenceChoice extends SetupChoice {
  /**
   * Key for looking up the label, kept apart from value so that the wording can follow the
   * language while the stored data stays the same.
   */
  textId: string;
}

export const kPreferenceVoiceChoices: readonly PreferenceChoice[] = [
  {
    trigger: 'PREFERENCES_PAGE_WOMAN_BTN_ON_TAP',
    field: 'userVoiceGenderChoice',
    value: 'female',
    textId: 'wuybnacl',
  },
  {
    trigger: 'PREFERENCES_PAGE_MAN_BTN_ON_TAP',
    field: 'userVoiceGenderChoice',
    value: 'male',
    textId: 'x3oatrtb',
  },
];
/**
 * The stored value need not match the trigger's wording: the FUNNY button stores 'hilarious'. The
 * widget compares values to find the chosen button and uses them as React keys, so they must
 * differ within a list.
 */
export const kPreferenceHumorChoices: readonly PreferenceChoice[] = [
  {
    trigger: 'PREFERENCES_PAGE_NEUTRAL_BTN_ON_TAP',
    field: 'userHumor',
    value: 'neutral',
    textId: 'md54fp33',
  },
  {
    trigger: 'PREFERENCES_PAGE_FUNNY_BTN_ON_TAP',
    field: 'userHumor',
    value: 'hilarious',
    textId: '3qprm747',
  },
];

/** The confirmation of Apply, in the language in force. */
export function preferencesSavedText(texts: LKLocalizations): string {
  return texts.getVariableText({
    enText: 'Your preferences are saved !  ✅',
    frText: 'Vos préférences ont été enregistrées ! ✅',
    deText: 'Ihre Einstellungen wurden gespeichert! ✅',
    esText: '¡Tus preferencias han sido guardadas! ✅',
    itText: 'Le tue preferenze sono state salvate! ✅',
    ptText: 'Suas preferências foram salvas! ✅',
  });
}

export class PreferencesModel extends LoomkitModel {
  /**
   * Set by initState and not by a constructor, so it must not be read earlier; dispose allows for
   * it still being unset.
   */
  navbarModel!: NavbarModel;

  override initState(context: ModelContext): void {
    this.navbarModel = createModel(context, () => new NavbarModel());
  }

  override dispose(): void {
    this.navbarModel?.dispose();
    super.dispose();
  }

  /** Keeps the choice in the state (persisted, no notification); the user document waits for Apply. */
  choose(choice: PreferenceChoice, refresh: () => void): void {
    logFirebaseEvent(choice.trigger);
    logFirebaseEvent('Button_update_app_state');
    // The choice selects the property to write: the MAN button sets userVoiceGenderChoice to
    // 'male'. This has to precede refresh, or the redraw would still read the old value.
    LKAppState.instance()[choice.field] = choice.value;
    refresh();
  }

  /** Stores the language in force, writes the three choices into the user document, confirms. */
  async apply(ctx: PageContext): Promise<void> {
    logFirebaseEvent('PREFERENCES_Button_save_preferences_ON_T');
    logFirebaseEvent('Button_save_preferences_Setuserlanguage');
    // Stored before the save begins, so the new language stays in the app state even when the save
    // fails.
    LKAppState.instance().userLanguage = ctx.languageCode;
    logFirebaseEvent('Button_save_preferences_action_block');
    // A rejection ends the method here and goes on to the caller, so neither the confirmation nor
    // its event follows a failed save.
    await saveUserSettings(ctx);
    logFirebaseEvent('Button_save_preferences_show_snack_bar');
    // The page may have closed during the save. The settings are saved by then, and just the
    // message is dropped.
    if (!ctx.mounted) return;
    showPreferencesSavedSnackBar(preferencesSavedText(LKLocalizations.of()));
  }
}
