import { useEffect, useRef, type CSSProperties } from 'react';

// A vector animation fetched from a web address (a setting). The light player, loaded on first use,
// runs no scripts of the animation file. An address that cannot be read leaves the box empty.

export type RemoteAnimationFit = 'contain' | 'cover' | 'fill' | 'fitWidth';

const ASPECT: Record<RemoteAnimationFit, string> = {
  contain: 'xMidYMid meet',
  fitWidth: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

/** The address resolved against the app's base; null unless it is an http(s) address. */
export function animationAddress(url: string, base: string = defaultBase()): URL | null {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function defaultBase(): string {
  return new URL(import.meta.env.BASE_URL, window.location.href).href;
}

export interface RemoteAnimationProps {
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: RemoteAnimationFit;
  opacity?: number;
  style?: CSSProperties;
  testId?: string;
}

export function RemoteAnimation({
  url,
  width,
  height,
  fit = 'contain',
  opacity,
  style,
  testId,
}: RemoteAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const address = animationAddress(url);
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
  }, [url, fit]);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      data-testid={testId}
      data-animation-url={url}
      style={{ width, height, opacity, pointerEvents: 'none', ...style }}
    />
  );
}
