import { LKAppState } from '@/app_state';
import { GoogleTextToSpeechWAVCall } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { playSpeechWav, speechUnderway } from '@/custom_code/actions/play_speech_wav';
import type { PageContext } from '@/loomkit/page_context';
import { requestSpeech } from './synthesizing_fact';

/**
 * Speaks the text at once: one speech request (no retry), then playback while `isVoiceReading` is
 * set. A failed request plays nothing and shows nothing. Completes when the playback has ended.
 * When the page has gone before the speech is ready, it is not played: nobody is left to stop it.
 * A newer speech that cuts this one short keeps `isVoiceReading` set while it plays.
 */
export async function synthAndPlayAudioWav(ctx: PageContext, text: string): Promise<void> {
  const app = LKAppState.instance();
  logFirebaseEvent('synthAndPlayAudioWav_backend_call');
  const response = await requestSpeech(ctx, text);
  if (!ctx.mounted) return;
  logFirebaseEvent('synthAndPlayAudioWav_update_app_state');
  app.update(() => (app.isVoiceReading = true));
  logFirebaseEvent('synthAndPlayAudioWav_custom_action');
  await playSpeechWav(GoogleTextToSpeechWAVCall.audioResponse(response.jsonBody));
  // Cut short by a newer speech, which now owns the speaking state (and the animations after it).
  if (speechUnderway()) return;
  logFirebaseEvent('synthAndPlayAudioWav_update_app_state');
  app.update(() => (app.isVoiceReading = false));
}
