import { preloadNextFact, storeNextFact, storeNextFactAudio } from '@/actions/reading_loop';
import { isReadyFact } from '@/actions/generate_fact';
import { synthesizingFact } from '@/actions/synthesizing_fact';
import { tourOf, type Tour } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { ErrorType } from '@/backend/schema/enums/enums';
import type { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import type { AnimationInfo } from '@/loomkit/animations/animations';
import { ParamType, serializeParam } from '@/loomkit/nav/serialization_util';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { showErrorPopUp } from '@/app/component/errors/error_pop_up/error_pop_up_widget';
import { RadarPageModel } from '@/app/pages/autoguide/radar_launch/radar_launch_model';
import { breathingAnimation } from '@/app/pages/autoguide/radar_launch/radar_scene';

const bool = (v: boolean) => serializeParam(v, ParamType.bool) ?? String(v);

/** The waiting page of a running tour: prepares the next fact and its speech, then reads it. */
export class AutoRadarPageNextModel extends RadarPageModel {
  nextFactResult: FactDataStruct | null = null;
  nextFactAudioResult: string | null = null;

  readonly bubbleAnimation: AnimationInfo = breathingAnimation(1310);

  private loadStarted = false;

  /** The page-load chain, once per opening; `rebuild` redraws the page while it is shown. */
  async onPageLoad(ctx: PageContext, rebuild: () => void): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const tour = tourOf(ctx);
    const app = LKAppState.instance();
    const refresh = () => {
      if (ctx.mounted) rebuild();
    };
    logFirebaseEvent('screen_view', { screen_name: 'AutoRadarPageNext' });
    logFirebaseEvent('AUTO_RADAR_NEXT_AutoRadarPageNext_ON_INI');
    if (tour.ended) return;

    // A fact prepared in the background whose speech failed is still to be told: its speech is
    // asked for again here, instead of the fact being replaced by the next place's.
    const prepared = app.nextFact;
    let fact: FactDataStruct | null;
    if (isReadyFact(prepared) && app.nextFactAudio === '') {
      fact = prepared;
      this.nextFactResult = fact;
    } else {
      logFirebaseEvent('AutoRadarPageNext_preloadNextblocking');
      fact = await preloadNextFact(ctx, true);
      this.nextFactResult = fact;
      // A failure the preparation has shown has ended the tour (or the sign-in) already.
      if (tour.ended) return;
      if (!fact) return this.noNextFact(ctx, tour);
      logFirebaseEvent('AutoRadarPageNext_fillnextFactText');
      storeNextFact(fact);
      refresh();
    }

    logFirebaseEvent('AutoRadarPageNext_nextFactSynth');
    const audio = await synthesizingFact(ctx, true, fact.shortFact);
    this.nextFactAudioResult = audio;
    if (tour.ended) return;
    // A story with nothing to say has no speech either (failures have ended the tour above).
    if (!audio) return this.noNextFact(ctx, tour);
    logFirebaseEvent('AutoRadarPageNext_fillnextfactaudio');
    // The speech goes with the fact it was made for, even if another chain stored a fact meanwhile.
    storeNextFact(fact);
    storeNextFactAudio(fact, audio);
    refresh();

    if (!app.autofactOn) return;
    logFirebaseEvent('AutoRadarPageNext_firstFactfalse');
    ctx.router.goNamed('AutoFactpage', {
      queryParameters: { fromRadar: bool(true), firstFact: bool(false) },
    });
  }

  /**
   * No next fact could be made and nothing was shown (an empty story, or no place found by a new
   * search): the tour cannot go on, so it ends here instead of waiting for ever.
   */
  private async noNextFact(ctx: PageContext, tour: Tour): Promise<void> {
    logFirebaseEvent('AutoRadarPageNext_alert_dialog');
    await showErrorPopUp(
      ctx,
      {
        errorCode: '41',
        errorMessage: 'Call succeeded but input was empty.',
        errorType: ErrorType.audioSynth,
      },
      { barrierDismissible: false },
    );
    if (tour.ended) return;
    logFirebaseEvent('AutoRadarPageNext_navigate_to');
    // The Home page resets the tour's fields; its chains stop now.
    tour.end();
    ctx.router.goNamed('Home', { extra: transitionExtra('fade', 0) });
  }
}
