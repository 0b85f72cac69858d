import { useEffect } from 'react';
import { quitAndNavigateHome } from '@/actions/quit_and_navigate_home';
import { useAppState } from '@/app_state_hooks';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { print } from '@/platform/log';
import { RadarScene, type RadarSceneLayout } from '@/app/pages/autoguide/radar_launch/radar_scene';
import { AutoRadarPageNextModel } from './auto_radar_page_next_model';

const LAYOUT: RadarSceneLayout = {
  lowerGapFactor: 3,
  radarBottomMargin: 0.05,
  radarBoxHeight: 550,
  bubble: (s) => ({ width: s.width * 0.5, height: s.width * 0.5 }),
  waitingBoxHeight: (s) => s.height * 0.1,
  wave: (s) => ({ width: s.width, height: 230 }),
};

/** The waiting page of a running tour, while the next fact and its speech are prepared. */
export function AutoRadarPageNextWidget() {
  const model = useModel(AutoRadarPageNextModel);
  const rebuild = useRebuild();
  const ctx = usePageContext();
  const isVoiceReading = useAppState((s) => s.isVoiceReading);

  useEffect(() => {
    model.onPageLoad(ctx, rebuild).catch((e: unknown) => print('AutoRadarPageNext: ', e));
  }, [model, ctx, rebuild]);

  const quit = () => {
    logFirebaseEvent('AUTO_RADAR_NEXT_Container_kxlo2e20_ON_TA');
    logFirebaseEvent('bottomQuit_action_block');
    void quitAndNavigateHome(ctx).then(() => {
      if (ctx.mounted) rebuild();
    });
  };

  return (
    <RadarScene
      titleId="w7vyr0h5"
      testId="page-AutoRadarPageNext"
      layout={LAYOUT}
      bubbleAnimation={model.bubbleAnimation}
      waveAnimation={null}
      isVoiceReading={isVoiceReading}
      headerAddressModel={model.headerAddressModel}
      waitingFactModel={model.waitingFactModel}
      bottomQuitModel={model.bottomQuitModel}
      rebuild={rebuild}
      onQuit={quit}
    />
  );
}
