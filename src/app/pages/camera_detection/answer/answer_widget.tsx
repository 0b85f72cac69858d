import { useEffect } from 'react';
import { useAppState } from '@/app_state_hooks';
import { reportPressFailure } from '@/loomkit/controls/busy_press';
import { heroTagProps } from '@/loomkit/controls/loomkit_expanded_image_view';
import { CancelRoundedIcon } from '@/loomkit/icons/icons';
import { useLKLocalizations } from '@/loomkit/localization';
import { useModel, useRebuild } from '@/loomkit/model/loomkit_model';
import { usePageContext } from '@/loomkit/page_context';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { fontFamilyCss, kMontserrat, LoomkitTheme, textStyleCss } from '@/loomkit/theme/loomkit_theme';
import { settings } from '@/settings';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { RefreshIcon } from '@/app/pages/camera_detection/common/photo_icons';
import { ownPhoto } from '@/app/pages/camera_detection/common/photo_pages';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { AnswerModel } from './answer_model';
import styles from './answer.module.css';

export interface AnswerWidgetProps {
  /** The identification's answer, shown and read aloud. */
  textContent?: string | null;
  /** The download address of the photo. */
  image?: string | null;
}

const BLUE = '#004D8A';
const font = fontFamilyCss(kMontserrat);

/** Below this screen height the answer is set smaller and the blank area goes. */
const TALL = 700;

/** The photo, its identification read aloud, and the ways on. */
export function AnswerWidget({ textContent = null, image = null }: AnswerWidgetProps) {
  const model = useModel(AnswerModel);
  const ctx = usePageContext();
  const rebuild = useRebuild();
  const texts = useLKLocalizations();
  const isVoiceReading = useAppState((s) => s.isVoiceReading);
  const { height } = useScreenSize();
  const photo = ownPhoto(image);

  useEffect(() => {
    model.onFirstFrame(ctx, textContent).catch(reportPressFailure);
  }, [model, ctx, textContent]);

  const quit = () => {
    model.onQuit(ctx).catch(reportPressFailure);
  };

  return (
    <main className={styles.page} data-testid="page-Answer" onPointerDown={unfocusOnTap}>
      <h1 className="tv-visually-hidden">{texts.getText('kio4gfem')}</h1>
      <section className={styles.answerBlock}>
        <div className={styles.photoBox} style={{ height: height * 0.3 }}>
          {photo !== null && (
            <img className={styles.photo} src={photo} alt="" data-testid="photo" {...heroTagProps(photo)} />
          )}
        </div>
        <div className={styles.animations}>
          {isVoiceReading && (
            <LottieAnimation
              sources="assets/jsons/Animation_-_1712990070668.json"
              width={150}
              height={80}
              fit="fitWidth"
              style={{ position: 'absolute', transform: 'translateY(-25px)', overflow: 'hidden' }}
              testId="reading-animation"
            />
          )}
          <LottieAnimation
            sources={settings().photoAnswerAnimationUrl}
            width={110}
            height={74}
            fit="cover"
            style={{ position: 'absolute', transform: 'translateY(-40px)', overflow: 'hidden' }}
            testId="answer-animation"
          />
        </div>
        <div
          className={styles.answerBox}
          style={{ height: height * 0.2, minHeight: height * 0.1, maxHeight: height * 0.3 }}
        >
          <p
            className={styles.answer}
            style={{ fontFamily: font, fontSize: height < TALL ? 14 : 18 }}
            data-testid="answer"
          >
            {textContent ?? ''}
          </p>
        </div>
      </section>
      <div
        className={styles.blank}
        style={{ height: height > TALL ? Math.min(100, height * 0.1) : 0 }}
        data-testid="blank"
      />
      <section className={styles.controls}>
        <button
          type="button"
          className={styles.retake}
          data-testid="retake"
          onClick={() => {
            model.onRetake(ctx, rebuild).catch(reportPressFailure);
          }}
        >
          <RefreshIcon size={32} color={BLUE} />
          <span style={{ fontFamily: font, fontSize: 10, fontWeight: 500, color: BLUE }}>
            {texts.getText('gmmfo5q8')}
          </span>
        </button>
        <div className={styles.quit}>
          <button
            type="button"
            className={styles.quitIcon}
            aria-label={texts.getText('0i65bx7g')}
            data-testid="quit"
            onClick={quit}
          >
            <CancelRoundedIcon size={height * 0.05} color="#C31919" />
          </button>
          <span style={textStyleCss(LoomkitTheme.of().labelSmall)}>{texts.getText('0i65bx7g')}</span>
        </div>
      </section>
    </main>
  );
}
