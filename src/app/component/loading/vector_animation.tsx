import { useEffect, useRef, type CSSProperties } from 'react';

// A JSON vector animation, from the app's own files or a web address. The light player runs no
// script of the file and is loaded only when an animation is first shown; an address that cannot
// be read leaves the box empty, as the animations are decoration.

export type VectorAnimationFit = 'contain' | 'cover' | 'fitHeight' | 'fitWidth';

const ASPECT: Record<VectorAnimationFit, string> = {
  contain: 'xMidYMid meet',
  fitHeight: 'xMidYMid meet',
  fitWidth: 'xMidYMid meet',
  cover: 'xMidYMid slice',
};

/** The address resolved against the app's base; null unless it is an http(s) address. */
export function vectorAnimationAddress(source: string, base: string = appBase()): URL | null {
  try {
    const u = new URL(source, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function appBase(): string {
  return new URL(import.meta.env.BASE_URL, window.location.href).href;
}

export interface VectorAnimationProps {
  /** "assets/jsons/....json", or a web address. */
  source: string;
  width?: number | string;
  height?: number | string;
  fit?: VectorAnimationFit;
  opacity?: number;
  style?: CSSProperties;
  testId?: string;
}

/** Plays the animation endlessly from the first frame it is shown; it ends with the element. */
export function VectorAnimation({
  source,
  width,
  height,
  fit = 'contain',
  opacity,
  style,
  testId,
}: VectorAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const address = vectorAnimationAddress(source);
    if (!address) return;
    const abort = new AbortController();
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const res = await fetch(address, { signal: abort.signal });
        if (!res.ok) return;
        const data: unknown = await res.json();
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        const container = ref.current;
        if (abort.signal.aborted || !container) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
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
      abort.abort();
      destroy?.();
    };
  }, [source, fit]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      data-animation-source={source}
      style={{ width, height, opacity, pointerEvents: 'none', ...style }}
    />
  );
}
