/*
 * Runs the actions of the answer page: reading the answer aloud, taking another photo, and
 * leaving. The widget starts the reading from an effect and the other two from its buttons. Retake
 * and quit look at ctx.mounted after their awaits, because the page can go while an upload or the
 * player is still busy.
 */
import {
  kPhotoPickerRequest,
  pickAndUploadMedia,
  PickAndUploadOutcome,
  uploadingPage,
} from '@/actions/pick_and_upload_media';
import { synthAndPlayAudioWav } from '@/actions/synth_and_play_audio_wav';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { goHome, goPhotoValidation } from '@/app/pages/camera_detection/common/photo_pages';

export class AnswerModel extends LoomkitModel {
  uploadedPhotoUrl = '';
  private readingStarted = false;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'Answer' });
  }

  /** After the first frame, once per page: the answer read aloud. No answer, nothing said. */
  async onFirstFrame(ctx: PageContext, answer: string | null | undefined): Promise<void> {
    if (this.readingStarted) return;
    // Set before the await, so a second call made while the speech is still being prepared returns
    // above. An empty answer uses up the one reading too.
    this.readingStarted = true;
    logFirebaseEvent('ANSWER_PAGE_Answer_ON_INIT_STATE');
    logFirebaseEvent('Answer_action_block');
    if (!answer) return;
    await synthAndPlayAudioWav(ctx, answer);
  }

  /** A new photo opens the check page with it; the voice goes on. */
  async onRetake(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('ANSWER_PAGE_Column_j3y3vmk1_ON_TAP');
    logFirebaseEvent('Column_upload_media_to_firebase');
    const page = uploadingPage(ctx, rebuild, (url) => (this.uploadedPhotoUrl = url));
    const outcome = await pickAndUploadMedia(page, kPhotoPickerRequest, false);
    if (outcome === PickAndUploadOutcome.stopped || !ctx.mounted) return;
    logFirebaseEvent('Column_navigate_to');
    // Without a stored address the page stays open, whereas the check page's own retake goes Home
    // in that case.
    if (this.uploadedPhotoUrl !== '') goPhotoValidation(ctx.router, this.uploadedPhotoUrl);
  }

  /** Silences the voice, then Home. */
  async onQuit(ctx: PageContext): Promise<void> {
    logFirebaseEvent('ANSWER_PAGE_Icon_xkczgrrx_ON_TAP');
    logFirebaseEvent('Icon_custom_action');
    // Awaited before navigating, so the voice has been told to stop by the time Home opens.
    await playSpeechWav(null);
    if (!ctx.mounted) return;
    logFirebaseEvent('Icon_navigate_to');
    goHome(ctx.router, true);
  }
}
