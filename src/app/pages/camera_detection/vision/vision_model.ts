/*
 * Keeps the state of the landmark guide page and carries out its taps. Starting stores the toggle
 * in the app state, takes and uploads a photo, and then chooses the next page by whether
 * `uploadedPhotoUrl` was filled. `initState` has to run before the page renders, since it creates
 * the quit strip's model.
 */
import {
  kPhotoPickerRequest,
  pickAndUploadMedia,
  PickAndUploadOutcome,
  uploadingPage,
} from '@/actions/pick_and_upload_media';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { BottomQuitModel } from '@/app/component/bottom_quit/bottom_quit_model';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { goHome, goPhotoValidation } from '@/app/pages/camera_detection/common/photo_pages';

export class VisionModel extends LoomkitModel {
  /** The toggle; off each time the page opens (the saved flag is not read back). */
  dontShowAgain = false;
  /**
   * Filled by the upload callback in `onStart`; empty means there is no photo to open.
   */
  uploadedPhotoUrl = '';
  bottomQuitModel!: BottomQuitModel;

  override initState(context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'Vision' });
    this.bottomQuitModel = createModel(context, () => new BottomQuitModel());
  }

  override dispose(): void {
    // The child is released before the base class; `?.` covers a model disposed before `initState`
    // ran.
    this.bottomQuitModel?.dispose();
    super.dispose();
  }

  onToggle(rebuild: () => void): void {
    logFirebaseEvent('VISION_PAGE_Row_n2i68gwh_ON_TAP');
    logFirebaseEvent('Row_update_page_state');
    this.dontShowAgain = !this.dontShowAgain;
    rebuild();
  }

  /** Saves the toggle, takes and uploads a photo, and opens the check page with it (else Home). */
  async onStart(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('VISION_PAGE_Button_ON_TAP');
    logFirebaseEvent('Button_update_app_state');
    // Stored before the camera opens, so the choice survives a cancelled or failed photo. An
    // unticked toggle overwrites a saved true.
    LKAppState.instance().dontShowCameraDetectionAlert = this.dontShowAgain;
    rebuild();
    logFirebaseEvent('Button_upload_media_to_firebase');
    const page = uploadingPage(ctx, rebuild, (url) => (this.uploadedPhotoUrl = url));
    const outcome = await pickAndUploadMedia(page, kPhotoPickerRequest, false);
    // A stopped run, such as a failed upload, stays on the page. `mounted` is checked after the
    // await because the user may have left meanwhile.
    if (outcome === PickAndUploadOutcome.stopped || !ctx.mounted) return;
    logFirebaseEvent('Button_navigate_to');
    if (this.uploadedPhotoUrl !== '') goPhotoValidation(ctx.router, this.uploadedPhotoUrl);
    else goHome(ctx.router, true);
  }

  onQuit(ctx: PageContext): void {
    logFirebaseEvent('VISION_PAGE_Container_ntlow5ue_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    // Passing `true` yields a Home route with `fromLogin` "false", not "true".
    goHome(ctx.router, true);
  }
}
