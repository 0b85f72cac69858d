import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';
import { print } from '@/platform/log';
import { resetTourFields } from './reset_tour_fields';
import { tourOf } from './tour';

/**
 * Ends the tour: its chains stop where they are, the speech stops, the tour fields go back to their
 * values between tours and the Home page opens. The quit of a tour that has already ended (a second
 * tap, or a chain left over from it) does nothing, so it can never end the next tour.
 */
export async function quitAndNavigateHome(ctx: PageContext): Promise<void> {
  const tour = tourOf(ctx);
  if (tour.ended) return;
  try {
    tour.end();
    const app = LKAppState.instance();
    logFirebaseEvent('quitAndNavigateHome_custom_action');
    await playSpeechWav();
    logFirebaseEvent('quitAndNavigateHome_update_app_state');
    app.update(() => {
      resetTourFields(app);
      app.isVoiceReading = false;
      app.navbarView = 'explorer';
    });
    logFirebaseEvent('quitAndNavigateHome_navigate_to');
    ctx.router.goNamed('Home', {
      queryParameters: { fromLogin: 'false' },
      extra: transitionExtra('fade', 0),
    });
  } catch (e) {
    print('quitAndNavigateHome: ', e);
  }
}
