import { useEffect, useState } from 'react';
import { useAppState } from '@/app_state_hooks';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '@/loomkit/animations/animations';
import { MoveEffect, ScaleEffect } from '@/loomkit/animations/effects';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { CancelRoundedIcon } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import { settings } from '@/settings';
import { MicrophoneIcon } from '@/app/pages/audio_speaking/speaking_common/microphone_icon';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { SpeakingPage } from '@/app/pages/audio_speaking/speaking_common/speaking_page';
import common from '@/app/pages/audio_speaking/speaking_common/speaking.module.css';
import { SpeakingAnswerModel } from './speaking_answer_model';
import styles from './speaking_answer.module.css';

export interface SpeakingAnswerWidgetProps {
  /** The answer to show and read aloud. */
  text?: string | null;
}

const BLUE = '#004D8A';
const font = fontFamilyCss(kMontserrat);

function floating(durationMs: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    loop: true,
    reverse: true,
    effectsBuilder: () => [
      new ScaleEffect({ curve: 'easeInOut', delay: 0, duration: durationMs, begin: 1, end: 1.05 }),
      new MoveEffect({
        curve: 'easeInOut',
        delay: 0,
        duration: durationMs,
        begin: { x: 0, y: 0 },
        end: { x: 0, y: -10 },
      }),
    ],
  });
}

function pageAnimations() {
  return {
    lottieAnimationOnPageLoadAnimation1: floating(1310),
    lottieAnimationOnPageLoadAnimation2: floating(1000),
  };
}

/** The answer, read aloud; from here the user asks again or quits. */
export function SpeakingAnswerWidget({ text = null }: SpeakingAnswerWidgetProps) {
  const model = useModel(SpeakingAnswerModel);
  const ctx = usePageContext();
  const texts = useLKLocalizations();
  const isVoiceReading = useAppState((s) => s.isVoiceReading);
  const [animationsMap] = useState(pageAnimations);

  useEffect(() => {
    // Runs once per page (the model keeps to that), with the answer the page was opened with.
    model.onPageLoad(ctx, text).catch(reportPressFailure);
  }, [model, ctx, text]);

  return (
    <SpeakingPage name="speakingAnswer" title={texts.getText('own7ru9u')} top={42} bottom={24} gap={24}>
      <div className={common.flex} />
      <div className={styles.animationGroup}>
        {animateOnPageLoad(
          <LottieAnimation
            sources={settings().answerAnimationUrl}
            width="50vw"
            height={200}
            fit="fitWidth"
            testId="answer-animation"
          />,
          animationsMap.lottieAnimationOnPageLoadAnimation1,
        )}
        {isVoiceReading && (
          <div className={styles.voice} data-testid="speaking-animation">
            {animateOnPageLoad(
              <LottieAnimation
                sources={settings().speakingAnimationUrl}
                width="70vw"
                height={75}
                fit="fill"
              />,
              animationsMap.lottieAnimationOnPageLoadAnimation2,
            )}
          </div>
        )}
      </div>
      <p
        className={`${common.text} ${styles.answer}`}
        style={{ fontFamily: font, fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: BLUE }}
        data-testid="answer"
      >
        {text ?? ''}
      </p>
      <button
        type="button"
        className={`${common.tapArea} ${styles.askAgain}`}
        data-testid="ask-again"
        onClick={() => model.onAskAgain(ctx)}
      >
        <span className={styles.askAgainCircle}>
          <MicrophoneIcon size={22} color="#FFFFFF" />
        </span>
        <span
          className={common.text}
          style={{ fontFamily: font, fontSize: 12, fontWeight: 600, color: BLUE, textAlign: 'center' }}
        >
          {texts.getText('vjaofnn7')}
        </span>
      </button>
      <div className={common.flex} />
      <button
        type="button"
        className={`${common.tapArea} ${styles.quit}`}
        data-testid="quit-control"
        onClick={() => {
          model.onQuit(ctx).catch(reportPressFailure);
        }}
      >
        <CancelRoundedIcon size={35} color="#C31919" />
        <span
          className={common.text}
          style={{ fontFamily: font, fontSize: 12, fontStyle: 'italic', color: '#666666' }}
        >
          {texts.getText('huv6gt6c')}
        </span>
      </button>
    </SpeakingPage>
  );
}
