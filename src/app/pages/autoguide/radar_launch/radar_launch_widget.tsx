import { useEffect } from 'react';
import { quitAndNavigateHome } from '@/actions/quit_and_navigate_home';
import { useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { print } from '@/platform/log';
import { RadarLaunchModel } from './radar_launch_model';
import { RadarScene, type RadarSceneLayout } from './radar_scene';

const LAYOUT: RadarSceneLayout = {
  lowerGapFactor: 10,
  radarBottomMargin: 0,
  radarBoxHeight: 480,
  bubble: (s) => ({ width: s.width * 0.5, height: 200 }),
  waitingBoxHeight: () => 80,
  wave: () => ({ width: 100, height: 100 }),
};

/** The page a tour starts on: a radar while the user is located and the first fact is prepared. */
export function RadarLaunchWidget() {
  const model = useModel(RadarLaunchModel);
  const rebuild = useRebuild();
  const ctx = usePageContext();
  const isVoiceReading = useAppState((s) => s.isVoiceReading);

  useEffect(() => {
    model.onPageLoad(ctx, rebuild).catch((e: unknown) => print('RadarLaunch: ', e));
  }, [model, ctx, rebuild]);

  const quit = () => {
    logFirebaseEvent('RADAR_LAUNCH_Container_jzokgviw_ON_TAP');
    logFirebaseEvent('bottomQuit_action_block');
    void quitAndNavigateHome(ctx);
  };

  return (
    <RadarScene
      titleId="loip3q4o"
      testId="page-RadarLaunch"
      layout={LAYOUT}
      bubbleAnimation={model.bubbleAnimation}
      waveAnimation={model.waveAnimation}
      isVoiceReading={isVoiceReading}
      headerAddressModel={model.headerAddressModel}
      waitingFactModel={model.waitingFactModel}
      bottomQuitModel={model.bottomQuitModel}
      rebuild={rebuild}
      onQuit={quit}
    />
  );
}
