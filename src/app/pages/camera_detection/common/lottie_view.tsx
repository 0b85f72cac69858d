import { useEffect, useRef, type CSSProperties } from 'react';

// A vector animation played from the app's own files or from a web address, endlessly. The light
// player, loaded on first use, runs nothing of the file but its drawing. An address that cannot be
// read leaves the box empty: the animation is decoration only.

export type LottieFit = 'contain' | 'cover' | 'fitWidth';

const ASPECT: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  fitWidth: 'xMidYMid meet',
  cover: 'xMidYMid slice',
};

/** The address resolved against the app's base; only http and https addresses are fetched. */
export function animationUrl(address: string, base: string): URL | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export interface LottieViewProps {
  /** An app file ("assets/jsons/...") or a web address. */
  src: string;
  width: number;
  height: number;
  fit: LottieFit;
  style?: CSSProperties;
  testId?: string;
}

export function LottieView({ src, width, height, fit, style, testId }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const url = animationUrl(src, new URL(import.meta.env.BASE_URL, window.location.href).href);
    if (!url) return;
    const abort = new AbortController();
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const res = await fetch(url, { signal: abort.signal });
        if (!res.ok) return;
        const animationData: unknown = await res.json();
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        const container = box.current;
        if (abort.signal.aborted || !container) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
        });
        destroy = () => animation.destroy();
      } catch {
        // Nothing to tell the user.
      }
    })();
    return () => {
      abort.abort();
      destroy?.();
    };
  }, [src, fit]);
  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid={testId}
      data-src={src}
      style={{ width, height, pointerEvents: 'none', overflow: 'hidden', ...style }}
    />
  );
}
