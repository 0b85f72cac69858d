import { timerLoop } from '@/actions/reading_loop';
import { tourOf } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { LatLng } from '@/loomkit/lat_lng';
import { Completer, type LoomkitMapController } from '@/loomkit/map';
import { createModel, LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import type { PageContext } from '@/loomkit/page_context';
import { isAbortError, pollUntil, sleep } from '@/loomkit/time';
import { BottomCloseModel } from '@/app/component/bottom_close/bottom_close_model';

/** Model of `MapWrapperWidget`. */
export class MapWrapperModel extends LoomkitModel {
  googleMapsCenter: LatLng | null = null;
  readonly googleMapsController = new Completer<LoomkitMapController>();
  bottomCloseModel!: BottomCloseModel;
  /**
   * The page the map is shown on. The close chain outlives the map, which leaves the screen at its
   * first step: it waits, counts down and navigates as that page, and ends with it.
   */
  hostPage: PageContext | null = null;

  override initState(context: ModelContext): void {
    this.bottomCloseModel = createModel(context, () => new BottomCloseModel());
  }

  override dispose(): void {
    this.bottomCloseModel?.dispose();
    super.dispose();
  }
}

/**
 * After the card or the map of the fact page has closed: waits 1 s, then once a second until no
 * voice reads, then runs the countdown for the page unless one already runs. Ends without counting
 * when the page goes away or its tour ends meanwhile.
 */
export async function countdownWhenSilent(
  ctx: PageContext,
  waitEvent: string,
  actionEvent: string,
): Promise<void> {
  const tour = tourOf(ctx);
  const signal = AbortSignal.any([ctx.signal, tour.signal]);
  try {
    logFirebaseEvent(waitEvent);
    await sleep(1000, signal);
    await pollUntil(
      () => !LKAppState.instance().isVoiceReading,
      1000,
      signal,
      () => logFirebaseEvent(waitEvent),
    );
  } catch (e) {
    if (isAbortError(e)) return;
    throw e;
  }
  // A countdown that started meanwhile (the reading ended with the view already closed) goes on.
  if (LKAppState.instance().timerOn) return;
  logFirebaseEvent(actionEvent);
  await timerLoop(ctx);
}
