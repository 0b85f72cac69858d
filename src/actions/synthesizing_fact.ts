import { LKAppState } from '@/app_state';
import { GoogleTextToSpeechWAVCall } from '@/backend/api_requests/api_calls';
import { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType } from '@/backend/schema/enums/enums';
import { showErrorPopUp } from './error_dialogs';
import { countryCodeToLanguageCode } from '@/loomkit/custom_functions';
import { formatInt } from '@/loomkit/number_text';
import type { PageContext } from '@/loomkit/page_context';
import { quitAndNavigateHome } from './quit_and_navigate_home';
import { tourOf } from './tour';

/** How the guide speaks: language, voice and rate of one speech request. */
export interface SpeechVoice {
  languageCode: string;
  voiceName: string;
  speakingRate: number;
}

/**
 * The speech language follows `userLanguage`; the voice is the first of `voiceChoice` for the
 * display language and the chosen gender (none found: the empty name, the service's own voice).
 */
export function speechVoiceFor(displayLanguage: string): SpeechVoice {
  const app = LKAppState.instance();
  const voice = app.voiceChoice.find(
    (v) => v.languageCode === displayLanguage && v.gender === app.userVoiceGenderChoice,
  );
  return {
    languageCode: countryCodeToLanguageCode(app.userLanguage),
    voiceName: voice?.voiceCode ?? '',
    speakingRate: app.userLanguage === 'en' ? 1.0 : 1.15,
  };
}

/** A text with nothing to say: the speech service refuses it, so it is never sent. */
export function isSpeakable(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

/**
 * One speech request for the text, in the voice of the moment. A text with nothing to say sends
 * nothing and answers as a request that could not be made (status -1).
 */
export function requestSpeech(ctx: PageContext, text: string): Promise<ApiCallResponse> {
  if (!isSpeakable(text)) return Promise.resolve(new ApiCallResponse(null, -1));
  return GoogleTextToSpeechWAVCall.call({ text, ...speechVoiceFor(ctx.languageCode) });
}

const ATTEMPT_EVENTS = [
  'SynthesizingFact_backend_call',
  'SynthesizingFact_retry1',
  'SynthesizingFact_retry2',
];

/** The audio of a speech answer; null when it failed or, succeeding, brought none to play. */
export function speechAudioOf(response: ApiCallResponse): string | null {
  if (!response.succeeded) return null;
  return GoogleTextToSpeechWAVCall.audioResponse(response.jsonBody) || null;
}

/**
 * The text as speech (base64 audio), up to three attempts back to back. An answer without audio
 * counts as a failed one: a chain waiting for the speech would otherwise wait for ever. Null when
 * they all failed (with `showError` the failure is shown and then ends the tour).
 * A text with nothing to say is no failure of the service: null at once, nothing sent or shown.
 */
export async function synthesizingFact(
  ctx: PageContext,
  showError: boolean,
  text: string,
): Promise<string | null> {
  const tour = tourOf(ctx);
  if (!isSpeakable(text)) return null;
  let response: ApiCallResponse | null = null;
  for (const event of ATTEMPT_EVENTS) {
    logFirebaseEvent(event);
    response = await requestSpeech(ctx, text);
    if (tour.ended) return null;
    const audio = speechAudioOf(response);
    if (audio) return audio;
  }

  if (showError && response) {
    logFirebaseEvent('SynthesizingFact_alert_dialog');
    await showErrorPopUp(
      ctx,
      {
        errorCode: formatInt(response.statusCode),
        errorMessage: response.exceptionMessage,
        errorType: ErrorType.audioSynth,
      },
      { barrierDismissible: false },
    );
    if (tour.ended) return null;
    logFirebaseEvent('SynthesizingFact_action_block');
    await quitAndNavigateHome(ctx);
  }
  return null;
}
