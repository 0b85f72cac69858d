import { refreshJwt } from '@/actions/refresh_jwt';
import { LKAppState } from '@/app_state';
import { ToviraRequestGroup } from '@/backend/api_requests/api_calls';
import type { ApiCallResponse } from '@/backend/api_requests/results';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { safePop } from '@/loomkit/nav/safe_pop';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { isAbortError, sleep } from '@/loomkit/time';
import { withoutNulls } from '@/loomkit/loomkit_util';

export const kProcessingDelayMs = 1000;

export class SpeakingProcessingModel extends LoomkitModel {
  answerResponse: ApiCallResponse | null = null;

  private loaded = false;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'SpeakingProcessing' });
  }

  private gone(ctx: PageContext): boolean {
    return this.disposed || !ctx.mounted;
  }

  /**
   * After the first frame, once per page: a short wait, then the question to the chat service and
   * on to the answer, or Home when it fails. A page that has been left sends and opens nothing more.
   */
  async onPageLoad(ctx: PageContext, question: string | null | undefined): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    logFirebaseEvent('SPEAKING_PROCESSING_SpeakingProcessing_O');
    logFirebaseEvent('SpeakingProcessing_wait__delay');
    try {
      await sleep(kProcessingDelayMs, this.signal);
    } catch (e) {
      if (isAbortError(e)) return;
      throw e;
    }
    if (this.gone(ctx)) return;
    // Without a question there is nothing to ask: the same road as a failed answer.
    if (question == null || question.trim() === '') {
      this.goHome(ctx);
      return;
    }
    logFirebaseEvent('SpeakingProcessing_backend_call');
    // A failed renewal has shown its dialog and left for the welcome page: a request with the stale
    // token would only be refused.
    if ((await refreshJwt(ctx)) !== true || this.gone(ctx)) return;
    this.answerResponse = await ToviraRequestGroup.askQuestionsCall.call({
      accessToken: LKAppState.instance().jwt,
      question,
    });
    if (this.gone(ctx)) return;
    if (this.answerResponse.succeeded) {
      const answer = ToviraRequestGroup.askQuestionsCall.answer(this.answerResponse.jsonBody ?? {});
      logFirebaseEvent('SpeakingProcessing_navigate_to');
      ctx.router.goNamed('speakingAnswer', {
        queryParameters: withoutNulls({ text: serializeParam(answer, ParamType.String) }),
      });
    } else {
      this.goHome(ctx);
    }
  }

  private goHome(ctx: PageContext): void {
    logFirebaseEvent('SpeakingProcessing_navigate_to');
    ctx.router.goNamed('Home', { extra: transitionExtra('fade', 0) });
  }

  onCancel(ctx: PageContext): void {
    logFirebaseEvent('SPEAKING_PROCESSING_CANCEL_BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_back');
    safePop(ctx.router);
  }

  onQuit(ctx: PageContext): void {
    logFirebaseEvent('SPEAKING_PROCESSING_Column_powpzv6c_ON_T');
    logFirebaseEvent('Column_navigate_to');
    ctx.router.goNamed('Home', { extra: transitionExtra('fade', 0) });
  }
}
