import { useAppState } from '@/app_state_hooks';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '@/loomkit/animations/animations';
import { MoveEffect, ScaleEffect } from '@/loomkit/animations/effects';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { kBubbleAnimationAsset } from '@/app/component/fact_card_expanded/fact_card_expanded_widget';
import styles from './auto_factpage.module.css';

export const kWaveAnimationAsset = 'assets/jsons/WaveAnimaton_-_1712990070668.json';

/** The bubble's float, up and a little larger and back, for as long as the page shows. */
export function transformOnPageLoadAnimation(): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    loop: true,
    reverse: true,
    effectsBuilder: () => [
      new ScaleEffect({ curve: 'easeInOut', delay: 0, duration: 1000, begin: 1, end: 1.05 }),
      new MoveEffect({
        curve: 'easeInOut',
        delay: 0,
        duration: 1000,
        begin: { x: 0, y: 0 },
        end: { x: 0, y: -10 },
      }),
    ],
  });
}

/** The guide's bubble above the card, with a wave while the fact is read aloud. */
export function SpeakingBubble({ animation }: { animation: AnimationInfo }) {
  const isVoiceReading = useAppState((s) => s.isVoiceReading);
  const { width } = useScreenSize();
  return (
    <div
      className={styles.bubble}
      style={{
        width: width * 0.4,
        height: width * 0.4,
        marginLeft: -width * 0.2,
        transform: `translateY(-${width > 750 ? 300 : 100}px)`,
      }}
    >
      {animateOnPageLoad(
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <LottieAnimation sources={kBubbleAnimationAsset} width="100%" height="100%" frameRate={30} />
          {isVoiceReading && (
            <div className={styles.wave} data-testid="fact-page-wave">
              <LottieAnimation sources={kWaveAnimationAsset} width="100%" height="100%" frameRate={30} />
            </div>
          )}
        </div>,
        animation,
        { width: '100%', height: '100%' },
      )}
    </div>
  );
}
