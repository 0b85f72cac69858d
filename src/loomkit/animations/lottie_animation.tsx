import { useEffect, useRef, useState, type CSSProperties } from 'react';

// A vector animation (JSON) in a box, played by the light player, which is loaded on first use and
// runs no script of an animation file. The box tries its sources in order and plays the first that
// loads, so a remote animation that cannot be had gives way to the app's own copy; with none the box
// stays empty (the animations are decoration).

export type LottieFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight';

const ASPECT: Record<LottieFit, string> = {
  contain: 'xMidYMid meet',
  fitWidth: 'xMidYMid meet',
  fitHeight: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** The address resolved against the app's base; null unless it is an http(s) address. */
export function animationAddress(source: string, base: string = appBase()): URL | null {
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

/** An animation file: an object with its layers; anything else is not played. */
function isAnimation(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && Array.isArray((data as { layers?: unknown }).layers);
}

/** The first source that answers with an animation, and its data; null when none does. */
export async function loadFirstAnimation(
  sources: readonly string[],
  signal: AbortSignal,
): Promise<{ source: string; data: Record<string, unknown> } | null> {
  for (const source of new Set(sources)) {
    const address = animationAddress(source);
    if (!address) continue;
    try {
      const res = await fetch(address, { signal });
      if (!res.ok) continue;
      const data: unknown = await res.json();
      if (isAnimation(data)) return { source, data };
    } catch {
      if (signal.aborted) return null;
    }
  }
  return null;
}

export interface LottieAnimationProps {
  /** One address, or addresses to try in order (relative ones are the app's own files). */
  sources: string | readonly string[];
  width?: number | string;
  height?: number | string;
  fit?: LottieFit;
  opacity?: number;
  loop?: boolean;
  /** Frames per second to play at, instead of the file's own rate. */
  frameRate?: number;
  style?: CSSProperties;
  testId?: string;
}

export function LottieAnimation({
  sources,
  width,
  height,
  fit = 'contain',
  opacity,
  loop = true,
  frameRate,
  style,
  testId,
}: LottieAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<string | null>(null);
  const key = (typeof sources === 'string' ? [sources] : sources).join('\n');
  useEffect(() => {
    const abort = new AbortController();
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const found = await loadFirstAnimation(key.split('\n'), abort.signal);
        if (!found || abort.signal.aborted) return;
        const data = frameRate ? { ...found.data, fr: frameRate } : found.data;
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        const container = ref.current;
        if (abort.signal.aborted || !container) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
        });
        // Draw only the file's own frames: sub-frames at the screen's rate cost a lot of painting.
        anim.setSubframe(false);
        destroy = () => anim.destroy();
        setShown(found.source);
      } catch {
        // Decoration only: nothing to tell the user.
      }
    })();
    return () => {
      abort.abort();
      destroy?.();
    };
  }, [key, fit, loop, frameRate]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      data-animation={key}
      data-animation-source={shown ?? undefined}
      style={{ width, height, opacity, pointerEvents: 'none', ...style }}
    />
  );
}
