/*
 * Logs the start page's taps and moves the router: recording is pushed on top, so going back
 * returns here, while quitting goes to Home.
 */
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { transitionExtra } from '@/loomkit/nav/transition_info';
import type { PageContext } from '@/loomkit/page_context';

export class SpeakingHomeModel extends LoomkitModel {
  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'SpeakingHome' });
  }

  onRecordTap(ctx: PageContext): void {
    logFirebaseEvent('SPEAKING_HOME_Container_u08ba0mj_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    ctx.router.pushNamed('SpeakingRecorder');
  }

  onQuit(ctx: PageContext): void {
    logFirebaseEvent('SPEAKING_HOME_Column_h203b2ex_ON_TAP');
    logFirebaseEvent('Column_navigate_to');
    // goNamed leaves Home as the sole entry of the stack; the extra replaces the router's own
    // transition with a 0 ms fade.
    ctx.router.goNamed('Home', { extra: transitionExtra('fade', 0) });
  }
}
