import type { ReactNode } from 'react';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad } from '@/loomkit/animations/animations';
import { MoveEffect, ScaleEffect } from '@/loomkit/animations/effects';
import { LottieAnimation } from '@/loomkit/animations/lottie_animation';
import { useLKLocalizations } from '@/loomkit/localization';
import { wrapWithModel } from '@/loomkit/model/loomkit_model';
import { useScreenSize } from '@/loomkit/theme/media_query';
import { unfocusOnTap } from '@/loomkit/unfocus_on_tap';
import { settings } from '@/settings';
import type { BottomQuitModel } from '@/app/component/bottom_quit/bottom_quit_model';
import { BottomQuitWidget } from '@/app/component/bottom_quit/bottom_quit_widget';
import type { HeaderAddressModel } from '@/app/component/header_address/header_address_model';
import { HeaderAddressWidget } from '@/app/component/header_address/header_address_widget';
import type { WaitingFactModel } from '@/app/component/waiting_fact/waiting_fact_model';
import { WaitingFactWidget } from '@/app/component/waiting_fact/waiting_fact_widget';
import styles from './radar_scene.module.css';

// The scene of both radar pages: the address on top, the radar with its bubble, the waiting texts
// and, while speech plays, the sound wave; the quit mark at the bottom.

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
export const kTopographyImage = 'assets/images/topography-mobile.jpg';
export const kBubbleAnimation = 'assets/jsons/Blue-Purple_Bubble-improved.json';
export const kWaveAnimation = 'assets/jsons/WaveAnimaton_-_1712990070668.json';
/** The app's own radar, shown when the remote one cannot be loaded. */
export const kRadarFallbackAnimation = 'assets/jsons/radar.json';

/** A gentle breathing of the bubble (and the wave): a little larger and higher, and back. */
export function breathingAnimation(durationMs: number): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    loop: true,
    reverse: true,
    effectsBuilder: () => [
      new ScaleEffect({ curve: 'easeInOut', duration: durationMs, begin: 1, end: 1.05 }),
      new MoveEffect({
        curve: 'easeInOut',
        duration: durationMs,
        begin: { x: 0, y: 0 },
        end: { x: 0, y: -10 },
      }),
    ],
  });
}

/** The sizes in which the two radar pages differ. */
export interface RadarSceneLayout {
  /** Flexible gap below the radar, as a multiple of the one above it. */
  lowerGapFactor: number;
  /** Fraction of the screen height left free below the radar area. */
  radarBottomMargin: number;
  radarBoxHeight: number;
  bubble: (screen: { width: number; height: number }) => { width: number; height: number };
  waitingBoxHeight: (screen: { width: number; height: number }) => number;
  wave: (screen: { width: number; height: number }) => { width: number; height: number };
}

export interface RadarSceneProps {
  testId: string;
  /** The page's title, read out as its heading (the design shows none). */
  titleId: string;
  layout: RadarSceneLayout;
  bubbleAnimation: AnimationInfo;
  waveAnimation: AnimationInfo | null;
  isVoiceReading: boolean;
  headerAddressModel: HeaderAddressModel;
  waitingFactModel: WaitingFactModel;
  bottomQuitModel: BottomQuitModel;
  rebuild: () => void;
  onQuit: () => void;
}

export function RadarScene(props: RadarSceneProps) {
  const screen = useScreenSize();
  const texts = useLKLocalizations();
  const { layout } = props;
  const bubble = layout.bubble(screen);
  const wave = layout.wave(screen);
  const gap = (factor: number): ReactNode => <div className={styles.gap} style={{ flexGrow: factor }} />;
  return (
    <main
      className={styles.page}
      data-testid={props.testId}
      style={{ height: screen.height, backgroundImage: 'var(--lk-page-background)' }}
      onPointerDown={unfocusOnTap}
    >
      <h1 className="tv-visually-hidden">{texts.getText(props.titleId)}</h1>
      <div
        className={styles.topography}
        data-testid="radar-topography"
        style={{ backgroundImage: `url("${asset(kTopographyImage)}")` }}
      />
      <div
        className={styles.header}
        style={{ marginTop: screen.height * 0.08, height: screen.height * 0.12 }}
      >
        {wrapWithModel(props.headerAddressModel, <HeaderAddressWidget />, props.rebuild)}
      </div>
      {gap(1)}
      <div
        className={styles.radar}
        style={{ height: screen.height * 0.6, marginBottom: screen.height * layout.radarBottomMargin }}
      >
        <div className={styles.radarBox} style={{ height: layout.radarBoxHeight }}>
          <LottieAnimation
            testId="radar-animation"
            sources={[settings().radarAnimationUrl, kRadarFallbackAnimation]}
            width={Math.min(400, screen.width)}
            height={400}
            fit="fitWidth"
            opacity={0.2}
          />
        </div>
        <div className={styles.column}>
          <div style={{ height: screen.height * 0.1 }} />
          {animateOnPageLoad(
            <LottieAnimation
              testId="radar-bubble"
              sources={[kBubbleAnimation]}
              width={bubble.width}
              height={bubble.height}
              frameRate={30}
            />,
            props.bubbleAnimation,
          )}
          <div
            className={styles.centred}
            style={{ width: screen.width * 0.8, height: layout.waitingBoxHeight(screen) }}
          >
            {wrapWithModel(props.waitingFactModel, <WaitingFactWidget />, props.rebuild)}
          </div>
        </div>
        {props.isVoiceReading && (
          <div className={styles.wave} data-testid="radar-wave">
            {(() => {
              const box = (
                <LottieAnimation
                  sources={[kWaveAnimation]}
                  width={wave.width}
                  height={wave.height}
                  frameRate={30}
                />
              );
              return props.waveAnimation ? animateOnPageLoad(box, props.waveAnimation) : box;
            })()}
          </div>
        )}
      </div>
      {gap(layout.lowerGapFactor)}
      <button
        type="button"
        className={styles.quit}
        data-testid="radar-quit"
        onClick={(e) => {
          e.stopPropagation();
          props.onQuit();
        }}
      >
        {wrapWithModel(props.bottomQuitModel, <BottomQuitWidget />, props.rebuild)}
      </button>
    </main>
  );
}
