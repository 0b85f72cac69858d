import { useEffect, useState, type KeyboardEvent } from 'react';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '@/loomkit/animations/animations';
import { ScaleEffect } from '@/loomkit/animations/effects';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useSafeSetState } from '@/loomkit/device_util';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import { settings } from '@/settings';
import { QuestionCarouselController } from '@/app/component/question_carousel/question_carousel_controller';
import { QuestionCarouselWidget } from '@/app/component/question_carousel/question_carousel_widget';
import { MicrophoneIcon } from '@/app/pages/audio_speaking/speaking_common/microphone_icon';
import { SquareQuitControl } from '@/app/pages/audio_speaking/speaking_common/quit_control';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { SpeakingPage } from '@/app/pages/audio_speaking/speaking_common/speaking_page';
import common from '@/app/pages/audio_speaking/speaking_common/speaking.module.css';
import { SpeakingRecorderModel } from './speaking_recorder_model';
import styles from './speaking_recorder.module.css';

/** The example questions, in the order the carousel shows them. */
export const kExampleQuestionIds = [
  'lyvdk2if',
  'hmx4rdl1',
  'acpvmn3o',
  'v734ux0r',
  'wno11boy',
  'oh4ox2vg',
  'oornmxmt',
  'boulbebj',
] as const;

const RECORDING_RED = '#C31919';
const STOPPED_GREEN = '#51BC0F';
const font = fontFamilyCss(kMontserrat);

function pageAnimations() {
  return {
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      reverse: true,
      effectsBuilder: () => [
        new ScaleEffect({ curve: 'easeInOut', delay: 0, duration: 600, begin: 1, end: 1.2 }),
      ],
    }),
  };
}

export function SpeakingRecorderWidget() {
  const model = useModel(SpeakingRecorderModel);
  const ctx = usePageContext();
  const safeSetState = useSafeSetState();
  const texts = useLKLocalizations();
  const [animationsMap] = useState(pageAnimations);
  model.carouselController ??= new QuestionCarouselController();

  useEffect(() => {
    model.onPageLoad(ctx).catch(reportPressFailure);
  }, [model, ctx]);

  const rebuild = () => safeSetState();
  const tapMicrophone = () => {
    model.onMicrophoneTap(ctx, rebuild).catch(reportPressFailure);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tapMicrophone();
    }
  };
  const recording = !model.recordingStopped;
  const unsent = model.questionUnsent;

  return (
    <SpeakingPage name="SpeakingRecorder" title={texts.getText('yyqr6wg8')} top={60} bottom={24}>
      <div className={styles.prompt}>
        <p
          className={common.text}
          style={{ fontFamily: font, fontSize: 16, fontStyle: 'italic', color: '#989898' }}
        >
          {texts.getText('5fwc01ij')}
        </p>
      </div>
      <div className={styles.carouselArea}>
        <QuestionCarouselWidget
          items={kExampleQuestionIds.map((id) => texts.getText(id))}
          controller={model.carouselController}
          width={380}
          height={60}
          textStyle={{
            fontFamily: font,
            fontSize: 14,
            fontWeight: 300,
            fontStyle: 'italic',
            color: '#004D8A',
          }}
        />
      </div>
      <div
        className={`${common.tapArea} ${styles.microphoneArea}`}
        role="button"
        tabIndex={0}
        aria-label={texts
          .getText(unsent ? 's8ofl3nv' : 'n51n05x1')
          .replace(/\s+/g, ' ')
          .trim()}
        aria-disabled={recording || unsent ? undefined : true}
        data-testid="microphone-area"
        data-state={recording ? 'recording' : unsent ? 'unsent' : 'stopped'}
        onClick={tapMicrophone}
        onKeyDown={onKeyDown}
      >
        {recording && (
          <LottieAnimation
            sources={settings().listeningAnimationUrl}
            width="100vw"
            height="300vh"
            fit="cover"
            opacity={0.2}
            style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
            testId="listening-animation"
          />
        )}
        {animateOnPageLoad(
          <MicrophoneIcon size={100} color={recording ? RECORDING_RED : STOPPED_GREEN} />,
          animationsMap.iconOnPageLoadAnimation,
        )}
        {recording && (
          <p
            className={`${common.text} ${styles.hint}`}
            style={{ fontFamily: font, fontSize: 20, fontWeight: 600, lineHeight: 1.2, color: RECORDING_RED }}
          >
            {texts.getText('n51n05x1')}
          </p>
        )}
        {unsent && (
          <p
            className={`${common.text} ${styles.hint}`}
            style={{ fontFamily: font, fontSize: 16, fontWeight: 600, lineHeight: 1.2, color: RECORDING_RED }}
            role="status"
            data-testid="question-unsent"
          >
            {texts.getText('s8ofl3nv')}
          </p>
        )}
      </div>
      <div className={common.flex} />
      <LKButtonWidget
        text={texts.getText('srn0ga2f')}
        onPressed={() => model.onCancel(ctx, rebuild)}
        options={{
          width: 160,
          height: 40,
          color: '#292D32',
          textStyle: { fontFamily: kMontserrat, color: '#FFFFFF', fontSize: 15 },
          elevation: 3,
          borderRadius: 8,
        }}
      />
      <div className={common.flex} />
      <SquareQuitControl caption={texts.getText('9uc7flq8')} onTap={() => model.onQuit(ctx)} />
    </SpeakingPage>
  );
}
