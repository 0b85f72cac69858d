/*
 * Drives the setup wizard: Next and Back move a step number kept in the model, while the choices
 * go straight into the shared app state. The user's document is written on leaving the first step
 * and again at the end, so choices made in between reach it with the last write. The caller
 * supplies the redraw, which has to follow each change.
 */
import { LKAppState } from '@/app_state';
import { saveUserSettings } from '@/actions/save_user_settings';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { requestPermissionNotificationsOneSignal } from '@/backend/push_notifications/second_push_util';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { LoomkitModel } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { locationPermission, requestPermission } from '@/loomkit/permissions_util';

export const kSetupSteps = 3;

/** A choice of the second step: the state field it sets and the value. */
export interface SetupChoice {
  trigger: string;
  field: 'userVoiceGenderChoice' | 'userHumor';
  value: string;
}

export const kVoiceChoices: readonly SetupChoice[] = [
  { trigger: 'SETUP_PAGE__FEMALE_BTN_ON_TAP', field: 'userVoiceGenderChoice', value: 'female' },
  { trigger: 'SETUP_PAGE__MALE_BTN_ON_TAP', field: 'userVoiceGenderChoice', value: 'male' },
];
export const kHumorChoices: readonly SetupChoice[] = [
  { trigger: 'SETUP_PAGE__NEUTRAL_BTN_ON_TAP', field: 'userHumor', value: 'neutral' },
  { trigger: 'SETUP_PAGE__FUNNY_BTN_ON_TAP', field: 'userHumor', value: 'hilarious' },
];

export class SetupModel extends LoomkitModel {
  setupStep = 1;

  /**
   * The step rises only after the write has resolved. A rejected write leaves the wizard where it
   * is, and another press runs the same step again, on the last one including both permission
   * requests.
   */
  async next(ctx: PageContext, refresh: () => void): Promise<void> {
    logFirebaseEvent('SETUP_PAGE_NEXT_BTN_ON_TAP');
    if (this.setupStep >= kSetupSteps) {
      logFirebaseEvent('Button_Geolocation');
      // Waits for the user's answer; a refusal does not stop the wizard.
      await requestPermission(locationPermission);
      logFirebaseEvent('Button_RequestPermission-OneSignal');
      await requestPermissionNotificationsOneSignal();
      logFirebaseEvent('Button_action_block');
      await saveUserSettings(ctx);
      logFirebaseEvent('Button_navigate_to');
      // The permission prompts and the write can outlast the page; without this check a user who
      // had left would be pulled to Home.
      if (ctx.mounted) {
        ctx.router.goNamed('Home', {
          queryParameters: { fromLogin: serializeParam(true, ParamType.bool) ?? 'true' },
        });
      }
      return;
    }
    if (this.setupStep === 1) {
      logFirebaseEvent('Button_update_app_state');
      // Set before the save, so that the language in force is part of what gets written.
      LKAppState.instance().userLanguage = ctx.languageCode;
      refresh();
      logFirebaseEvent('Button_action_block');
      await saveUserSettings(ctx);
    }
    logFirebaseEvent('Button_update_page_state');
    this.setupStep += 1;
    refresh();
  }

  back(refresh: () => void): void {
    logFirebaseEvent('SETUP_PAGE_BACK_BTN_ON_TAP');
    // Keeps the step at 1 or above; the tap is logged all the same.
    if (this.setupStep <= 1) return;
    logFirebaseEvent('Button_update_page_state');
    this.setupStep -= 1;
    refresh();
  }

  choose(choice: SetupChoice, refresh: () => void): void {
    logFirebaseEvent(choice.trigger);
    logFirebaseEvent('Button_update_app_state');
    LKAppState.instance()[choice.field] = choice.value;
    refresh();
  }
}
