import { LKAppState } from '@/app_state';
import { OpenAIGroup } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { convertAudioToUploadedFile } from '@/custom_code/actions/convert_audio_to_uploaded_file';
import { getJsonField } from '@/loomkit/json_path';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { startAudioRecording, stopAudioRecording } from '@/loomkit/record_audio';
import type { LKUploadedFile } from '@/loomkit/uploaded_file';
import { recorder, type AudioRecorder } from '@/platform/recorder';
import type { QuestionCarouselController } from '@/app/component/question_carousel/question_carousel_controller';
import { withoutNulls } from '@/loomkit/loomkit_util';

/** The question a transcription answer holds; none when it has no text (or only blanks). */
export function transcribedQuestion(response: ApiCallResponse | null): string | null {
  const text = getJsonField(response?.jsonBody ?? {}, '$.text');
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

export class SpeakingRecorderModel extends LoomkitModel {
  /** Set once the microphone tap has stopped the recording; the page never records again. */
  recordingStopped = false;
  audioRecorder: AudioRecorder | null = null;
  carouselController: QuestionCarouselController | null = null;
  recordingPath: string | null = null;
  recordedAudioFile: LKUploadedFile | null = null;
  transcriptionResponse: ApiCallResponse | null = null;

  private loaded = false;
  // A tap being handled: a second tap before the first has stopped the recording is ignored.
  private handlingTap = false;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'SpeakingRecorder' });
  }

  override dispose(): void {
    // A recording still running when the page goes is dropped, and the microphone released.
    void this.audioRecorder?.dispose().catch(() => {});
    super.dispose();
  }

  /** After the first frame: starts recording, once per page. */
  async onPageLoad(ctx: PageContext): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    logFirebaseEvent('SPEAKING_RECORDER_SpeakingRecorder_ON_IN');
    logFirebaseEvent('SpeakingRecorder_start_audio_recording');
    this.audioRecorder ??= recorder().create();
    const audio = this.audioRecorder;
    await startAudioRecording(ctx, audio);
    // The permission answer may come after the page has gone or after the microphone tap found
    // nothing to stop: a recording that starts then would never be stopped by anyone.
    if (this.disposed || this.recordingStopped) await audio.dispose();
  }

  /** The tap on the microphone area: stop, read back, transcribe, and go on with the question. */
  async onMicrophoneTap(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('SPEAKING_RECORDER_Container_holuujgu_ON_');
    if (this.recordingStopped || this.handlingTap) return;
    this.handlingTap = true;
    try {
      logFirebaseEvent('Container_stop_audio_recording');
      await stopAudioRecording('recordedFileBytes1', this.audioRecorder, (path) => {
        this.recordingPath = path;
      });
      if (this.disposed) return;
      logFirebaseEvent('Container_update_page_state');
      this.recordingStopped = true;
      rebuild();
      logFirebaseEvent('Container_custom_action');
      this.recordedAudioFile = await convertAudioToUploadedFile(this.recordingPath);
      if (this.disposed) return;
      logFirebaseEvent('Container_backend_call');
      this.transcriptionResponse = await OpenAIGroup.speechToTextCall.call({
        file: this.recordedAudioFile,
        language: LKAppState.instance().userLanguage,
      });
      if (this.disposed) return;
      const question = this.transcriptionResponse.succeeded
        ? transcribedQuestion(this.transcriptionResponse)
        : null;
      if (question !== null) {
        logFirebaseEvent('Container_navigate_to');
        ctx.router.pushNamed('SpeakingProcessing', {
          queryParameters: withoutNulls({ text: serializeParam(question, ParamType.String) }),
        });
      }
      rebuild();
    } finally {
      this.handlingTap = false;
    }
  }

  /** Cancel: drops whatever was recorded and goes back. */
  async onCancel(ctx: PageContext, rebuild: () => void): Promise<void> {
    logFirebaseEvent('SPEAKING_RECORDER_PAGE_CANCEL_BTN_ON_TAP');
    logFirebaseEvent('Button_stop_audio_recording');
    await stopAudioRecording('recordedFileBytes2', this.audioRecorder, () => {});
    if (this.disposed) return;
    logFirebaseEvent('Button_navigate_back');
    safePop(ctx.router);
    rebuild();
  }

  onQuit(ctx: PageContext): void {
    logFirebaseEvent('SPEAKING_RECORDER_Column_1jr9o0jc_ON_TAP');
    logFirebaseEvent('Column_navigate_to');
    ctx.router.goNamed('Home', {
      queryParameters: withoutNulls({ fromLogin: serializeParam(false, ParamType.bool) }),
      extra: transitionExtra('fade', 0),
    });
  }
}
