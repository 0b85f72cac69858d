import { useModel, useRebuild, wrapWithModel } from '@/loomkit/model/loomkit_model';
import { useComponentLoop } from '@/app/scrolling_text/component_loop';
import { ScrollingTextWidget } from '@/app/scrolling_text/scrolling_text_widget';
import { ScrollingTextErrorWidget } from '@/app/component/scrolling_text_error/scrolling_text_error_widget';
import { WaitingFactModel } from './waiting_fact_model';

/** The line under the radar: progress phrases, then slow-search phrases once the wait grows long. */
export function WaitingFactWidget() {
  const model = useModel(WaitingFactModel);
  const rebuild = useRebuild();
  useComponentLoop(model, rebuild, () => ({
    initEvent: 'WAITING_FACT_Waiting_fact_ON_INIT_STATE',
    passEvent: 'Waiting_fact_update_component_state',
    waitEvent: 'Waiting_fact_wait__delay',
    waitMs: 1000,
    pass: () => model.countSecond(),
  }));
  return model.showSlowPhrases
    ? wrapWithModel(model.scrollingTextErrorModel, <ScrollingTextErrorWidget />, rebuild)
    : wrapWithModel(model.scrollingTextModel, <ScrollingTextWidget />, rebuild);
}
