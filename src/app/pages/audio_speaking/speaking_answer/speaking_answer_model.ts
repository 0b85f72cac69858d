/*
 * Carries out what the spoken-answer page does: it reads the answer aloud on load, opens a new
 * recorder page or quits to Home. The page calls it from an effect and from its two buttons,
 * handing over its page context each time. Two flags that are set and never cleared keep the load
 * and the quit from running twice on one instance.
 */
import { synthAndPlayAudioWav } from '@/actions/synth_and_play_audio_wav';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { withoutNulls } from '@/loomkit/loomkit_util';

export class SpeakingAnswerModel extends LoomkitModel {
  private loaded = false;
  private quitting = false;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'speakingAnswer' });
  }

  /** After the first frame, once per page: reads the answer aloud. Without an answer nothing is said. */
  async onPageLoad(ctx: PageContext, answer: string | null | undefined): Promise<void> {
    if (this.loaded) return;
    // Set before the speech is awaited, so a second call during the request is turned away too.
    this.loaded = true;
    logFirebaseEvent('SPEAKING_ANSWER_speakingAnswer_ON_INIT_S');
    logFirebaseEvent('speakingAnswer_action_block');
    // An answer of spaces alone counts as none, and no speech is requested.
    if (answer == null || answer.trim() === '') return;
    await synthAndPlayAudioWav(ctx, answer);
  }

  /** A new recorder page; the answer's voice, if still speaking, goes on. */
  onAskAgain(ctx: PageContext): void {
    logFirebaseEvent('SPEAKING_ANSWER_Column_6ybae0ks_ON_TAP');
    logFirebaseEvent('Column_navigate_to');
    ctx.router.goNamed('SpeakingRecorder', { extra: transitionExtra('fade', 0) });
  }

  /** Silences the voice, then goes Home. */
  async onQuit(ctx: PageContext): Promise<void> {
    logFirebaseEvent('SPEAKING_ANSWER_Column_wq40uyx1_ON_TAP');
    // The tap is logged above this check, so a repeated tap is still counted but does nothing
    // more.
    if (this.quitting) return;
    this.quitting = true;
    logFirebaseEvent('Column_custom_action');
    await playSpeechWav(null);
    logFirebaseEvent('Column_update_app_state');
    const app = LKAppState.instance();
    app.update(() => (app.isVoiceReading = false));
    // The page may have gone during the await; navigating then would pull the user off another
    // page.
    if (!ctx.mounted) return;
    logFirebaseEvent('Column_navigate_to');
    ctx.router.goNamed('Home', {
      queryParameters: withoutNulls({ fromLogin: serializeParam(false, ParamType.bool) }),
      extra: transitionExtra('fade', 0),
    });
  }
}
