import { useEffect, useRef, type CSSProperties } from 'react';

// A vector animation of the app's assets (JSON), played by the light player, which is loaded only
// when an animation is first shown. One that cannot be loaded leaves its box empty.

export type AnimationFit = 'contain' | 'cover' | 'fill';

const ASPECT: Record<AnimationFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

export interface AssetAnimationProps {
  /** "assets/jsons/....json" */
  asset: string;
  width?: number | string;
  height?: number | string;
  fit?: AnimationFit;
  loop?: boolean;
  style?: CSSProperties;
}

export function AssetAnimation({
  asset,
  width,
  height,
  fit = 'contain',
  loop = true,
  style,
}: AssetAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const res = await fetch(`${import.meta.env.BASE_URL}${asset}`);
        if (!res.ok) return;
        const data: unknown = await res.json();
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        const container = ref.current;
        if (gone || !container) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
        });
        destroy = () => anim.destroy();
      } catch {
        // Decoration only: nothing to tell the user.
      }
    })();
    return () => {
      gone = true;
      destroy?.();
    };
  }, [asset, fit, loop]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-animation-asset={asset}
      style={{ width, height, pointerEvents: 'none', ...style }}
    />
  );
}
