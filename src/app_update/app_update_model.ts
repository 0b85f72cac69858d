import { resetTourFields } from '@/actions/reset_tour_fields';
import { startNewTour } from '@/actions/tour';
import { LKAppState } from '@/app_state';
import { queryVersionUpdateRecordOnce, type VersionUpdateRecord } from '@/backend/backend';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LoomkitModel, type ModelContext } from '@/loomkit/model/loomkit_model';
import { print } from '@/platform/log';

/** Model of the app update page: the newest build found when the page opened. */
export class AppUpdateModel extends LoomkitModel {
  versionRecord: VersionUpdateRecord | null = null;
  private loadStarted = false;

  override initState(_context: ModelContext): void {
    logFirebaseEvent('screen_view', { screen_name: 'AppUpdate' });
  }

  /**
   * Once, after the first frame: stops the speech, reads the newest build into the application
   * state and ends the tour under way. A failed read ends it there, the state left as it was; once
   * the page has gone nothing more is written.
   */
  async runLoadSequence(rebuild: () => void): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const app = LKAppState.instance();
    logFirebaseEvent('APP_UPDATE_PAGE_AppUpdate_ON_INIT_STATE');
    logFirebaseEvent('AppUpdate_custom_action');
    await playSpeechWav();
    if (this.disposed) return;

    logFirebaseEvent('AppUpdate_firestore_query');
    let records: VersionUpdateRecord[];
    try {
      records = await queryVersionUpdateRecordOnce({
        queryBuilder: (q) => q.where('latest_build', '>', 1),
      });
    } catch (e) {
      print('The newest build could not be read: ', e);
      return;
    }
    if (this.disposed) return;
    this.versionRecord = records[0] ?? null;

    logFirebaseEvent('AppUpdate_update_app_state');
    app.latestBuild = this.versionRecord?.latestBuild ?? 0;
    rebuild();

    logFirebaseEvent('AppUpdate_update_app_state');
    // The tour's chains that are still under way end too, so none of them writes its state again.
    startNewTour();
    app.update(() => resetTourFields(app));
  }
}
