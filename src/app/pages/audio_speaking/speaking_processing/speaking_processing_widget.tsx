import { useEffect } from 'react';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { LKButtonWidget } from '@/loomkit/controls/lk_button_widget';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { fontFamilyCss, kMontserrat } from '@/loomkit/theme/loomkit_theme';
import { settings } from '@/settings';
import { SquareQuitControl } from '@/app/pages/audio_speaking/speaking_common/quit_control';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { SpeakingPage } from '@/app/pages/audio_speaking/speaking_common/speaking_page';
import common from '@/app/pages/audio_speaking/speaking_common/speaking.module.css';
import { SpeakingProcessingModel } from './speaking_processing_model';
import styles from './speaking_processing.module.css';

export interface SpeakingProcessingWidgetProps {
  /** The transcribed question. */
  text?: string | null;
}

const BLUE = '#004D8A';
const font = fontFamilyCss(kMontserrat);

/** Shows the question while the chat service answers it. */
export function SpeakingProcessingWidget({ text = null }: SpeakingProcessingWidgetProps) {
  const model = useModel(SpeakingProcessingModel);
  const ctx = usePageContext();
  const texts = useLKLocalizations();

  useEffect(() => {
    // Runs once per page (the model keeps to that), with the question the page was opened with.
    model.onPageLoad(ctx, text).catch(reportPressFailure);
  }, [model, ctx, text]);

  return (
    <SpeakingPage name="SpeakingProcessing" title={texts.getText('dcm6az0e')} top={60} bottom={24}>
      <div className={styles.animationArea}>
        <LottieAnimation
          sources={settings().processingAnimationUrl}
          width="100%"
          height={200}
          fit="contain"
          opacity={0.2}
          style={{ position: 'absolute', left: 0, top: 80 }}
          testId="processing-animation"
        />
        <p
          className={`${common.text} ${styles.label}`}
          style={{ fontFamily: font, fontSize: 16, fontStyle: 'italic', color: '#989898' }}
        >
          {texts.getText('5irud5qe')}
        </p>
      </div>
      <div className={styles.gap} />
      <p className={`${common.text} ${styles.question}`} data-testid="question">
        <span style={{ fontFamily: font, fontSize: 14, fontWeight: 700, color: BLUE }}>
          {texts.getText('qtih8ekm')}
        </span>
        <span style={{ fontFamily: font, fontSize: 14, fontWeight: 400, color: BLUE }}>{text ?? ''}</span>
      </p>
      <div className={common.flex} />
      <LKButtonWidget
        text={texts.getText('ffi74luw')}
        onPressed={() => model.onCancel(ctx)}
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
      <SquareQuitControl caption={texts.getText('d1ne7ha2')} onTap={() => model.onQuit(ctx)} />
    </SpeakingPage>
  );
}
