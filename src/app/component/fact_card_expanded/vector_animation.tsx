import { useEffect, useRef, type CSSProperties } from 'react';

// A looping vector animation (JSON), played by the light player, which is loaded only when an
// animation is first shown. One that cannot be loaded leaves its box empty: it is decoration.

export type AnimationFit = 'contain' | 'cover' | 'fill';

const ASPECT: Record<AnimationFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** An address with a scheme is fetched as it is; any other is a file of the app ("assets/..."). */
export function animationAddress(src: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(src) ? src : `${import.meta.env.BASE_URL}${src}`;
}

export interface VectorAnimationProps {
  src: string;
  width?: number | string;
  height?: number | string;
  fit?: AnimationFit;
  /** Frames per second to play at; the file's own rate when unset. */
  frameRate?: number;
  style?: CSSProperties;
  testId?: string;
}

export function VectorAnimation({
  src,
  width,
  height,
  fit = 'contain',
  frameRate,
  style,
  testId,
}: VectorAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const res = await fetch(animationAddress(src));
        if (!res.ok) return;
        const data = (await res.json()) as { fr?: unknown };
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        const container = ref.current;
        if (gone || !container) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
        });
        if (frameRate && typeof data.fr === 'number' && data.fr > 0) anim.setSpeed(frameRate / data.fr);
        destroy = () => anim.destroy();
      } catch {
        // Decoration only: nothing to tell the user.
      }
    })();
    return () => {
      gone = true;
      destroy?.();
    };
  }, [src, fit, frameRate]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-animation-src={src}
      data-testid={testId}
      style={{ width, height, pointerEvents: 'none', ...style }}
    />
  );
}
