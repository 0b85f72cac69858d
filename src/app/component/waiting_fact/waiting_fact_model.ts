import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { ScrollingTextModel } from '@/app/scrolling_text/scrolling_text_model';
import { ScrollingTextErrorModel } from '@/app/component/scrolling_text_error/scrolling_text_error_model';

/** Seconds of waiting after which the slow-search phrases take over. */
export const kSlowAfterSeconds = 14;

/** Model of `WaitingFactWidget`; it owns both phrase models, so switching keeps them. */
export class WaitingFactModel extends LoomkitModel {
  secondsWaited = 0;
  showSlowPhrases = false;
  scrollingTextModel!: ScrollingTextModel;
  scrollingTextErrorModel!: ScrollingTextErrorModel;

  override initState(context: ModelContext): void {
    this.scrollingTextModel = createModel(context, () => new ScrollingTextModel());
    this.scrollingTextErrorModel = createModel(context, () => new ScrollingTextErrorModel());
  }

  /** One pass of the waiting loop: count a second, or switch to the slow-search phrases for good. */
  countSecond(): void {
    if (this.secondsWaited > kSlowAfterSeconds) this.showSlowPhrases = true;
    else this.secondsWaited += 1;
  }

  override dispose(): void {
    this.scrollingTextModel?.dispose();
    this.scrollingTextErrorModel?.dispose();
    super.dispose();
  }
}
